/*
 * Draws the page of one video or live event, from finding its row to the player, details and
 * comments. VideoView watches the stored row and shows a spinner, a not-found notice or the Video
 * body. Video makes one _VideoState, starts it after mounting, passes newer rows to it and shares
 * it through a context; the parts below read it with useVideoState() and render again when its
 * version rises. The first render holds only the poster, title and author, and the player and the
 * details' own navigator follow in a later one.
 */
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Image } from 'expo-image';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ActionsRow } from '#/components/actions_row';
import { ActivityIndicator } from '#/components/activity_indicator';
import { useAppTheme } from '#/components/app_theme_provider';
import { PrimaryButton } from '#/components/buttons';
import { ByAuthor } from '#/components/by_author';
import { DefaultBackButton } from '#/components/default_back_button';
import { Description, DescriptionPage } from '#/components/description';
import { fadePageOptions } from '#/components/page_transitions';
import { EdgeInsets } from '#/components/edge_insets';
import { ExtrasButton } from '#/components/extras_button';
import { useLocalization } from '#/components/localization_layer';
import { SvgIcon } from '#/components/svg_icon';
import { pressedOpacity } from '#/components/svg_icon_button';
import { Comments } from '#/community/comments/comments';
import { CommentsScrollContext, ListScrollHost } from '#/community/comments/views/scroll_host';
import { LiveChatButton } from '#/community/live_chat/live_chat_button';
import type { Author } from '#/data/tables/authors';
import type { Content } from '#/data/tables/contents';
import { useBuiltLater } from '#/hooks/use_built_later';
import { useKeyboardHeight } from '#/hooks/use_keyboard_height';
import { useLatestWatch } from '#/hooks/use_latest_watch';
import { useStream } from '#/hooks/use_stream';
import { ContentWithChildren } from '#/model/content_with_children';
import { createPageStack } from '#/platform/page_stack';
import type { DescriptionPageArguments, VideoViewArguments } from '#/model/routes';
import { ChromecastMiniControlsContainer } from '#/player/cast/chromecast_mini_controls_container';
import { TrackerPlatformController } from '#/player/tracker/tracker_platform_controller';
import { TrackerPlayerOverlay } from '#/player/tracker/tracker_player_overlay';
import { Player } from '#/player/view/player';
import { DataProvider } from '#/providers/data_provider';
import { DownloadsProvider } from '#/providers/downloads_provider';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { RecentViewsProvider } from '#/providers/recent_views_provider';
import { useProvider, useRegistry, useSelect } from '#/providers/registry';
import { Settings } from '#/providers/settings';
import { UserProvider } from '#/providers/user_provider';
import { navigation } from '#/services/navigation_service';
import { textStyle } from '#/utils/app_theme';
import { Color } from '#/utils/color';
import { logger } from '#/utils/logger';
import { Countdown } from './countdown';
import { LaunchDate } from './launch_date';
import { Playlist, PlaylistOpenView, upNextRoute } from './playlist';
import { VideoPageServices } from './video_page_services';
import { _isFutureEvent, _VideoState } from './video_state';

const white = new Color(0xffffffff);
const logFailure = (what: string) => (error: unknown) => logger.error(what, error);

/** The content page of one video or live event. */
export function VideoView({ contentId, offline, offset, author }: VideoViewArguments) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const catalogue = useProvider(DataProvider);
  const playlist = useProvider(PlaylistProvider);
  // Memoised so that renders share one stream; a new one is made only for another catalogue or
  // content id.
  const stream = useMemo(() => catalogue.contentWithChildren(contentId), [catalogue, contentId]);
  // The row the opener put first in the playlist shows until the stored one is read.
  const [opened] = useState(() => openedRow(playlist, contentId));
  const found = useLatestWatch(stream, opened);
  const playInBackground = useSelect(Settings, (s) => s.playInBackground);
  let page;
  // Three outcomes: undefined while nothing has been read and the opener left no row, a null
  // content when the id has no row, and otherwise the row to show.
  if (found === undefined) {
    page = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  } else if (found.content === null) {
    page = (
      <View style={styles.centre}>
        <Text style={[textStyle(theme, 'body1'), styles.notFound]}>
          {t('video.notFoundMessage')}
        </Text>
        <PrimaryButton onPress={() => navigation.back()}>{t('video.notFoundAction')}</PrimaryButton>
      </View>
    );
  } else {
    page = (
      <Video
        content={found.content}
        offline={offline}
        playInBackground={playInBackground}
        offset={offset}
        author={author}
      />
    );
  }
  return (
    <ChromecastMiniControlsContainer>
      <View
        testID="VideoView"
        style={[styles.frame, { backgroundColor: theme.backgroundColor.toCss() }]}
      >
        {page}
      </View>
    </ChromecastMiniControlsContainer>
  );
}

