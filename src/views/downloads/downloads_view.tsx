import { useEffect, useMemo, useState } from 'react';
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

type Listed = DownloadWithContent & { readonly content: Content };

/** The offline copies with their controls; a completed one opens the offline content page. */
export function DownloadsView() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const downloadsProvider = useProvider(DownloadsProvider);
  const playlist = useProvider(PlaylistProvider);
  const settings = useProvider(Settings);
  const stream = useMemo(() => downloadsProvider.downloads(), [downloadsProvider]);
  const [latest, setLatest] = useState<readonly DownloadWithContent[] | undefined>(undefined);
  const [removing, setRemoving] = useState<ReadonlySet<number>>(new Set());
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    const subscription = stream.subscribe((event) => {
      if (event.kind === 'error') {
        logger.error('The downloads list failed', event.error);
        return;
      }
      setLatest(event.value);
      // Once a removed copy has left the list, a new copy of that content shows again.
      const present = new Set(event.value.map((item) => item.content?.id));
      setRemoving((ids) => new Set([...ids].filter((id) => present.has(id))));
    });
    return () => subscription.unsubscribe();
  }, [stream]);

  // A copy whose content has left the catalogue has nothing to show.
  const listed = latest?.filter(
    (item): item is Listed => item.content !== null && !removing.has(item.content.id),
  );

  const open = (index: number) => {
    const tapped = listed![index]!;
    (async () => {
      if (settings.autoplay) {
        // A copy still arriving cannot play through.
        const completed = listed!
          .slice(index)
          .filter((item) => item.download.status === 'completed');
        await playlist.loadContent(new DownloadedContentProvider(completed));
      }
      navigation.pushNamed('offlineVideo', tapped.content.id);
    })().catch((error: unknown) => logger.error('Opening a download failed', error));
  };

  const remove = (item: Listed) => {
    downloadsProvider.delete(item.download);
    setRemoving((ids) => new Set(ids).add(item.content.id));
  };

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
              onOpen={() => open(index)}
              onRemove={() => remove(item)}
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
