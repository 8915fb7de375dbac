/*
 * Shows a featured category in one of two forms, chosen by the screen width on each render. A wide
 * screen gets the shared row section with wide cards; a narrow one gets a carousel that snaps page
 * by page. The carousel turns the scroll offset into a page number, which feeds the dots and is
 * written to page storage, so a carousel mounted later can start from it. A slide first holds its
 * place with an empty box of the same width and gets its content once the card build hook allows
 * it.
 */
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { CategoryWithContent } from '#/model/category_with_content';
import type { ContentWithAuthor } from '#/model/content_with_author';
import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from '#/components/app_theme_provider';
import { ContentImageWithLabel } from '#/components/content_image_with_label';
import { usePageStorage } from '#/components/page_storage';
import { SliderDots } from '#/components/slider_dots';
import { pressedOpacity } from '#/components/svg_icon_button';
import { useLocalization } from '#/components/localization_layer';
import { CardBox } from './content_card';
import { ContentSection } from './content_section';
import { useCardBuilt } from './card_build';
import { carouselHeight, carouselPageWidth, rowLimit, wideLayoutWidth } from './home_layout';
import { useListOpener } from './open_from_list';
import { useStoredScroll } from './stored_scroll';

/** Page dots are shown up to this many slides. */
const dotsLimit = 6;
/**
 * Half of the 24 that a page is narrower than the screen: at 400 a page is 376 wide, and 12 on
 * either side centres it. getItemLayout adds the same inset to its offsets, so the two must change
 * together.
 */
const pagesInset = 12;

/** A featured category: a page carousel on a narrow screen, a row of wide cards otherwise. */
export const FeaturedCategorySection = memo(function FeaturedCategorySection({
  item,
}: {
  item: CategoryWithContent;
}) {
  const { width } = useWindowDimensions();
  // Crossing this width, for example by turning the device, swaps the component type. The carousel
  // then loses its state, and on the way back it takes its slides anew and reads its page from
  // storage.
  if (width > wideLayoutWidth) {
    return <ContentSection item={item} wide opensCategory limit />;
  }
  return <FeaturedCarousel item={item} screenWidth={width} />;
});

/**
 * The title follows a new item, while the slides stay those of the first render. Page width and
 * height are worked out from the screen width each time.
 */
function FeaturedCarousel({
  item,
  screenWidth,
}: {
  item: CategoryWithContent;
  screenWidth: number;
}) {
  const theme = useAppTheme();
  const storage = usePageStorage();
  const open = useListOpener();
  const id = String(item.category.id);
  // Differs from the plain id, which is the key handed to useStoredScroll, so the page number and
  // the scroll entry do not share a key.
  const dotsKey = `${id}_dots`;
  // Taken once: a catalogue change does not move the slides under the viewer's finger.
  const [slides] = useState(() => item.contents.slice(0, rowLimit));
  // Starts at the stored page so that the dots are right from the first draw; without a stored
  // value it is the first page.
  const [page, setPage] = useState(() => storage.read<number>(dotsKey) ?? 0);
  const pageWidth = carouselPageWidth(screenWidth);
  const onOffset = useCallback(
    (offset: number) => {
      // Rounds to the nearest page and clamps, since an overscroll can go below 0 or past the end.
      // With pages of 376, an offset of 600 gives 1.6 and so page 2, while -50 gives page 0.
      const next = Math.min(slides.length - 1, Math.max(0, Math.round(offset / pageWidth)));
      storage.write(dotsKey, next);
      setPage(next);
    },
    [slides.length, pageWidth, storage, dotsKey],
  );
  const { ref, onLayout, onScroll } = useStoredScroll<ContentWithAuthor>(id, onOffset);

  return (
    <View>
      <View style={styles.header}>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[textStyle(theme, 'headline2'), styles.title]}
        >
          {item.category.title}
        </Text>
        {slides.length <= dotsLimit && <SliderDots count={slides.length} index={page} />}
      </View>
      <FlatList
        ref={ref}
        horizontal
        data={slides}
        keyExtractor={(slide) => String(slide.content.id)}
        renderItem={({ item: slide, index }) => (
          <FeaturedSlide
            item={slide}
            screenWidth={screenWidth}
            onPress={() => open(slides, index, { resume: false })}
          />
        )}
        getItemLayout={(_, index) => ({
          length: pageWidth,
          offset: pagesInset + pageWidth * index,
          index,
        })}
        initialNumToRender={2}
        windowSize={3}
        snapToInterval={pageWidth}
        decelerationRate="fast"
        disableIntervalMomentum
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.pages}
        style={{ height: carouselHeight(theme, screenWidth) }}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={100}
      />
    </View>
  );
}

interface FeaturedSlideProps {
  readonly item: ContentWithAuthor;
  readonly onPress: () => void;
  readonly screenWidth: number;
}

/** A slide of the carousel; beyond the page's first row its box comes first, its content after. */
function FeaturedSlide(props: FeaturedSlideProps) {
  // The box and the content both take the carousel's page width, so the swap does not shift the
  // neighbouring slides or upset the offsets in getItemLayout.
  const built = useCardBuilt();
  if (built) return <SlideContent {...props} />;
  const { screenWidth } = props;
  return (
    <CardBox
      pictureWidth={slidePictureWidth(screenWidth)}
      style={[styles.slide, { width: carouselPageWidth(screenWidth) }]}
    />
  );
}

/**
 * The page width less the slide's padding of 4 on both sides: at a screen of 400, 376 - 8 = 368. A
 * change to that padding or to the page width has to be made here as well.
 */
const slidePictureWidth = (screenWidth: number) => screenWidth - 32;

/**
 * A component of its own, so that its hooks, image and texts cost nothing while the slide is still
 * a box.
 */
function SlideContent({ item, onPress, screenWidth }: FeaturedSlideProps) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  // The author can be null, and its line is then left out; the carousel's height reserves room for
  // it in either case, as it does for two title lines.
  const { content, author } = item;
  return (
    <Pressable
      testID={String(content.id)}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.slide,
        { width: carouselPageWidth(screenWidth) },
        pressed && styles.pressed,
      ]}
    >
      <ContentImageWithLabel content={content} width={slidePictureWidth(screenWidth)} />
      <Text style={[textStyle(theme, 'overline', { color: theme.primaryColor }), styles.label]}>
        {t('video.featuredLabel').toUpperCase()}
      </Text>
      <Text numberOfLines={2} ellipsizeMode="tail" style={textStyle(theme, 'headline5')}>
        {content.title}
      </Text>
      {author !== null && (
        <Text numberOfLines={1} style={textStyle(theme, 'body2')}>
          {t('video.byAuthor', { author: author.title })}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The slide's top padding of 16 and the label's margins of 12 and 4 are counted again as plain
 * numbers in carouselHeight, which fixes the list's height; change them in both places.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  title: { paddingHorizontal: 16, paddingTop: 16 },
  // The first page sits centred, as every page does once scrolled to.
  pages: { paddingHorizontal: pagesInset },
  slide: { paddingLeft: 4, paddingRight: 4, paddingTop: 16, alignItems: 'stretch' },
  label: { marginTop: 12, marginBottom: 4 },
  pressed: { opacity: pressedOpacity },
});
