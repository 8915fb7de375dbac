// The page of the browser suites and benchmarks that shows the player view over a playlist the
// suite sets, with playback analytics as the content page runs them. Only builds with the test
// hooks register its route.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Subscription } from 'rxjs';

import { AppConfig } from '#/app_config';
import type { Content, ContentFields } from '#/data/tables/contents';
import type { PlaylistItem } from '#/model/playlist_item';
import type { WorkerContext } from '#/platform/background_worker.types';
import { AnalyticsController, defaultDeps } from '#/player/analytics/analytics_controller';
import { entryPoint } from '#/player/analytics/analytics_worker';
import { PlaybackSession } from '#/player/analytics/playback_session';
import { ChromecastService } from '#/player/cast/chromecast_service';
import { ContentsListContentProvider } from '#/player/playback/playlist_content_provider';
import { PlayerDispatcher } from '#/player/playback/player_dispatcher';
import { PlayerEvent } from '#/player/playback/player_event';
import { OwnTrackerOverlay } from '#/player/tracker/own_tracker_overlay';
import { Player } from '#/player/view/player';
import { DataProvider } from '#/providers/data_provider';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { useProvider } from '#/providers/registry';
import { UserProvider } from '#/providers/user_provider';
import { navigation } from '#/services/navigation_service';
import { logger } from '#/utils/logger';
import { contentRow } from './catalogue_rows';

/** What the suite sets: the playlist's contents and whether analytics run. */
export interface PlayerViewHarnessSetting {
  readonly contents: readonly (Partial<ContentFields> & Pick<ContentFields, 'id'>)[];
  readonly analytics: boolean;
}

/** What the suites read of the page. */
export interface PlayerViewHarnessState {
  readonly events: readonly string[];
  readonly positionMs: number;
  readonly durationMs: number | null;
  readonly isPlaying: boolean;
  readonly playlistIndex: number;
  readonly sessions: number;
}

/**
 * The analytics worker's entry, keeping every text the controller hands it, in order: what the
 * suites hold the uploads against.
 */
const recordingEntry =
  (texts: string[]) =>
  (context: WorkerContext): void =>
    entryPoint({
      ...context,
      receivePort: () => {
        const port = context.receivePort();
        return {
          ...port,
          listen: (onMessage, onClosed) =>
            port.listen((text) => {
              texts.push(text);
              onMessage(text);
            }, onClosed),
        };
      },
    });

const run = (what: string, work: Promise<unknown>) =>
  void work.catch((error: unknown) => logger.warning(`player view harness: ${what} failed`, error));

/** The page's playback objects, as a content page owns them. */
class HarnessPlayback {
  readonly dispatcher: PlayerDispatcher;
  /** The texts handed to the analytics worker. */
  readonly analyticsMessages: string[] = [];
  readonly analytics = new AnalyticsController({
    ...defaultDeps(),
    entry: recordingEntry(this.analyticsMessages),
  });
  readonly events: string[] = [];
  sessions = 0;
  private readonly subscriptions: Subscription[];

  constructor(
    readonly playlist: PlaylistProvider,
    private readonly catalogue: DataProvider,
    private readonly account: UserProvider,
    private readonly withAnalytics: boolean,
  ) {
    this.dispatcher = new PlayerDispatcher(playlist, ChromecastService.mediaService);
    const player = this.dispatcher.playerController;
    this.subscriptions = [
      player.eventStream.subscribe((event) => {
        this.events.push(event);
        if (event === PlayerEvent.initialized && player.currentPlaylistItem && player.canPlay) {
          run('the analytics session', this.describe(player.currentPlaylistItem));
        }
      }),
    ];
  }

  play(): void {
    run(
      'play',
      this.dispatcher.initialize().then(() => this.dispatcher.play()),
    );
  }

  /** The analytics session of the item, then the watch of its video. */
  private async describe(item: PlaylistItem): Promise<void> {
    const config = AppConfig.instance;
    if (!this.withAnalytics || !config.isTavriqAnalyticsEnabled) return;
    const scope: Content = this.playlist.playlistScope ?? this.playlist.currentContent;
    const author =
      scope.authorId === undefined || scope.authorId === null
        ? undefined
        : ((await this.catalogue.author(scope.authorId)) ?? undefined);
    await this.analytics.setSession(
      PlaybackSession.from(
        item,
        scope,
        author,
        this.catalogue.store.id,
        this.account.user?.id,
        config.cdnHosts,
      ),
    );
    this.sessions += 1;
    const video = this.dispatcher.playerController.videoPlayerController;
    if (video) this.analytics.watch(video);
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.analytics.dispose();
    this.playlist.reset();
    this.dispatcher.dispose();
  }
}

let setting: PlayerViewHarnessSetting | undefined;
let shown: HarnessPlayback | undefined;
/** The page shown last, also once it has closed. */
let last: HarnessPlayback | undefined;

/** The test-hooks page: the inline player view over the suite's playlist. */
export function PlayerViewHarnessPage() {
  const playlist = useProvider(PlaylistProvider);
  const catalogue = useProvider(DataProvider);
  const account = useProvider(UserProvider);
  const [playback, setPlayback] = useState<HarnessPlayback>();
  useEffect(() => {
    const wanted = setting;
    if (wanted === undefined) return undefined;
    let current: HarnessPlayback | undefined;
    let gone = false;
    void playlist
      .loadContent(new ContentsListContentProvider(wanted.contents.map((c) => contentRow(c))))
      .then(() => {
        if (gone) return;
        current = new HarnessPlayback(playlist, catalogue, account, wanted.analytics);
        shown = current;
        last = current;
        setPlayback(current);
      });
    return () => {
      gone = true;
      if (shown === current) shown = undefined;
      current?.dispose();
    };
  }, [playlist, catalogue, account]);
  return (
    <View testID="PlayerViewHarness" style={styles.page}>
      {playback ? (
        <>
          <Player
            playerController={playback.dispatcher.playerController}
            onPlay={() => playback.play()}
          />
          <OwnTrackerOverlay playerController={playback.dispatcher.playerController} />
        </>
      ) : (
        <Text>no playlist</Text>
      )}
    </View>
  );
}

export const playerViewHarness = {
  /** Opens the page over these contents, whose items the platform API gives. */
  open(next: PlayerViewHarnessSetting): void {
    setting = next;
    navigation.push({ name: '/PlayerViewHarness', params: undefined });
  },
  state(): PlayerViewHarnessState | null {
    if (!shown) return null;
    const value = shown.dispatcher.playerController.videoPlayerController?.value;
    return {
      events: [...shown.events],
      positionMs: value?.position.inMilliseconds ?? 0,
      durationMs: value?.duration?.inMilliseconds ?? null,
      isPlaying: value?.isPlaying ?? false,
      playlistIndex: shown.playlist.currentItemIndex,
      sessions: shown.sessions,
    };
  },
  close(): void {
    navigation.back({ closeOverlays: true });
  },
  /** The texts the last page's analytics worker was handed, also once the page has closed. */
  analyticsMessages(): string[] {
    return [...(last?.analyticsMessages ?? [])];
  },
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white', justifyContent: 'flex-start' },
});
