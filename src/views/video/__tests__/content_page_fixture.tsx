/*
 * Renders the app's real routes for a test and gives that test a hold on what surrounds them.
 * `start` awaits `open`, which fakes the timers, starts the accounts, mounts the content, media
 * and analytics endpoints on one server, opens a database and renders until the navigator is
 * ready. The instances kept in fields are the ones handed to the rendered tree, so a test that
 * changes the playlist or emits on a fake acts on the live page. `close` has to follow, because it
 * shuts the server and database and brings the real timers back.
 */
import { of } from 'rxjs';
import type { WatchEvent } from '#/data/watch_event';
import type { Download } from '#/data/tables/downloads';
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { mkdtemp } from 'node:fs/promises';
import { Profiler } from 'react';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sampleAccount } from '#standin/api_accounts';
import { mountAnalytics, type AnalyticsService } from '#standin/analytics_service';
import { mountApiContent, sessionsOf, type ApiContent } from '#standin/api_content';
import { mountMedia } from '#standin/media';
import { LiveChatProviders } from '#/community/live_chat/live_chat_providers';
import type { Database } from '#/data/database';
import type { Author } from '#/data/tables/authors';
import type { Content } from '#/data/tables/contents';
import { backgroundWorkers } from '#/platform/background_worker';
import { nodeFiles } from '#/platform/files.node';
import { httpTransport } from '#/platform/http_transport.node';
import { AnalyticsController } from '#/player/analytics/analytics_controller';
import { entryPoint } from '#/player/analytics/analytics_worker';
import { Api } from '#/player/analytics/api';
import { MethodChannelVideoPlayer } from '#/player/component/method_channel_video_player';
import { VideoPlayerPlatform } from '#/player/component/video_player_platform';
import { CaptionTextLoader } from '#/player/playback/caption_text_loader';
import { TrackerApiService } from '#/player/tracker/tracker_api_service';
import { TrackerPlatformController } from '#/player/tracker/tracker_platform_controller';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { RecentViewsProvider } from '#/providers/recent_views_provider';
import { existing, onFirstUse, Registry, RegistryProvider } from '#/providers/registry';
import { navigationRef } from '#/services/navigation_service';
import { ContentService } from '#/services/platform_api/content_service';
import { startAccounts } from '#/testing/account_harness';
import { FakeAppLifecycle } from '#/testing/fake_app_lifecycle';
import { FakeCastSessions } from '#/testing/fake_cast_sessions';
import { FakeCrashReporter } from '#/testing/fake_crash_reporter';
import { FakeVideoHost } from '#/testing/fake_video_host';
import { FakeWakeLock } from '#/testing/fake_wake_lock';
import { FakeWatchTracker } from '#/testing/fake_watch_tracker';
import { HomeState } from '#/testing/home_state';
import { MemoryBackend } from '#/testing/memory_backend';
import { openTestDatabase } from '#/testing/test_database';
import { until } from '#/testing/waits';
import { light } from '#/utils/app_theme';
import { overlayHost } from '#/utils/overlay_host';
import { SizedImage } from '#/utils/sized_image';
import { AppConfig } from '#/app_config';
import { RootTheme } from '#/components/app_theme_provider';
import { LocalizationLayer } from '#/components/localization_layer';
import { BeneathOverlays, OverlayLayer } from '#/components/overlay_layer';
import { DataProvider } from '#/providers/data_provider';
import { DownloadsProvider } from '#/providers/downloads_provider';
import { FavoritesProvider } from '#/providers/favorites_provider';
import { Settings } from '#/providers/settings';
import { UserProvider } from '#/providers/user_provider';
import { Routes } from '#/router';
import { VideoPageServices, type VideoPageDeps } from '../video_page_services';

/** The downloads of a page that downloads nothing: no content has a copy. */
const noDownloads = {
  // Emits on subscription, so a listener learns at once that there is no row instead of waiting.
  // The cast hides that no other member exists here: calling one throws a TypeError.
  watchDownload: () => of<WatchEvent<Download | null>>({ kind: 'value', value: null }),
} as unknown as DownloadsProvider;

