/*
 * Lists the viewer's favourites, with a spinner until the query has a result and an empty state
 * when it holds nothing. Pulling down starts a synchronisation in both the empty and the filled
 * state. A tap on a row opens that content together with a playlist built from the rows that
 * follow it.
 */
import { useEffect, useRef, useState, type ComponentProps, type ReactElement } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { ContentsListContentProvider } from '#/player/playback/playlist_content_provider';
import type { Content } from '#/data/tables/contents';
import { useContentOpener } from '#/hooks/use_content_opener';
import { useNotifiedQuery } from '#/hooks/use_notified_query';
import { FavoritesProvider } from '#/providers/favorites_provider';
import { useProvider } from '#/providers/registry';
import { Color } from '#/utils/color';
import { logger } from '#/utils/logger';
import { PlaylistUtils } from '#/utils/playlist_utils';
import { ActivityIndicator } from '#/components/activity_indicator';
import { useAppTheme } from '#/components/app_theme_provider';
import { DefaultAppBar } from '#/components/default_app_bar';
import { EmptyListState } from '#/components/empty_list_state';
import { useLocalization } from '#/components/localization_layer';
import { _FavoriteContentRow } from './favorite_content_row';

const refreshColor = new Color(0xff000000).toCss();

/** The viewer's favourites, refreshed from the server by pulling the list down. */
export function FavoritesView() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const favourites = useProvider(FavoritesProvider);
  // The query is tied to the provider's notifications, so a favourite removed by a row, or toggled
  // elsewhere, leaves the list without any callback to this page.
  const contents = useNotifiedQuery(favourites, () => favourites.favoriteContents());
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state, because a synchronisation still running when the page closes must read
  // the current value, not the one from the render that started it.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const onRefresh = () => {
    setRefreshing(true);
    // The error is caught before `finally`, so a failed synchronisation is logged and still ends
    // the spinner.
    favourites
      .sync()
      .catch((error: unknown) => logger.error('Refreshing the favourites failed', error))
      .finally(() => {
        // The synchronisation can outlast the page, and then there is no spinner left to update.
        if (shown.current) setRefreshing(false);
      });
  };
  // The same element goes to the scroll view of the empty state and to the filled list, so both
  // share one `refreshing` state.
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[refreshColor]}
      tintColor={refreshColor}
    />
  );

  return (
    <View
      testID="FavoritesView"
      style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <DefaultAppBar title={t('favorites.title')} />
      {contents === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      ) : contents.length === 0 ? (
        <ScrollView
          testID="FavoritesRefresh"
          alwaysBounceVertical
          refreshControl={refreshControl}
          contentContainerStyle={styles.fill}
        >
          <View style={[styles.fill, styles.centre]}>
            <_EmptyState />
          </View>
        </ScrollView>
      ) : (
        <_FavoritesAnimatedList contents={contents} refreshControl={refreshControl} />
      )}
    </View>
  );
}

function FavoritesAnimatedList({
  contents,
  refreshControl,
}: {
  contents: readonly Content[];
  refreshControl: ReactElement<ComponentProps<typeof RefreshControl>>;
}) {
  const opener = useContentOpener();
  // The playlist starts at the tapped row: with five favourites and a tap on index 2, the slice
  // passes indices 2, 3 and 4 on for filtering. The content that opens is the tapped one itself,
  // whatever the filter keeps.
  const open = (index: number) =>
    opener.openContent(contents[index]!, {
      contentProvider: new ContentsListContentProvider(
        PlaylistUtils.playNextPlaylistContents(contents.slice(index)),
      ),
    });
  return (
    <FlatList
      testID="FavoritesRefresh"
      data={contents}
      alwaysBounceVertical
      refreshControl={refreshControl}
      keyExtractor={(content) => String(content.id)}
      renderItem={({ item, index }) => (
        <_FavoriteContentRow content={item} onTap={() => open(index)} />
      )}
    />
  );
}

function EmptyState() {
  const { t } = useLocalization();
  return (
    <EmptyListState
      icon="assets/video/favorite.svg"
      message={t('favorites.emptyMessage')}
      info={t('favorites.emptyInfo')}
    />
  );
}

/**
 * These names are assigned after the components that use them, which works because they are read
 * at render time, once the module has loaded.
 */
const _FavoritesAnimatedList = FavoritesAnimatedList;
const _EmptyState = EmptyState;

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flexGrow: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', flex: 1 },
});
