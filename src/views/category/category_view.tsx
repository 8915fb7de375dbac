/*
 * Shows a category's contents as a scrolling list under an app bar that follows the scroll
 * position. It starts with the contents it was given and replaces them once the whole list has
 * been read. The list and the app bar are tied two ways: the list drives the scroll value the bar
 * reads, and the bar reports its expanded height, which becomes the padding above the description.
 * A tap opens the content together with those after it.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ContentsListContentProvider } from '#/player/playback/playlist_content_provider';
import { useContentOpener } from '#/hooks/use_content_opener';
import type { CategoryWithContent } from '#/model/category_with_content';
import type { ContentWithAuthor } from '#/model/content_with_author';
import { DataProvider } from '#/providers/data_provider';
import { useProvider } from '#/providers/registry';
import { logger } from '#/utils/logger';
import { useAppTheme } from '#/components/app_theme_provider';
import { ContentItem } from '#/components/content_item';
import { SafeBottomSpacer } from '#/components/safe_bottom_spacer';
import { VideosListAppBar } from '#/components/videos_list_app_bar';
import { listRowPadding, rowsBuiltAhead } from '#/components/content_rows';
import { Description } from '#/components/description';

export interface CategoryViewProps {
  /**
   * The category as the page was opened with it; its contents may be only the head of the list
   * (the home page reads no more than its rows show). The page reads the whole list once, when it
   * opens, and does not follow later catalogue changes.
   */
  readonly category: CategoryWithContent;
}

/** Every public content of one category under its collapsing picture and title. */
export function CategoryView({ category: { category, contents: head } }: CategoryViewProps) {
  const data = useProvider(DataProvider);
  // Starting from the head puts rows on screen at once. If the read fails, the error is logged and
  // the head stays.
  const [contents, setContents] = useState<readonly ContentWithAuthor[]>(head);
  useEffect(() => {
    // The read cannot be cancelled, so its result is dropped once the page has gone or the
    // category id has changed.
    let shown = true;
    data
      .categoryContents(category.id)
      .then((all) => shown && setContents(all))
      .catch((error: unknown) => logger.error(`Category ${category.id} was not read`, error));
    return () => {
      shown = false;
    };
  }, [data, category.id]);
  const theme = useAppTheme();
  const opener = useContentOpener();
  const { width, height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  // Created once and kept across renders, as the list's scroll event and the app bar must share
  // the same value.
  const [scrollY] = useState(() => new Animated.Value(0));
  const [headerHeight, setHeaderHeight] = useState(0);
  // Rows are forced to this height, which lets the first batch be worked out beforehand. In a
  // window 800 high with rows of 100, building one screen ahead gives 2 * 800 / 100 = 16 rows, and
  // a window size of 3: the visible screen and one on either side.
  const rowHeight = ContentItem.heightIn(width);
  const rows = contents.map((pair) => pair.content);

  // The index serves both lists, because rows is mapped from contents in the same order. Tapping
  // index 2 of 5 hands over the rows at 2, 3 and 4, with the author of the tapped one; earlier
  // rows are left out.
  const open = (index: number) => {
    const { content, author } = contents[index]!;
    opener.openContent(content, {
      contentProvider: new ContentsListContentProvider(rows.slice(index)),
      author,
    });
  };

  return (
    <View
      testID="CategoryView"
      style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
      <Animated.FlatList
        testID="CategoryList"
        data={rows}
        keyExtractor={(content) => String(content.id)}
        alwaysBounceVertical
        windowSize={2 * rowsBuiltAhead + 1}
        initialNumToRender={Math.ceil(((1 + rowsBuiltAhead) * height) / rowHeight)}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        scrollEventThrottle={16}
        ListHeaderComponent={
          <View style={{ paddingTop: headerHeight + top }}>
            <Description
              description={category.description}
              title={category.title}
              alwaysExpanded={false}
            />
          </View>
        }
        renderItem={({ item, index }) => (
          <View style={{ height: rowHeight }}>
            <ContentItem
              testID={`content_item_${item.id}`}
              content={item}
              padding={listRowPadding}
              onPress={() => open(index)}
            />
          </View>
        )}
        ListFooterComponent={<SafeBottomSpacer height={8} />}
      />
      <VideosListAppBar
        title={category.title}
        headerUrl={category.imageUrl}
        scrollY={scrollY}
        onExpandedHeight={setHeaderHeight}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
