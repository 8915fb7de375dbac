import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Content } from '#/data/tables/contents';
import { useContentOpener } from '#/hooks/use_content_opener';
import { useLatestWatch } from '#/hooks/use_latest_watch';
import type { CollectionItem } from '#/model/collection_item';
import type { ContentInfo } from '#/model/content_info';
import type { CollectionViewArguments } from '#/model/routes';
import { ChromecastMiniControlsContainer } from '#/player/cast/chromecast_mini_controls_container';
import { CollectionContentProvider } from '#/player/playback/playlist_content_provider';
import { DataProvider } from '#/providers/data_provider';
import { useProvider } from '#/providers/registry';
import { navigation } from '#/services/navigation_service';
import { ContentService } from '#/services/platform_api/content_service';
import { textStyle } from '#/utils/app_theme';
import { logger } from '#/utils/logger';
import { ActionsRow } from '#/components/actions_row';
import { ActivityIndicator } from '#/components/activity_indicator';
import { PrimaryButton } from '#/components/buttons';
import { useAppTheme } from '#/components/app_theme_provider';
import { ByAuthor } from '#/components/by_author';
import { ContentItem } from '#/components/content_item';
import { rowsBuiltAhead } from '#/components/content_rows';
import { Description } from '#/components/description';
import { ExtrasButton } from '#/components/extras_button';
import { FadeIn } from '#/components/fade_in';
import { useLocalization } from '#/components/localization_layer';
import { SafeBottomSpacer } from '#/components/safe_bottom_spacer';
import { SvgIconButton } from '#/components/svg_icon_button';
import { VideosListAppBar } from '#/components/videos_list_app_bar';
import { ContinueWatchingSection } from './continue_watching_section';
import { playableContents } from './playable_contents';

export interface CollectionViewProps extends CollectionViewArguments {
  readonly contentService?: Pick<ContentService, 'contentInfo'>;
}

/** The page of one collection: its header, actions, description, continue row and entries. */
export function CollectionView({ contentId, contentService }: CollectionViewProps) {
  const data = useProvider(DataProvider);
  const theme = useAppTheme();
  const stream = useMemo(() => data.contentWithChildren(contentId), [data, contentId]);
  const value = useLatestWatch(stream);
  return (
    <ChromecastMiniControlsContainer>
      <View
        testID="CollectionView"
        style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]}
      >
        <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
        {value === undefined ? (
          <View style={styles.centre}>
            <ActivityIndicator />
          </View>
        ) : value.content === null ? (
          <_NotFound />
        ) : (
          <CollectionBody
            collection={value.content}
            entries={value.children}
            contentService={contentService}
          />
        )}
      </View>
    </ChromecastMiniControlsContainer>
  );
}

/**
 * The content information, asked for once the collection is known; none while pending and after
 * a failure.
 */
function useContentInfo(
  contentId: number,
  service: Pick<ContentService, 'contentInfo'> | undefined,
): ContentInfo | undefined {
  const [contents] = useState(() => service ?? new ContentService());
  const [info, setInfo] = useState<ContentInfo>();
  useEffect(() => {
    let shown = true;
    contents
      .contentInfo(contentId)
      .then((answer) => shown && setInfo(answer))
      .catch((error: unknown) => logger.warning(`Resources of ${contentId} not read`, error));
    return () => {
      shown = false;
    };
  }, [contents, contentId]);
  return info;
}

/**
 * What the page shows once the collection is gone from the catalogue, or never was in it: as the
 * content page does.
 */
function NotFound() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  return (
    <View testID="CollectionNotFound" style={styles.centre}>
      <Text style={[textStyle(theme, 'body1'), styles.notFound]}>{t('video.notFoundMessage')}</Text>
      <PrimaryButton onPress={() => navigation.back()}>{t('video.notFoundAction')}</PrimaryButton>
    </View>
  );
}