export interface PageOptions {
  /**
   * Drives both the controllers' `enabled` flag and the page's analytics setting; on when omitted.
   */
  readonly analytics?: boolean;
  /**
   * Off means the flag is false and the environment key is null as well; on when omitted.
   */
  readonly mux?: boolean;
  /**
   * Takes the place of `noDownloads` for a test that needs a finished copy.
   */
  readonly downloads?: DownloadsProvider;
}

/**
 * The app's routes under a real navigator over a test database, the stand-in over HTTP (platform
 * API, media, analytics), the fake video host, wake lock and Cast sessions.
 */
export class ContentPage {
  readonly host = new FakeVideoHost();
  readonly wake = new FakeWakeLock();
  readonly cast = new FakeCastSessions();
  readonly crashes = new FakeCrashReporter();
  readonly watch = new FakeWatchTracker();
  /**
   * The fields marked with `!` are filled in by `open`, so they are undefined on an object made
   * with `new` that has not been through `start`.
   */
  tracker!: TrackerPlatformController;
  /**
   * Grows by one whenever a page state asks for its analytics, so its length tells a test how many
   * page bodies were made.
   */
  readonly analytics: AnalyticsController[] = [];
  readonly playlist = new PlaylistProvider();
  /** Called after each commit of the rendered tree, while the tree stands as committed. */
  onCommit: (() => void) | undefined;
  services!: VideoPageServices;
  db!: Database;
  content!: ApiContent;
  analyticsService!: AnalyticsService;
  accounts!: Awaited<ReturnType<typeof startAccounts>>;
  home!: HomeState;
  recentViews!: RecentViewsProvider;
  private closeDb!: () => Promise<void>;

  /**
   * A constructor can't await, so the half-built object stays in here until `open` has finished.
   */
  static async start(options: PageOptions = {}): Promise<ContentPage> {
    const page = new ContentPage();
    await page.open(options);
    return page;
  }

  /**
   * Reads through `accounts`, so it throws until `open` has started them.
   */
  get standin() {
    return this.accounts.fixture.standin;
  }

  private async open({ analytics = true, mux = true, downloads }: PageOptions): Promise<void> {
    // The app-wide state keeps timers of its own (continue watching reloads every 10 minutes).
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Comes before the other set-up because its fixture supplies the server, the API client and
    // the settings used below.
    this.accounts = await startAccounts();
    const { fixture, account, settings } = this.accounts;
    this.content = mountApiContent(fixture.standin, sessionsOf(fixture.accounts));
    mountMedia(fixture.standin);
    this.analyticsService = mountAnalytics(fixture.standin);
    // The platform instance is static and outlives a test, so it is set anew to make players talk
    // to this object's host.
    VideoPlayerPlatform.instance = new MethodChannelVideoPlayer(this.host);
    ({ db: this.db, close: this.closeDb } = openTestDatabase());
    this.home = new HomeState({ db: this.db, preferences: settings.store });
    const contentService = new ContentService(fixture.api);
    const recentViews = new RecentViewsProvider(account, { contentService, db: this.db });
    this.recentViews = recentViews;
    // `mkdtemp` adds a random suffix, so files cached by one test can't be found by the next.
    const files = nodeFiles(await mkdtemp(join(tmpdir(), 'content-page-')));
    const api = new Api({
      baseUrl: fixture.standin.url,
      environmentId: 'production',
      transport: httpTransport,
    });
    const deps: VideoPageDeps = {
      contentService,
      wakeLock: this.wake,
      cast: this.cast,
      // Keeps a reference to the controller before handing it out; `lastAnalytics` and `close`
      // depend on that.
      makeAnalytics: () => {
        const controller = new AnalyticsController({
          enabled: analytics,
          workers: backgroundWorkers,
          // Binds the worker to the `Api` built above, whose base URL is the local server, so
          // reports can be read back there.
          entry: (context) => entryPoint(context, api),
          clock: { now: () => Date.now(), monotonic: () => Date.now() },
        });
        this.analytics.push(controller);
        return controller;
      },
      dispatcher: {
        player: {
          contentService,
          lifecycle: new FakeAppLifecycle(),
          captionLoader: new CaptionTextLoader({ transport: httpTransport, files }),
          crashReporter: this.crashes,
        },
      },
      config: {
        isTavriqAnalyticsEnabled: analytics,
        isMuxAnalyticsEnabled: mux,
        muxEnvironmentKey: mux ? 'mux-key' : null,
        cdnHosts: AppConfig.instance.cdnHosts,
      },
      sizedImage: () => new SizedImage(2),
      files,
      crashReporter: this.crashes,
    };
    // Built before the registry, which passes this same object to the tree; tests that make a page
    // state by hand take it from `services`.
    this.services = new VideoPageServices(deps);
    const preferences = await new MemoryBackend().open();
    this.tracker = new TrackerPlatformController(account, {
      tracker: this.watch,
      // Resolves to the one store opened above, so what one call writes the next call can read.
      preferences: async () => preferences,
      api: new TrackerApiService(fixture.api),
    });
    // `existing` takes instances made above, which tests reach through this object, while
    // `onFirstUse` takes a factory.
    const registry = new Registry([
      existing(Settings, settings),
      existing(PlaylistProvider, this.playlist),
      existing(UserProvider, account),
      existing(DataProvider, this.home.data),
      existing(RecentViewsProvider, recentViews),
      existing(VideoPageServices, this.services),
      existing(DownloadsProvider, downloads ?? noDownloads),
      existing(TrackerPlatformController, this.tracker),
      onFirstUse(FavoritesProvider, () => new FavoritesProvider()),
      onFirstUse(LiveChatProviders, () => new LiveChatProviders()),
    ]);
    // The `Profiler` reads `onCommit` at the time of the commit, so a test may set or clear it
    // after rendering. `OverlayLayer` sits outside the profiler: a commit that touches just the
    // overlays doesn't call it.
    render(
      <RegistryProvider registry={registry}>
        <LocalizationLayer initialLocale="en" store={settings.store}>
          <RootTheme theme={light()}>
            <BeneathOverlays>
              <Profiler id="app" onRender={() => this.onCommit?.()}>
                <NavigationContainer ref={navigationRef}>
                  <Routes reporter={undefined} />
                </NavigationContainer>
              </Profiler>
            </BeneathOverlays>
            <OverlayLayer />
          </RootTheme>
        </LocalizationLayer>
      </RegistryProvider>,
    );
    // A push before the container is ready has no navigator to handle it, so tests get the page
    // after this.
    await until(() => navigationRef.isReady());
  }