/** The playlist's current row when it is this content, as the opener loads it before the push. */
function openedRow(playlist: PlaylistProvider, contentId: number): ContentWithChildren | undefined {
  // An index outside the list, such as on an empty playlist, gives an undefined row, and so no
  // early page. The children are left empty because the page uses only the content itself.
  const row = playlist.contents[playlist.currentItemIndex];
  return row?.id === contentId ? new ContentWithChildren(row, []) : undefined;
}

interface VideoProps {
  readonly content: Content;
  readonly offline: boolean;
  readonly playInBackground: boolean;
  readonly offset: number | undefined;
  readonly author: Author | undefined;
}

/**
 * Null marks the absence of a page, which useVideoState() turns into an error instead of letting a
 * part render without state.
 */
const VideoStateContext = createContext<_VideoState | null>(null);

/** Rebuilds with every change of the page's state. */
function useVideoState(): _VideoState {
  const state = useContext(VideoStateContext);
  if (!state) throw new Error('Outside of a content page');
  // Kept stable for one state: a new function on each render would make React unsubscribe and
  // subscribe again every time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  // The state object is changed in place and keeps its identity, so comparing it would show no
  // difference. The version number serves as the snapshot instead: a move from 4 to 5 makes the
  // component render. The third argument gives the same number where React renders on a server.
  useSyncExternalStore(
    subscribe,
    () => state.version,
    () => state.version,
  );
  return state;
}

/** The page body of a content whose row is known. */
function Video({ content, offline, playInBackground, offset, author }: VideoProps) {
  const registry = useRegistry();
  const insets = useSafeAreaInsets();
  // The initializer runs for the mount and not for later renders, so the page keeps one state and
  // one player. Later values of offline, offset, author or playInBackground do not reach it; a
  // newer content row does, through takeRow() below.
  const [state] = useState(
    () =>
      new _VideoState(
        { content, offline, playInBackground, offset, author },
        {
          user: registry.get(UserProvider),
          playlist: registry.get(PlaylistProvider),
          catalogue: registry.get(DataProvider),
          recentViews: registry.get(RecentViewsProvider),
          // A function, so the downloads provider is looked up only when the offline page asks for
          // it.
          downloads: () => registry.get(DownloadsProvider),
          // Asks has() first, since the registry may hold no tracker; start() then builds no
          // overlay.
          tracker: () =>
            registry.has(TrackerPlatformController)
              ? registry.get(TrackerPlatformController)
              : undefined,
        },
        registry.get(VideoPageServices),
      ),
  );
  // Started after the first commit and not during render, as it adds listeners and begins loads.
  // The cleanup disposes the state when the body goes, which also ends the holding of the playlist
  // source.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Effects run in order, so the state has been started by now. On the first pass the row is the
  // one the state was made with, and takeRow() ignores it.
  useEffect(() => state.takeRow(content), [state, content]);
  // The tap shows the poster area, title and author at once; the player, the details'
  // navigator and the other rows follow in a render that yields to the browser.
  const whole = useBuiltLater(false);
  return (
    <VideoStateContext.Provider value={state}>
      <View style={[styles.statusStrip, { height: insets.top }]} />
      <StatusBar style="light" />
      <View style={styles.body}>
        <PlayerArea whole={whole} />
        {whole ? <DetailsArea /> : <DetailsHead />}
      </View>
    </VideoStateContext.Provider>
  );
}