function CollectionBody({
  collection,
  entries,
  contentService,
}: {
  collection: Content;
  entries: readonly CollectionItem[];
  contentService: Pick<ContentService, 'contentInfo'> | undefined;
}) {
  const contentInfo = useContentInfo(collection.id, contentService);
  const theme = useAppTheme();
  const { t } = useLocalization();
  const opener = useContentOpener();
  const { height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const [headerHeight, setHeaderHeight] = useState(0);
  const playable = playableContents(entries);

  const openEntry = (content: Content) => {
    // A content listed twice starts at its first place among the playable ones.
    const start = Math.max(
      playable.findIndex((c) => c.id === content.id),
      0,
    );
    opener.openContent(content, {
      forcePlaylist: true,
      contentProvider: new CollectionContentProvider(collection, playable.slice(start)),
    });
  };
  const playAll = () => {
    const first = playable[0];
    if (first === undefined) return;
    opener.openContent(first, {
      contentProvider: new CollectionContentProvider(collection, playable),
    });
  };

  const header = (
    <View style={{ paddingTop: headerHeight + top }}>
      <ByAuthor content={collection} />
      <View style={styles.actions}>
        <ActionsRow separator={4} content={collection} />
      </View>
      <Description description={collection.description ?? undefined} alwaysExpanded={false} />
      <ContinueWatchingSection collection={collection} entries={entries} />
      {contentInfo === undefined ? null : (
        <FadeIn childKey="resources" duration={200}>
          <ExtrasButton contentInfo={contentInfo} />
        </FadeIn>
      )}
      <View style={[styles.divider, { backgroundColor: theme.dividerColor.toCss() }]} />
      <View style={styles.playRow}>
        {playable.length > 0 ? (
          <SvgIconButton
            testID="PlayAll"
            asset="assets/player/play.svg"
            size={24}
            title={t('collection.playAll')}
            onPress={playAll}
          />
        ) : (
          <View />
        )}
        <Text testID="VideosCount" style={textStyle(theme, 'body2')}>
          {t('collection.videosCount', { count: playable.length })}
        </Text>
      </View>
    </View>
  );

  return (
    <>
      <Animated.FlatList
        testID="CollectionList"
        data={entries}
        keyExtractor={(item) => String(item.entry.position)}
        alwaysBounceVertical
        windowSize={2 * rowsBuiltAhead + 1}
        initialNumToRender={Math.ceil(((1 + rowsBuiltAhead) * height) / 88)}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        scrollEventThrottle={16}
        ListHeaderComponent={header}
        renderItem={({ item }) => (
          <_PlaylistListItem
            item={item}
            onTap={() => {
              if (item.content !== null) openEntry(item.content);
            }}
          />
        )}
        ListFooterComponent={<SafeBottomSpacer height={0} />}
      />
      <VideosListAppBar
        title={collection.title}
        headerUrl={collection.previewUrl}
        scrollY={scrollY}
        onExpandedHeight={setHeaderHeight}
      />
    </>
  );
}

/** One entry row: a divider's title, a video, or nothing for an entry without its content. */
function PlaylistListItem({ item, onTap }: { item: CollectionItem; onTap: () => void }) {
  const theme = useAppTheme();
  if (item.isDivider) {
    return (
      <Text testID="CollectionDivider" style={[textStyle(theme, 'body1'), styles.dividerTitle]}>
        {item.title ?? ''}
      </Text>
    );
  }
  if (!item.isContent || item.content === null) return null;
  return (
    <ContentItem
      testID={`collection_item_${item.entry.position}`}
      content={item.content}
      current={false}
      onPress={onTap}
    />
  );
}

export const _PlaylistListItem = PlaylistListItem;
const _NotFound = NotFound;

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { textAlign: 'center', marginBottom: 16 },
  actions: { paddingHorizontal: 16, paddingVertical: 8 },
  divider: { height: 1 },
  playRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  dividerTitle: { paddingHorizontal: 16, paddingTop: 12 },
});