  /**
   * Authors are written first, so that a content row's author is already stored when a watching
   * page sees the row. Without authors that write is skipped.
   */
  async store(contents: readonly Content[], authors: readonly Author[] = []): Promise<void> {
    await act(async () => {
      if (authors.length > 0) await this.db.upsertAll(this.db.authors, authors);
      await this.db.upsertAll(this.db.contents, contents);
    });
  }

  async signIn(): Promise<void> {
    await act(() => this.accounts.account.login(sampleAccount.email, sampleAccount.password));
  }

  /** The page's state objects in the order they were made: one analytics controller each. */
  get lastAnalytics(): AnalyticsController {
    // `at(-1)` gives undefined on an empty list; the error then names the cause instead of failing
    // later on a property.
    const last = this.analytics.at(-1);
    if (!last) throw new Error('No content page has started');
    return last;
  }

  /** The continue-watching list as content id and offset, first to last. */
  recentViewsList(): { contentId: number; offset: number | undefined }[] {
    return this.recentViews.contentsSnapshot.map((entry) => ({
      contentId: entry.content.id,
      offset: entry.watchingInfo?.rawInfo?.offset,
    }));
  }

  /** Answers the next native player's "initialized" once it listens. */
  async initializeNext(durationMs = 120_000): Promise<number> {
    const listens = () => this.host.messagesOf('listen').length;
    const before = listens();
    await until(() => listens() > before);
    const textureId = this.host.messagesOf('create').length;
    act(() => this.host.initialized(textureId, durationMs));
    return textureId;
  }

  /**
   * Overlays close inside `act` because that re-renders the tree. A controller whose page has
   * already closed is disposed a second time here, so `dispose` has to tolerate repetition.
   */
  async close(): Promise<void> {
    act(() => overlayHost.closeAll());
    for (const controller of this.analytics) controller.dispose();
    this.home.dispose();
    // Lets held answers go before the server closes, so that no request is left waiting on it.
    this.content.controls.releaseAll();
    await this.accounts.fixture.standin.close();
    await this.closeDb();
    jest.useRealTimers();
  }
}
