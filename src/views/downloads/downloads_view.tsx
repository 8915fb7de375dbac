/*
 * Shows the offline copies from the provider's stream and lets the viewer open or remove them.
 * Each stream value replaces `latest`; the rows are then derived from it by hiding ids in `gone`
 * and putting back the copies in `leaving`. A removal moves an id through these two states: it
 * enters `leaving` when the control is used, passes to `gone` when its row has shrunk, and is
 * forgotten when a later stream value no longer holds it.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DownloadedContentProvider } from '#/player/playback/downloaded_content_provider';
import type { Content } from '#/data/tables/contents';
import type { DownloadWithContent } from '#/model/download_with_content';
import { DownloadsProvider } from '#/providers/downloads_provider';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { useProvider } from '#/providers/registry';
import { Settings } from '#/providers/settings';
import { navigation } from '#/services/navigation_service';
import { logger } from '#/utils/logger';
import { ActivityIndicator } from '#/components/activity_indicator';
import { useAppTheme } from '#/components/app_theme_provider';
import { DefaultAppBar } from '#/components/default_app_bar';
import { EmptyListState } from '#/components/empty_list_state';
import { useLocalization } from '#/components/localization_layer';
import { _DownloadItem } from './download_item';

/**
 * The filter in the view narrows to this type, so rows and keys can read `content.id` without a
 * null check.
 */
type Listed = DownloadWithContent & { readonly content: Content };
/** A removed copy while it shrinks, and where it stood. */
type Leaving = { readonly item: Listed; readonly index: number };

/** The list with each shrinking copy at its place, also once the list no longer holds it. */
function withLeaving(
  listed: readonly Listed[] | undefined,
  leaving: ReadonlyMap<number, Leaving>,
): readonly Listed[] | undefined {
  // Undefined means that no value has arrived yet. It has to stay distinct from an empty list,
  // because the page shows a spinner for the one and the empty state for the other.
  if (listed === undefined) return undefined;
  const rows = [...listed];
  for (const [id, { item, index }] of leaving) {
    // The copy is put back only if the list has dropped it, otherwise two rows would share one
    // key. With contents 1, 2, 3 and 2 removed at index 1, the list becomes 1, 3 and the splice
    // restores 1, 2, 3.
    if (!rows.some((row) => row.content.id === id)) rows.splice(index, 0, item);
  }
  return rows;
}

/** The offline copies with their controls; a completed one opens the offline content page. */
export function DownloadsView() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const downloadsProvider = useProvider(DownloadsProvider);
  const playlist = useProvider(PlaylistProvider);
  const settings = useProvider(Settings);
  // Kept between renders because the effect below depends on this object: a new stream on each
  // render would mean a new subscription each time.
  const stream = useMemo(() => downloadsProvider.downloads(), [downloadsProvider]);
  const [latest, setLatest] = useState<readonly DownloadWithContent[] | undefined>(undefined);
  // Removed copies shrink away where they stood, then stay hidden until the list drops them.
  const [leaving, setLeaving] = useState<ReadonlyMap<number, Leaving>>(new Map());
  const [gone, setGone] = useState<ReadonlySet<number>>(new Set());
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    const subscription = stream.subscribe((event) => {
      // An error leaves `latest` as it was, so rows already on screen stay, and a page still
      // waiting for its first value keeps its spinner.
      if (event.kind === 'error') {
        logger.error('The downloads list failed', event.error);
        return;
      }
      setLatest(event.value);
      // Once a removed copy has left the list, a new copy of that content shows again.
      const present = new Set(event.value.map((item) => item.content?.id));
      // Ids that the list still holds stay hidden. With 2 and 5 gone and a new value that holds 5
      // but not 2, the set shrinks to 5.
      setGone((ids) => new Set([...ids].filter((id) => present.has(id))));
    });
    return () => subscription.unsubscribe();
  }, [stream]);

  // A copy whose content has left the catalogue has nothing to show.
  const listed = withLeaving(
    latest?.filter((item): item is Listed => item.content !== null && !gone.has(item.content.id)),
    leaving,
  );

  const open = (index: number) => {
    // The index comes from a row rendered out of this same `listed`, so the list is defined and
    // the entry exists.
    const tapped = listed![index]!;
    (async () => {
      if (settings.autoplay) {
        // A copy still arriving, or leaving, cannot play through.
        const completed = listed!
          .slice(index)
          .filter((item) => item.download.status === 'completed' && !leaving.has(item.content.id));
        // The playlist is loaded before the page opens. If loading fails, the error is logged and
        // the navigation below is skipped; with autoplay off, the page opens without touching the
        // playlist.
        await playlist.loadContent(new DownloadedContentProvider(completed));
      }
      navigation.pushNamed('offlineVideo', tapped.content.id);
    })().catch((error: unknown) => logger.error('Opening a download failed', error));
  };

  const remove = (item: Listed, index: number) => {
    downloadsProvider.delete(item.download);
    // The index is remembered now, since the next stream value may no longer tell where the copy
    // stood. The map is copied rather than changed in place, because React compares state by
    // reference.
    setLeaving((now) => new Map(now).set(item.content.id, { item, index }));
  };
  const goneAway = useCallback((id: number) => {
    // Both states have to change together. If the id merely left `leaving`, a copy that `latest`
    // still holds would come back at full height.
    setGone((ids) => new Set(ids).add(id));
    setLeaving((now) => {
      const next = new Map(now);
      next.delete(id);
      return next;
    });
  }, []);

  return (
    <View
      testID="DownloadsView"
      style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <DefaultAppBar title={t('user.downloads')} />
      {listed === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      ) : listed.length === 0 ? (
        <View style={styles.centre}>
          <_EmptyState />
        </View>
      ) : (
        <FlatList
          data={listed}
          keyExtractor={(item) => String(item.content.id)}
          contentContainerStyle={{ paddingBottom: bottom }}
          renderItem={({ item, index }) => (
            <_DownloadItem
              item={item}
              withActions
              leaving={leaving.has(item.content.id)}
              onOpen={() => open(index)}
              onRemove={() => remove(item, index)}
              onGone={() => goneAway(item.content.id)}
            />
          )}
        />
      )}
    </View>
  );
}

function EmptyState() {
  const { t } = useLocalization();
  return (
    <EmptyListState
      icon="assets/video/download.svg"
      message={t('download.emptyListMessage')}
      info={t('download.emptyListInfo')}
    />
  );
}

const _EmptyState = EmptyState;

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
