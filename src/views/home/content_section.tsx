/*
 * Draws one category as a title above a horizontally scrolling row, or nothing when it has no
 * contents. The contents are cut to the row limit if asked, then turned into a list of entries
 * that are drawn as cards or as the end tile. The title and the end tile share one callback that
 * pushes the category page, while a card opens the shown contents at its own index. The list is
 * told its item sizes in advance, so the widths computed here have to agree with the widths drawn.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { CategoryWithContent } from '#/model/category_with_content';
import type { ContentWithAuthor } from '#/model/content_with_author';
import { navigation } from '#/services/navigation_service';
import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from '#/components/app_theme_provider';
import { SvgIcon } from '#/components/svg_icon';
import { pressedOpacity } from '#/components/svg_icon_button';
import { useLocalization } from '#/components/localization_layer';
import { ContentCard } from './content_card';
import {
  cardImageWidth,
  cardInset,
  pictureHeight,
  rowHeight,
  rowInset,
  rowLimit,
  wideLayoutWidth,
} from './home_layout';
import { useListOpener } from './open_from_list';
import { useStoredScroll } from './stored_scroll';

export interface ContentSectionProps {
  readonly item: CategoryWithContent;
  /** Cards of 550 and a larger title. */
  readonly wide: boolean;
  /** The title and the end tile open the category page. */
  readonly opensCategory: boolean;
  /** At most 12 cards. */
  readonly limit: boolean;
}

/**
 * A card entry holds a position in the shown contents instead of the content itself, because
 * opening a card needs that position too.
 */
type RowEntry = { readonly kind: 'card'; readonly index: number } | { readonly kind: 'viewAll' };

/**
 * Serves both as the tile's drawn width and as its length in getItemLayout, which keeps the two
 * equal.
 */
const viewAllWidth = 100;

/**
 * Keys follow the position, so a content that occurs twice in a row still gets two distinct keys.
 */
const keyOf = (entry: RowEntry, _: number) =>
  entry.kind === 'card' ? `card${entry.index}` : 'viewAll';

/** One category as a titled horizontal row of cards. */
export const ContentSection = memo(function ContentSection({
  item,
  wide,
  opensCategory,
  limit,
}: ContentSectionProps) {
  const theme = useAppTheme();
  const { width: screenWidth } = useWindowDimensions();
  const open = useListOpener();
  // The category id is the key, so rows of different categories do not share one; continue
  // watching comes in as "0".
  const { ref, onLayout, onScroll } = useStoredScroll<RowEntry>(String(item.category.id));
  const all = item.contents;
  const shown = limit ? all.slice(0, rowLimit) : all;
  const imageWidth = cardImageWidth(screenWidth, wide);
  const openCategory = useCallback(() => navigation.pushNamed('category', item), [item]);

  const entries: RowEntry[] = shown.map((_, index) => ({ kind: 'card', index }));
  // The tile needs both hidden contents and a page to open: with the limit on, 13 contents give 12
  // cards and the tile, exactly 12 give no tile.
  if (shown.length < all.length && opensCategory) entries.push({ kind: 'viewAll' });
  // The picture plus its inset on both sides. getItemLayout counts offsets in this unit, so it
  // must match the width a card takes up. On a screen of 400 the picture is 280 and the card 288,
  // so the card at index 2 starts at 12 + 2 * 288 = 588, and Math.ceil(400 / 288) + 1 = 3 entries
  // are drawn at first.
  const cardWidth = imageWidth + 2 * cardInset;

  // Entries and shown come from the same render, so the index of a card entry stays within shown.
  const renderEntry = ({ item: entry }: { item: RowEntry }) =>
    entry.kind === 'viewAll' ? (
      <ViewAllButton height={pictureHeight(imageWidth)} onPress={openCategory} />
    ) : (
      <ContentCard
        item={shown[entry.index] as ContentWithAuthor}
        imageWidth={imageWidth}
        onPress={() => open(shown, entry.index, { resume: true })}
      />
    );

  // Has to follow the hooks above: React needs the same hooks on each render, also when a filled
  // category becomes empty.
  if (shown.length === 0) return null;
  return (
    <View style={{ backgroundColor: theme.backgroundColor.toCss() }}>
      <CategoryTitle
        title={item.category.title}
        wide={wide}
        {...(opensCategory ? { onPress: openCategory } : {})}
      />
      <FlatList
        ref={ref}
        horizontal
        data={entries}
        keyExtractor={keyOf}
        renderItem={renderEntry}
        getItemLayout={(_, index) => ({
          length: index < shown.length ? cardWidth : viewAllWidth,
          offset: rowInset + cardWidth * index,
          index,
        })}
        initialNumToRender={Math.ceil(screenWidth / cardWidth) + 1}
        maxToRenderPerBatch={4}
        windowSize={3}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.rowContent}
        style={{ height: rowHeight(theme, imageWidth) }}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={100}
      />
    </View>
  );
});

interface CategoryTitleProps {
  readonly title: string;
  readonly wide: boolean;
  /**
   * Left out when the category page must not open; the title is then a plain view and not a
   * button.
   */
  readonly onPress?: () => void;
}

function CategoryTitle({ title, wide, onPress }: CategoryTitleProps) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const { width } = useWindowDimensions();
  // Taken from the screen, while the wide prop sets the type size: an ordinary row on a screen of
  // 700 has the smaller title but still shows the "See All" text. At exactly 600 the layout is
  // still narrow.
  const wideLayout = width > wideLayoutWidth;
  const chevronColor = wideLayout ? theme.primaryColor : theme.textTheme.body1.color;
  const line = (
    <>
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[
          textStyle(theme, wide ? 'headline2' : 'headline5'),
          wideLayout ? styles.naturalTitle : { maxWidth: width - 2 * rowInset - 56 },
        ]}
      >
        {title}
      </Text>
      {wideLayout && (
        <Text style={[textStyle(theme, 'body1', { color: theme.primaryColor }), styles.seeAll]}>
          {t('home.seeAll')}
        </Text>
      )}
      <SvgIcon asset="assets/misc/chevron_right.svg" color={chevronColor} width={24} height={24} />
    </>
  );
  if (onPress === undefined) return <View style={styles.title}>{line}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.title, pressed && styles.pressed]}
    >
      {line}
    </Pressable>
  );
}

function ViewAllButton({ height, onPress }: { height: number; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.viewAllBox, { height }]}>
      <Pressable
        testID="ViewAllButton"
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [
          styles.viewAll,
          { backgroundColor: theme.dialogBackgroundColor.toCss() },
          pressed && styles.pressed,
        ]}
      >
        <View style={styles.forwards}>
          <SvgIcon asset="assets/misc/back.svg" color={theme.primaryColor} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The title's padding of 12 + 4 = 16 lines it up with the first picture, which is moved in by the
 * row's inset and the card's own.
 */
const styles = StyleSheet.create({
  rowContent: { paddingHorizontal: rowInset },
  title: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: rowInset + cardInset,
    paddingTop: 16,
    paddingBottom: 8,
  },
  naturalTitle: { flexShrink: 1 },
  seeAll: { marginLeft: 8 },
  pressed: { opacity: pressedOpacity },
  viewAllBox: { width: viewAllWidth, alignItems: 'center', justifyContent: 'flex-start' },
  viewAll: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  forwards: { transform: [{ rotate: '180deg' }] },
});
