/*
 * Shows the playlist in two forms: a bar naming the next content, and a full list to choose from.
 * Both read the same three values from the shared playlist provider through one hook, and keep no
 * copy of their own between renders. Pressing the bar navigates to the list's route; pressing a
 * row sets the provider's current index and then goes back, so the bar learns of the choice from
 * the provider and not from the list.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { useAppTheme } from '#/components/app_theme_provider';
import { ContentItem } from '#/components/content_item';
import { useLocalization } from '#/components/localization_layer';
import { SvgIcon } from '#/components/svg_icon';
import { TappableHeader } from '#/components/tappable_header';
import type { Content } from '#/data/tables/contents';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { useProvider, useSelect } from '#/providers/registry';
import { textStyle } from '#/utils/app_theme';
import { logger } from '#/utils/logger';

/** The details area's route of the open list. */
export const upNextRoute = 'upNext';

/** What the up-next element copies of the playlist state. */
export interface _PlaylistState {
  readonly contents: readonly Content[];
  /**
   * Zero-based; a negative value means that no content is current.
   */
  readonly currentIndex: number;
  readonly nextTitle: string;
}

/** The copies, taken anew at every notification of the playlist state. */
function usePlaylistState(): _PlaylistState {
  const contents = useSelect(PlaylistProvider, (p) => p.contents);
  const currentIndex = useSelect(PlaylistProvider, (p) => p.currentItemIndex);
  // With no next content the title falls back to an empty string, so the bar can render it without
  // a check.
  const nextTitle = useSelect(PlaylistProvider, (p) => p.nextContent?.title ?? '');
  return { contents, currentIndex, nextTitle };
}

/** "3/10" for the third of ten; only the count when no content is current. */
function positionText({ contents, currentIndex }: _PlaylistState): string {
  // The test is `< 0` because index 0 is a valid first item: 0 of 10 gives "1/10", while -1 gives
  // "10".
  return currentIndex < 0 ? String(contents.length) : `${currentIndex + 1}/${contents.length}`;
}

/** The up-next bar at the bottom of the details area; a tap opens the whole playlist there. */
export function Playlist() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const state = usePlaylistState();
  // An empty or single-item playlist has nothing to move on to, so no bar appears. This return
  // must stay below the hooks, which React needs called in the same order on every render.
  if (state.contents.length <= 1) return null;
  const background = theme.backgroundColor.toCss();
  // The layer lies over the details area, so `box-none` lets touches beside the bar through, and
  // the fade takes none at all. Both heights grow with the bottom inset: at 34 the fade is 54 high
  // and the bar sits 50 above the edge.
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <View pointerEvents="none" style={[styles.fade, { height: 20 + insets.bottom }]}>
        <Svg width="100%" height="100%">
          <LinearGradient id="upNextFade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={background} stopOpacity={0.3} />
            <Stop offset="1" stopColor={background} stopOpacity={1} />
          </LinearGradient>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#upNextFade)" />
        </Svg>
      </View>
      <Pressable
        testID="UpNextBar"
        accessibilityRole="button"
        onPress={() => navigation.navigate(upNextRoute)}
        android_ripple={{ color: theme.highlightColor.toCss() }}
        style={[
          styles.bar,
          {
            marginBottom: 16 + insets.bottom,
            backgroundColor: background,
            borderTopColor: theme.shadowColor.withAlpha(20).toCss(),
          },
        ]}
      >
        <View style={styles.next}>
          <Text style={textStyle(theme, 'overline')}>{t('video.playlistNext').toUpperCase()}</Text>
          <Text numberOfLines={1} style={textStyle(theme, 'body1', { fontWeight: 500 })}>
            {state.nextTitle}
          </Text>
        </View>
        <Text style={[textStyle(theme, 'body2'), styles.position]}>{positionText(state)}</Text>
        <SvgIcon asset="assets/misc/chevron_up.svg" />
      </Pressable>
    </View>
  );
}

/** The open list: every content of the playlist; a tap makes that one current and closes it. */
export function PlaylistOpenView() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const { width } = useWindowDimensions();
  const navigation = useNavigation();
  const playlist = useProvider(PlaylistProvider);
  const state = usePlaylistState();
  const choose = useCallback(
    (index: number) => {
      // The list closes only once the index has been set; if that fails, the error is logged and
      // the list stays open for another try.
      playlist
        .setCurrentItemIndex(index)
        .then(() => navigation.goBack())
        .catch((error: unknown) => logger.error('The chosen content could not be set', error));
    },
    [playlist, navigation],
  );
  // `getItemLayout` places rows by this height without measuring, so each row must really be that
  // tall: at 80, row 3 starts at 240. It follows the window width, so a rotation recomputes it.
  const rowHeight = ContentItem.heightIn(width);
  // Keys join id and index so that a content listed twice keeps unique keys, such as "7_0" and
  // "7_2". The inline `renderItem` is new on each render, which makes the list redraw its rows
  // when the current index changes.
  return (
    <View
      testID="UpNextList"
      style={[styles.open, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <TappableHeader
        closed={false}
        onPress={() => navigation.goBack()}
        title={
          <Text numberOfLines={1} style={textStyle(theme, 'headline6')}>
            {t('video.playlistNext')}
          </Text>
        }
        trailing={positionText(state)}
        testID="UpNextHeader"
      />
      <FlatList
        data={state.contents}
        keyExtractor={(content, index) => `${content.id}_${index}`}
        getItemLayout={(_, index) => ({ length: rowHeight, offset: rowHeight * index, index })}
        renderItem={({ item, index }) => (
          <ContentItem
            content={item}
            current={index === state.currentIndex}
            onPress={() => choose(index)}
            testID={`UpNextRow_${index}`}
          />
        )}
      />
    </View>
  );
}

/**
 * `next` takes the spare width and may shrink to nothing, so a long title is cut off before it
 * pushes out the position and the chevron.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  next: { flex: 1, minWidth: 0 },
  position: { marginHorizontal: 8 },
  open: { flex: 1 },
});