export { Video as _Video };

/**
 * Picks the picture address for the player area and draws nothing while there is none. The size is
 * handed to the image service so that the address suits the area's width and height.
 */
function Poster({ width, height }: { width: number; height: number }) {
  const state = useVideoState();
  const { services, download, content } = state;
  let uri: string | undefined;
  // A downloaded copy takes precedence over the preview address. Until the stored file's address
  // is known this stays undefined and the area is left black.
  if (download !== undefined) uri = state.downloadPicture;
  else if (content.previewUrl !== null) {
    uri = services.deps.sizedImage().urlFor(content.previewUrl, { width, height });
  }
  return uri === undefined ? null : <PosterImage uri={uri} />;
}

/**
 * Renders again only for another picture: on the web each render of the image measures its
 * box, which makes the browser lay out the whole document first.
 */
const PosterImage = memo(function PosterImage({ uri }: { uri: string }) {
  const theme = useAppTheme();
  // Keeps the address that failed and not a mere flag. If picture A fails, A is replaced by a
  // plain surface; when the address changes to B the two differ, and B gets its own attempt
  // without any reset.
  const [failed, setFailed] = useState<string | undefined>();
  if (failed === uri) {
    return (
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.dialogBackgroundColor.toCss() }]}
      />
    );
  }
  return (
    <Image
      testID="Poster"
      // The title beneath names the content: the poster is decoration.
      accessible={false}
      accessibilityLabel=""
      source={{ uri }}
      contentFit="cover"
      transition={0}
      onError={() => setFailed(uri)}
      style={StyleSheet.absoluteFill}
    />
  );
});

/**
 * Stacks the poster, the player or cast element, the back button and the watch overlay. The player
 * needs both the later render and a dispatcher, which start() creates, so until then an empty box
 * of the same size keeps the layout from jumping.
 */
function PlayerArea({ whole }: { whole: boolean }) {
  const { width } = useWindowDimensions();
  const state = useVideoState();
  const { cast } = state.services.deps;
  // The stream is memoised to stay the same between renders, and cast.running supplies the value
  // until it first emits.
  const casting = useStream(
    useMemo(() => cast.runningStream(), [cast]),
    cast.running,
  );
  // Keeps a 16:9 shape at full window width: 1280 wide gives 720 high.
  const height = (width * 9) / 16;
  // The button and overlay come after the player so that they lie on top of it. The overlay takes
  // no touches, so taps in its corner reach what lies beneath, and it is left out for an event
  // that has not begun.
  return (
    <View testID="PlayerArea" style={styles.playerArea}>
      <Poster width={width} height={height} />
      {casting ? (
        <CastElement />
      ) : (
        <View style={{ width, height }}>
          {whole && state.dispatcher ? (
            <Player
              playerController={state.dispatcher.playerController}
              onPlay={() => void state.onPlay().catch(logFailure('Playback could not start'))}
            />
          ) : null}
        </View>
      )}
      <View style={styles.back}>
        <DefaultBackButton
          color={white}
          padding={EdgeInsets.symmetric({ horizontal: 8, vertical: 8 })}
          onPress={() => void state.back().catch(logFailure('Leaving the page failed'))}
        />
      </View>
      {state.overlay && !_isFutureEvent(state.content) ? (
        <View style={styles.watch} pointerEvents="none">
          <TrackerPlayerOverlay controller={state.overlay} />
        </View>
      ) : null}
    </View>
  );
}

/** While casting: the notice for this content, or the icon that casts it. */
function CastElement() {
  const { t } = useLocalization();
  const state = useVideoState();
  const { mediaService } = state.services.deps.cast;
  const item = useStream(mediaService.mediaItem, undefined);
  // Media item ids are strings while content ids are numbers, so content 42 is compared as '42'.
  // With nothing loaded on the receiver the item is undefined, the comparison fails, and the play
  // icon is offered.
  const here = item?.id === String(state.content.id);
  return (
    <View style={styles.cast}>
      {here ? (
        <Text testID="CastNotice" style={[styles.castNotice, { color: white.toCss() }]}>
          {t('video.chromecastNotice')}
        </Text>
      ) : (
        <PlayIcon
          testID="CastPlay"
          onPress={() => void state.onCastPlay().catch(logFailure('Casting could not start'))}
        />
      )}
    </View>
  );
}

