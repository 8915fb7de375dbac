/*
 * Builds the two layers of a collapsing header: a background with the optional picture and the
 * full title, and a tool bar with the back button and a one-line title. The full title is measured
 * once laid out; its height goes into the expanded height, which sizes the header and is reported
 * to the page so that its rows start below it. The scroll offset is passed on to CollapsingHeader,
 * and SliverToggleOnScroll fades the tool bar's title in when the header is collapsed.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { type Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { viewPlatform } from '#/platform/view_platform';
import { textStyle } from '#/utils/app_theme';
import { Color } from '#/utils/color';
import { SizedImage } from '#/utils/sized_image';
import { useAppTheme } from './app_theme_provider';
import { backButtonPadding } from './default_app_bar';
import { DefaultBackButton } from './default_back_button';
import { CollapsingHeader } from './collapsing_header';
import { SliverToggleOnScroll } from './sliver_toggle_on_scroll';

export interface VideosListAppBarProps {
  readonly title: string;
  /**
   * Null and undefined both mean a header without a picture.
   */
  readonly headerUrl?: string | null;
  /** The page's scroll offset. */
  readonly scrollY: Animated.Value;
  /** Told the expanded height: the space the page leaves above its first row. */
  readonly onExpandedHeight?: (height: number) => void;
}

/** The header of list pages when fully open, from the height of its title. */
export function expandedHeight({
  toolbarHeight,
  screenWidth,
  hasPicture,
  titleHeight,
}: {
  readonly toolbarHeight: number;
  readonly screenWidth: number;
  readonly hasPicture: boolean;
  readonly titleHeight: number;
}): number {
  // The 32 is the gutter on both sides and the last 16 the margin under the picture, so these
  // follow the gutter and the picture style. A screen 352 wide gives 320 * 9 / 16 + 16 = 196.
  const picture = hasPicture ? ((screenWidth - 32) * 9) / 16 + 16 : 0;
  // With that picture, a tool bar of 56 and a title of 24 the sum is 196 + 8 + 56 + 24 + 8 = 292,
  // and 96 without a picture. The top inset is not counted here.
  return picture + 8 + toolbarHeight + titleHeight + 8;
}

/** The title's height before it is laid out: one line of the headline 5 style. */
const oneLine = 24;
const gutter = 16;
const leadingWidth = 56;

/**
 * The header of the category and collection pages: the picture and the title, which collapse
 * to a tool bar with the back arrow and the title as the page scrolls.
 */
export function VideosListAppBar({
  title,
  headerUrl,
  scrollY,
  onExpandedHeight,
}: VideosListAppBarProps) {
  const theme = useAppTheme();
  const { top } = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const toolbarHeight = viewPlatform.toolbarHeight;
  // The first render works with the one-line guess; a title that wraps corrects it in onLayout,
  // and the header grows by the difference.
  const [titleHeight, setTitleHeight] = useState(oneLine);
  // As a constant, this check also lets TypeScript treat headerUrl as a string where the picture
  // is drawn.
  const hasPicture = headerUrl !== undefined && headerUrl !== null;
  const expanded = expandedHeight({ toolbarHeight, screenWidth: width, hasPicture, titleHeight });

  // Runs after the first render with the guessed height and again when the height changes. A new
  // callback also sets it off, so a page does best to pass a stable one.
  useEffect(() => {
    onExpandedHeight?.(expanded);
  }, [expanded, onExpandedHeight]);

  const pictureWidth = width - 2 * gutter;
  // The same 16 to 9 sum as in expandedHeight; changing only one of them leaves the picture out of
  // step with the space kept for it.
  const pictureHeight = (pictureWidth * 9) / 16;
  const shadow = theme.brightness === 'dark' ? styles.darkShadow : styles.lightShadow;
  return (
    <CollapsingHeader
      scrollY={scrollY}
      expandedHeight={expanded}
      toolbarHeight={toolbarHeight}
      style={{ backgroundColor: theme.backgroundColor.toCss() }}
      collapsedStyle={styles.elevated}
      background={
        <View style={[styles.content, { paddingTop: top + toolbarHeight + 8 }]}>
          {hasPicture ? (
            <View style={[styles.picture, shadow, { height: pictureHeight }]}>
              <Image
                // Decorative: the title below names the page.
                accessible={false}
                accessibilityLabel=""
                source={{
                  uri: SizedImage.of().urlFor(headerUrl, {
                    width: pictureWidth,
                    height: pictureHeight,
                  }),
                }}
                contentFit="cover"
                style={styles.pictureImage}
              />
            </View>
          ) : null}
          <Text
            onLayout={(e) => setTitleHeight(e.nativeEvent.layout.height)}
            style={textStyle(theme, 'headline5')}
          >
            {title}
          </Text>
        </View>
      }
      toolbar={
        <>
          <View style={styles.leading}>
            <DefaultBackButton padding={backButtonPadding} />
          </View>
          <View style={styles.title}>
            <SliverToggleOnScroll>
              <Text
                numberOfLines={1}
                style={textStyle(theme, 'body1', { fontWeight: 500, color: theme.accentColor })}
              >
                {title}
              </Text>
            </SliverToggleOnScroll>
          </View>
        </>
      }
    />
  );
}

/**
 * The shadow sits on the picture's wrapper, which does not clip, so the image repeats the corner
 * radius. The bar title keeps 56 + 16 = 72 free on both sides, though only the left has a button,
 * so that it centres on the screen.
 */
const styles = StyleSheet.create({
  elevated: {
    elevation: 1,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.2)',
  },
  content: { paddingLeft: gutter, paddingRight: gutter, paddingBottom: 8 },
  picture: { marginBottom: 16, borderRadius: 8 },
  pictureImage: { ...StyleSheet.absoluteFill, borderRadius: 8 },
  darkShadow: { boxShadow: `0px 4px 4px ${new Color(0x07a0a0a0).toCss()}` },
  lightShadow: { boxShadow: `0px 4px 16px ${new Color(0x5ba0a0a0).toCss()}` },
  leading: { width: leadingWidth, justifyContent: 'center' },
  title: {
    position: 'absolute',
    left: leadingWidth + gutter,
    right: leadingWidth + gutter,
    alignItems: 'center',
  },
});
