import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Content } from '#/data/tables/contents';
import { useContentOpener } from '#/hooks/use_content_opener';
import type { CollectionItem } from '#/model/collection_item';
import type { RawWatchingInfo } from '#/model/raw_watching_info';
import { CollectionContentProvider } from '#/player/playback/playlist_content_provider';
import { RecentViewsProvider } from '#/providers/recent_views_provider';
import { useProvider } from '#/providers/registry';
import { textStyle } from '#/utils/app_theme';
import { logger } from '#/utils/logger';
import { useAppTheme } from '#/components/app_theme_provider';
import { ContentItem } from '#/components/content_item';
import { FadeIn } from '#/components/fade_in';
import { useLocalization } from '#/components/localization_layer';
import { playableContents, watchedFraction } from './playable_contents';

export interface ContinueWatchingSectionProps {
  readonly collection: Content;
  readonly entries: readonly CollectionItem[];
}

/**
 * Where the viewer stopped in this collection: the collection's recent-views entry names the
 * video watched last. Looked up once; nothing shows while pending, without an entry, or when
 * that video has left the collection.
 */
export function ContinueWatchingSection({ collection, entries }: ContinueWatchingSectionProps) {
  const recentViews = useProvider(RecentViewsProvider);
  const theme = useAppTheme();
  const { t } = useLocalization();
  const opener = useContentOpener();
  const collectionId = collection.id;
  const [found, setFound] = useState<RawWatchingInfo>();
  useEffect(() => {
    let shown = true;
    recentViews
      .findContentInfo(collectionId)
      .then((info) => shown && setFound(info))
      .catch((error: unknown) => logger.warning(`No place in collection ${collectionId}`, error));
    return () => {
      shown = false;
    };
  }, [recentViews, collectionId]);
  if (found === undefined) return null;
  const watched = entries.find((item) => item.entry.videoId === found.videoId)?.content;
  if (watched === undefined || watched === null) return null;
  const open = () => {
    const playable = playableContents(entries);
    const start = Math.max(
      playable.findIndex((c) => c.id === watched.id),
      0,
    );
    opener.openContent(watched, {
      forcePlaylist: true,
      ...(found.offset === undefined ? {} : { offset: found.offset }),
      contentProvider: new CollectionContentProvider(collection, playable.slice(start)),
    });
  };
  return (
    <FadeIn childKey="continue" duration={200}>
      <View testID="CollectionContinue" style={styles.section}>
        <View style={[styles.divider, { backgroundColor: theme.dividerColor.toCss() }]} />
        <Text style={[textStyle(theme, 'headline6'), styles.title]}>
          {t('home.continueWatching')}
        </Text>
        <ContentItem
          testID="CollectionContinueItem"
          content={watched}
          current={false}
          watched={watchedFraction(found.offset, watched)}
          onPress={open}
        />
      </View>
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', paddingBottom: 4 },
  divider: { height: 1 },
  title: { paddingHorizontal: 16, paddingTop: 8 },
});