/** The white play icon of the player area. */
function PlayIcon({ testID, onPress }: { testID: string; onPress: () => void }) {
  const { t } = useLocalization();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('a11y.play')}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <SvgIcon asset="assets/player/play.svg" color={white} width={64} height={64} />
    </Pressable>
  );
}

/**
 * Created once for the module. Made inside a component it would be a new navigator type on each
 * render, and React would discard and rebuild the screens.
 */
const Details = createPageStack();

/** The area under the player: its own navigator, where the open up-next list goes. */
function DetailsArea() {
  const state = useVideoState();
  const route = `video/${state.content.id}/all`;
  // Frozen at the first render. When the playlist moves from content 7 to 8, route becomes
  // video/8/all but the screen keeps the name video/7/all; a changing name would drop the mounted
  // screen along with its scroll position.
  const [initial] = useState(route);
  // The independent tree keeps this navigator apart from the app's own, so opening the up-next
  // list or the description replaces only the area under the player while playback goes on above.
  // The container leaves the document title alone. The first screen gets the page state through a
  // provider of its own.
  return (
    <View style={styles.details}>
      <NavigationIndependentTree>
        <NavigationContainer documentTitle={{ enabled: false }}>
          <Details.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
            <Details.Screen name={initial}>
              {() => (
                <VideoStateContext.Provider value={state}>
                  <DetailsPage />
                </VideoStateContext.Provider>
              )}
            </Details.Screen>
            <Details.Screen
              name={upNextRoute}
              options={{ animation: 'fade', animationDuration: 300 }}
            >
              {() => <PlaylistOpenView />}
            </Details.Screen>
            <Details.Screen name="/DescriptionPage" options={fadePageOptions}>
              {({ route }) => (
                <DescriptionPage params={route.params as DescriptionPageArguments | undefined} />
              )}
            </Details.Screen>
          </Details.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </View>
  );
}

function DetailsPage() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // While the keyboard is up the playlist bar is taken away, leaving its room to the comment being
  // written.
  const keyboard = useKeyboardHeight();
  const state = useVideoState();
  const { content } = state;
  const future = _isFutureEvent(content);
  // Both are needed: a live content that has not started, or has ended, gets the scrolling list
  // like a video.
  const onAir = content.contentType === 'live' && content.liveActive;
  // One host for the life of the page. The list attaches itself and reports its scrolling, and the
  // comments reach it through the context.
  const [scroll] = useState(() => new ListScrollHost());
  // Built once and placed in either layout below, so the column and the list show the same rows in
  // the same order.
  const rows = (
    <>
      <HeadRows future={future} />
      <DetailRows future={future} />
    </>
  );
  // On air the rows stand in a fixed column without a scroll host; that suffices because
  // DetailRows shows no comments for live content. Otherwise they go in a list whose bottom
  // padding grows with the safe area, 114 for an inset of 34. The countdown floats above the
  // bottom edge, at 50 for the same inset, and calls reopen() at its end.
  return (
    <View style={[styles.fill, { backgroundColor: theme.backgroundColor.toCss() }]}>
      {onAir ? (
        <View testID="DetailsColumn" style={styles.column}>
          {rows}
        </View>
      ) : (
        <ScrollView
          testID="DetailsList"
          ref={(node) => scroll.attach(node)}
          onScroll={(event) => scroll.onScroll(event)}
          scrollEventThrottle={16}
          keyboardDismissMode="on-drag"
          contentContainerStyle={{ paddingBottom: 80 + insets.bottom }}
        >
          <CommentsScrollContext.Provider value={scroll}>{rows}</CommentsScrollContext.Provider>
        </ScrollView>
      )}
      {keyboard > 0 ? null : <Playlist />}
      {future && content.launchDate !== null ? (
        <View style={[styles.countdown, { bottom: 16 + insets.bottom }]}>
          <Countdown launchDate={content.launchDate} onEnd={() => reopen(content.id)} />
        </View>
      ) : null}
    </View>
  );
}

