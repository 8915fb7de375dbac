import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { filter, first, map } from 'rxjs';

import type { CategoryWithContent } from '#/model/category_with_content';
import { DataProvider } from '#/providers/data_provider';
import { useProvider } from '#/providers/registry';
import { logger } from '#/utils/logger';
import { ActivityIndicator } from '#/components/activity_indicator';
import { useAppTheme } from '#/components/app_theme_provider';
import { DefaultAppBar } from '#/components/default_app_bar';
import { CategoryView } from './category_view';

export interface StoredCategoryViewProps {
  readonly categoryId: number;
}

/**
 * The category page opened from an address: the category as the local database first holds it
 * (after a reload at once; in a new browser once the catalogue has arrived), then kept as it was,
 * as a page opened from the home screen is.
 */
export function StoredCategoryView({ categoryId }: StoredCategoryViewProps) {
  const theme = useAppTheme();
  const data = useProvider(DataProvider);
  const [category, setCategory] = useState<CategoryWithContent | undefined>(undefined);
  useEffect(() => {
    const subscription = data
      .categoriesWithContent()
      .pipe(
        map((event) => {
          if (event.kind === 'error') logger.error('The category could not be read', event.error);
          return event.kind === 'value'
            ? event.value.find((c) => c.category.id === categoryId)
            : undefined;
        }),
        filter((found) => found !== undefined),
        first(),
      )
      .subscribe(setCategory);
    return () => subscription.unsubscribe();
  }, [data, categoryId]);

  if (category !== undefined) return <CategoryView category={category} />;
  return (
    <View
      testID="CategoryLoading"
      style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <DefaultAppBar />
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
