import { useMemo } from 'react';

import { Category } from '#/data/tables/categories';
import { useStream } from '#/hooks/use_stream';
import { CategoryWithContent } from '#/model/category_with_content';
import { useProvider } from '#/providers/registry';
import { RecentViewsProvider } from '#/providers/recent_views_provider';
import { useLocalization } from '#/components/localization_layer';
import { ContentSection } from './content_section';

/** The row of the category that continue watching stands for, under the id 0. */
export function continueWatchingCategory(title: string): Category {
  const read = Category.fromJson({ id: 0, title });
  return new Category({
    id: read.id ?? 0,
    title: read.title ?? title,
    description: '',
    featured: false,
    imageUrl: null,
    permalink: '',
    position: 0,
    contentCount: 0,
    updated: false,
  });
}

/** The viewer's continue-watching list as a row of every entry; nothing while it is empty. */
export function ContinueWatchingSection() {
  const recentViews = useProvider(RecentViewsProvider);
  const list = useStream(recentViews.contents, recentViews.contentsSnapshot);
  const { t } = useLocalization();
  const title = t('home.continueWatching');
  const item = useMemo(
    () => new CategoryWithContent(continueWatchingCategory(title), list),
    [title, list],
  );
  if (list.length === 0) return null;
  return <ContentSection item={item} wide={false} opensCategory={false} limit={false} />;
}