/** Opens the page afresh, as the event has begun. */
function reopen(contentId: number): void {
  // Replaces the page instead of pushing one, so going back does not lead to the countdown again.
  // Only the id is passed on, so the new page reads its row and starts with fresh state.
  navigation.replace('video', contentId);
}

/** The details area's first rows alone, as they stand at the top of its list. */
function DetailsHead() {
  // Uses the same HeadRows and background as DetailsPage, so the title and author should stay in
  // place when the navigator takes over. It needs no navigator or list and is cheap enough for the
  // first render.
  const theme = useAppTheme();
  const state = useVideoState();
  return (
    <View style={[styles.details, { backgroundColor: theme.backgroundColor.toCss() }]}>
      <HeadRows future={_isFutureEvent(state.content)} />
    </View>
  );
}

/** The launch date of a coming event, the title and the author line. */
function HeadRows({ future }: { future: boolean }) {
  const theme = useAppTheme();
  const state = useVideoState();
  // Read through a selector, so these rows follow the playlist's scope even when the page state
  // has not changed. Without a provider there is no scope to read.
  const scope = useSelect(PlaylistProvider, (p) =>
    p.contentProvider === undefined ? undefined : p.playlistScope,
  );
  // The author line prefers the collection being played and falls back to the content. The
  // opener's author is passed along as already known.
  const { content, openerAuthor } = state;
  return (
    <>
      {future && content.launchDate !== null ? (
        <LaunchDate launchDate={content.launchDate} />
      ) : null}
      <Text testID="VideoTitle" style={[textStyle(theme, 'headline5'), styles.title]}>
        {content.title}
      </Text>
      <ByAuthor content={scope ?? content} known={openerAuthor} />
    </>
  );
}

function DetailRows({ future }: { future: boolean }) {
  const state = useVideoState();
  const { content, contentInfo, dispatcher } = state;
  // Undefined until the content information arrives, and on the offline page, where it is not
  // requested; the comments stay hidden in both cases.
  const commenting = contentInfo?.commenting;
  // Live chat and comments exclude each other: chat needs a live content on air, comments a
  // content that is not live. A live event off air shows neither. Comments also need canRead to be
  // exactly true, so a missing value hides them. Their key carries the content id, so moving to
  // another content mounts a fresh list and no draft or loaded comments carry over.
  return (
    <>
      {dispatcher ? (
        <ActionsRow
          separator={4}
          content={content}
          playerController={dispatcher.playerController}
        />
      ) : null}
      <Description description={content.description ?? undefined} alwaysExpanded={future} />
      <ExtrasButton contentInfo={contentInfo} />
      {content.contentType === 'live' && content.liveActive ? (
        <LiveChatButton contentId={content.id} />
      ) : null}
      {commenting?.canRead === true && content.contentType !== 'live' ? (
        <Comments
          key={`Comments_${content.id}`}
          content={content}
          comments={commenting.comments}
          canWrite={commenting.canWrite === true}
          count={commenting.commentsCount}
        />
      ) : null}
    </>
  );
}

/**
 * The back button and watch reading are positioned absolutely within the player area, and the
 * countdown within the details page, so showing or hiding them moves nothing else. The black
 * behind the status strip and player area also shows while there is no poster.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  notFound: { textAlign: 'center', marginBottom: 16 },
  statusStrip: { backgroundColor: 'black' },
  body: { flex: 1 },
  playerArea: { justifyContent: 'flex-end', alignItems: 'center', backgroundColor: 'black' },
  back: { position: 'absolute', left: 16, top: 8 },
  watch: { position: 'absolute', left: 20, bottom: 30 },
  cast: { paddingVertical: 60, paddingHorizontal: 20, alignItems: 'center' },
  castNotice: { fontSize: 16 },
  pressed: { opacity: pressedOpacity },
  details: { flex: 1 },
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'stretch' },
  countdown: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  title: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
});
