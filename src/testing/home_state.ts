/*
 * Builds the providers behind the home page around one database and one preference store, wired to
 * each other as the page needs them. The data provider gets the Node transport and socket, with a
 * fake lifecycle and crash reporter. Tests hand the registrations to the views and call dispose
 * when done.
 */
import type { Database } from '#/data/database';
import type { PreferenceStore } from '#/platform/preference_store.types';
import { httpTransport } from '#/platform/http_transport.node';
import { connectWebSocket } from '#/platform/web_socket.node';
import { DataProvider, firstReadWaitMs } from '#/providers/data_provider';
import { FavoritesProvider } from '#/providers/favorites_provider';
import {
  RecentViewsProvider,
  type RecentViewsDeps,
  type SignedInState,
} from '#/providers/recent_views_provider';
import { existing, type Registration } from '#/providers/registry';
import { UserProvider, userInfoKey, userProviderDeps } from '#/providers/user_provider';
import { DataService } from '#/services/data_service';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { FakeCrashReporter } from './fake_crash_reporter';
import { storeToken } from './api_fixture';

export interface HomeStateOptions {
  readonly db: Database;
  readonly preferences: PreferenceStore;
  /** The catalogue service; nothing answers there by default. */
  readonly catalogueBase?: string;
  /** The recent-views answer; continue watching stays empty without it. */
  readonly contentService?: RecentViewsDeps['contentService'];
  /** Whose continue watching is shown; the account state by default. */
  readonly viewer?: SignedInState;
}

/** The app-wide objects that the home page reads, over a test database. */
export class HomeState {
  readonly data: DataProvider;
  readonly account: UserProvider;
  readonly recentViews: RecentViewsProvider;
  readonly favourites: FavoritesProvider;
  readonly crashes = new FakeCrashReporter();

  constructor({
    db,
    preferences,
    catalogueBase = 'http://127.0.0.1:9',
    contentService,
    viewer,
  }: HomeStateOptions) {
    // Rescheduling and batch cancelling do nothing here.
    const dataService = new DataService({
      rescheduleContent: () => {},
      batchCancel: async () => {},
    });
    dataService.db = db;
    // The socket base is derived from the catalogue base by swapping the first "http" for "ws", so
    // "https" becomes "wss".
    this.data = new DataProvider({
      config: {
        halvernBase: catalogueBase,
        halvernWSBase: catalogueBase.replace('http', 'ws'),
        storeToken,
      },
      preferences,
      transport: httpTransport,
      connectSocket: connectWebSocket,
      lifecycle: new FakeAppLifecycle(),
      dataService,
      // Extras are dropped, while the reporter below keeps what it is given in `crashes`.
      addCrashExtras: () => {},
      crashReporter: this.crashes,
      deadlineMs: 60_000,
      firstReadWaitMs,
      // The views' tests fake the timers.
      eventLoopTurn: () => new Promise<void>((resolve) => setImmediate(resolve)),
    });
    this.data.db = db;
    // One instance serves both the account and the registrations, so they share the same
    // favourites state. Its database is set before the account receives it.
    const favourites = new FavoritesProvider();
    favourites.db = db;
    this.favourites = favourites;
    this.account = new UserProvider(userInfoKey, favourites, userProviderDeps(preferences));
    // Must follow the account, which is the default viewer. Without a content service the answer
    // is an empty list, so no request is made for recent views.
    this.recentViews = new RecentViewsProvider(viewer ?? this.account, {
      contentService: contentService ?? { recentViews: async () => [] },
      db,
    });
  }

  /**
   * Each read makes a new array around the same provider instances.
   */
  get registrations(): Registration[] {
    return [
      existing(UserProvider, this.account),
      existing(DataProvider, this.data),
      existing(RecentViewsProvider, this.recentViews),
      existing(FavoritesProvider, this.favourites),
    ];
  }

  /**
   * Reaches the data provider alone; the other providers get no call from here.
   */
  dispose(): void {
    this.data.dispose();
  }
}
