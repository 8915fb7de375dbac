import type { CollectionViewArguments } from '#/model/routes';
import { PlaceholderPage } from '#/components/placeholder_page';
import { useLocalization } from '#/components/localization_layer';

/** The page of one collection. */
export function CollectionView({ contentId }: CollectionViewArguments) {
  const { t } = useLocalization();
  return (
    <PlaceholderPage
      testID="CollectionView"
      lines={[t('placeholder.collection', { id: contentId })]}
    />
  );
}
