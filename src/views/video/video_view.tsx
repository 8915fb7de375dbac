import type { VideoViewArguments } from '#/model/routes';
import { PlaceholderPage } from '#/components/placeholder_page';
import { useLocalization } from '#/components/localization_layer';

/** The content page of one video or live event. */
export function VideoView({ contentId, offline, offset }: VideoViewArguments) {
  const { t } = useLocalization();
  const lines = [
    t('placeholder.content', { id: contentId }),
    t(offline ? 'placeholder.offline' : 'placeholder.online'),
  ];
  if (offset !== undefined) lines.push(t('placeholder.offset', { seconds: offset }));
  return <PlaceholderPage testID="VideoView" lines={lines} />;
}
