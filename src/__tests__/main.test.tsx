/*
 * Runs the app's start-up with replaced dependencies and checks which steps run, in which order,
 * and what happens when one fails. `startup` builds the dependencies; most of them push a name
 * onto one shared `order` array, and the root element given to `show` lands in `roots`, from where
 * tests render it or read its registry. Tests await `mainBody` when start-up should complete, but
 * call `main` without awaiting it, so they wait some turns before looking at `order` or the
 * reporter. The last group puts the real Sentry reporter in place and checks that its client is
 * never called.
 */
import * as Sentry from '@sentry/react-native';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { of } from 'rxjs';

import { AppConfig } from '../app_config';
import { main, mainBody, type StartupDeps } from '../main';
import { BackgroundMediaService } from '../player/cast/background_media_service';
import { sentryCrashReporter } from '../platform/crash_reporter';
import type { PreferenceStore } from '../platform/preference_store.types';
import { DataProvider } from '../providers/data_provider';
import { DownloadsProvider } from '../providers/downloads_provider';
import { FavoritesProvider } from '../providers/favorites_provider';
import { PlaylistProvider } from '../providers/playlist_provider';
import { TrackerPlatformController } from '#/player/tracker/tracker_platform_controller';
import { RecentViewsProvider } from '../providers/recent_views_provider';
import { Registry, RegistryProvider } from '../providers/registry';
import { Settings } from '../providers/settings';
import { UserProvider } from '../providers/user_provider';
import { VideoPageServices } from '../views/video/video_page_services';
import { FakeCrashReporter } from '../testing/fake_crash_reporter';
import type { RefreshSet } from '../background_tasks';
import { MemoryBackend } from '../testing/memory_backend';
import { StoreConfig } from '../testing/store_config';
import { openTestDatabase } from '../testing/test_database';
import { turns, until } from '#/testing/waits';
import { mdns } from '#/platform/mdns';
import { ChromecastDeviceManager } from '#/player/cast/chromecast_device_manager';
import { FakeCastService } from '#/testing/fake_cast_service';
import FakeZeroconf from '#/testing/fake_zeroconf';
import { LiveChatProviders } from '#/community/live_chat/live_chat_providers';
import { loadLocale } from '#/utils/i18n';
import { logger } from '#/utils/logger';

/** A catalogue state whose load only notes that it started. */
class NotedCatalogue extends DataProvider {
  constructor(private readonly note: (step: string) => void) {
    // The parent gets no dependencies at all, which holds only while nothing reads them; `load` is
    // overridden below for that reason, and the database is assigned separately by
    // `createCatalogue`.
    super(undefined as never);
  }
  /**
   * Resolves at once, so start-up sees a finished load without any request being made.
   */
  override async load() {
    this.note('catalogue load');
  }
}

/** An account state whose restore notes that it started and never ends. */
class NotedAccount extends UserProvider {
  constructor(
    private readonly note: (step: string) => void,
    /** The favourites it was created over. */
    readonly over: FavoritesProvider,
  ) {
    // The favourites are passed on to the parent and also kept in `over`, so a test can compare
    // them by identity with the ones in the registry.
    super('userInfo', over, undefined as never);
  }
  override init() {
    this.note('account init');
    // Because this promise never settles, a start-up that awaited the account's restore would hang
    // here. Every test that reaches the root view therefore also shows that the restore is only
    // started.
    return new Promise<void>(() => undefined);
  }
}

/** The registry that the root element hands to the views. */
function registryOf(root: ReactElement): Registry {
  let element: ReactElement | undefined = root;
  // Walks down from the root through single children until it meets the provider. Each wrapper
  // above the provider must have exactly one child element, since an array of children has no
  // `props` to continue from.
  while (element !== undefined && element.type !== RegistryProvider) {
    element = (element.props as { children?: ReactElement }).children;
  }
  if (element === undefined) throw new Error('no registry in the root element');
  return (element.props as { registry: Registry }).registry;
}

/**
 * Makes a fresh set of dependencies and recorders for one test. The overrides are spread last and
 * replace a whole step, including its note, so an overridden step leaves no entry in `order`
 * unless the override pushes one itself.
 */
function startup(overrides: Partial<StartupDeps> = {}) {
  const order: string[] = [];
  /** The account that continue watching was created over. */
  const recentViewsOver: UserProvider[] = [];
  /** The settings that the downloads state was created over. */
  const downloadsOver: Settings[] = [];
  /** What the background runs refresh. */
  const refreshed: RefreshSet[] = [];
  const reporter = new FakeCrashReporter();
  const roots: ReactElement[] = [];
  // One backend serves both the start-up's preference store and the Cast device manager, so the
  // two open the same stored values.
  const backend = new MemoryBackend();
  // Where the system does not ask before a search, it starts with the app.
  const castDevices = new ChromecastDeviceManager({
    mdns: { ...mdns, asksLocalNetworkPermission: false },
    preferences: () => backend.open(),
    cast: new FakeCastService(),
  });
  // The original method is bound before it is replaced. Calling `reporter.setUser` from inside the
  // wrapper instead would call the wrapper again without end.
  const setUser = reporter.setUser.bind(reporter);
  reporter.setUser = (user) => {
    order.push('crash context');
    setUser(user);
  };
  const deps: StartupDeps = {
    config: AppConfig.instance,
    reporter,
    initializeDownloads: async () => {
      order.push('download manager');
    },
    connectDatabase: async () => {
      order.push('database');
    },
    openDatabase: async () => {
      order.push('database open');
    },
    openStore: () => {
      order.push('preferences');
      return backend.open();
    },
    // The catalogue notes its step from `load`, not from its creation, so the entry in `order`
    // marks the moment the load starts.
    createCatalogue: () => {
      const catalogue = new NotedCatalogue((step) => order.push(step));
      catalogue.db = openTestDatabase().db;
      return catalogue;
    },
    // `Object.create` gives an object that passes `instanceof` but whose constructor never ran, so
    // it has no instance fields. It can be registered and compared, not used for downloads.
    createDownloads: (settings) => {
      order.push('downloads');
      downloadsOver.push(settings);
      // Without its start-up work over the download manager.
      return Object.create(DownloadsProvider.prototype) as DownloadsProvider;
    },
    createFavourites: () => {
      order.push('favourites');
      return new FavoritesProvider();
    },
    createAccount: (_, favourites) => new NotedAccount((step) => order.push(step), favourites),
    createRecentViews: (account) => {
      order.push('continue watching');
      recentViewsOver.push(account);
      // Without its first load, whose ten-minute reload would outlive the test: always empty.
      const idle = Object.create(RecentViewsProvider.prototype) as RecentViewsProvider;
      // Defines own properties, which hide members of the same name on the prototype. A plain
      // assignment would throw in a module if the prototype had a getter without a setter.
      return Object.defineProperties(idle, {
        contents: { value: of([]) },
        contentsSnapshot: { value: [] },
      });
    },
    orientation: {
      lockPortraitUp: async () => {
        order.push('portrait');
      },
    },
    deviceLocales: () => [{ languageCode: 'en', regionCode: 'US' }],
    // Notes the language and then loads the real texts, so labels in the rendered shell are the
    // translated ones.
    loadLocale: async (locale) => {
      order.push(`texts ${locale}`);
      await loadLocale(locale);
    },
    describeDevice: async () => {
      order.push('device description');
    },
    localeHeader: { setLocaleHeader: (code) => order.push(`X-Locale ${code}`) },
    show: (root) => {
      order.push('root view');
      roots.push(root);
    },
    registerBackgroundTasks: async (set) => {
      order.push('background tasks');
      refreshed.push(set);
    },
    castService: new BackgroundMediaService(),
    // Hands out the manager made above, not a new one, which lets a test check that the registry
    // holds this very object.
    castDevices: () => {
      order.push('cast devices');
      return castDevices;
    },
    ...overrides,
  };
  // `FakeZeroconf.latest` is read once, after the device manager has been made, so the returned
  // `zeroconf` stays the same even if a later call of `startup` makes another.
  return {
    deps,
    order,
    reporter,
    roots,
    recentViewsOver,
    downloadsOver,
    refreshed,
    castDevices,
    zeroconf: FakeZeroconf.latest,
  };
}

/**
 * Declared outside the tests because the `test.each` table below is built while the file loads,
 * before any test body runs.
 */
const failure = new Error('awaited step failed');

describe('start-up', () => {
  test('runs its steps in order and shows the shell titled by the store', async () => {
    const { deps, order, roots } = startup();
    await mainBody(deps);
    // Compares the complete list, so an additional, missing or repeated step fails as well as a
    // changed order. The background tasks come after the root view, so registering them does not
    // hold back the first screen.
    expect(order).toEqual([
      'crash context',
      'database',
      'database open',
      'download manager',
      'preferences',
      'catalogue load',
      'downloads',
      'favourites',
      'device description',
      'account init',
      'continue watching',
      'portrait',
      'cast devices',
      'texts en',
      'root view',
      'background tasks',
    ]);
    render(roots[0]!);
    expect(await screen.findByTestId('Home')).toBeTruthy();
    // The exact list above has no such entry, so the header is set by rendering the root view and
    // not by `mainBody`.
    expect(order).toContain('X-Locale en');
  });

  // `failures` does two jobs: it decides whether the start-up's own loader rejects, and it is the
  // number of log lines expected about it, 0 or 1.
  test.each([
    ['its texts load', 0],
    ['its texts fail to load at first', 1],
  ] as const)('the first screen is in the device language when %s', async (_, failures) => {
    // Silences the expected error and records it for the count below.
    const printed = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { deps, order, roots } = startup({
      deviceLocales: () => [{ languageCode: 'de', regionCode: 'AT' }],
      // The root view tries a failed language again by itself.
      loadLocale: (locale) =>
        failures > 0 ? Promise.reject(new Error('no script')) : loadLocale(locale),
    });
    try {
      await mainBody(deps);
      expect(order).toContain('root view');
      render(roots[0]!);
      const search = await screen.findByTestId('SearchButton');
      // The label may first appear in another language and change once the texts arrive.
      // `search.props` is read anew at each check, so the same element shows the change.
      await until(() => search.props.accessibilityLabel === 'Suchen');
      const logged = printed.mock.calls.map((call) => String(call[0]));
      expect(logged.filter((line) => line.includes('texts of de'))).toHaveLength(failures);
    } finally {
      // Restored in `finally`, as a failed expectation would otherwise leave the logger mute for
      // the tests that follow.
      printed.mockRestore();
    }
  });

  test('registers the state objects above the root view, outermost first, as created', async () => {
    const { deps, roots, recentViewsOver, downloadsOver, refreshed, castDevices, zeroconf } =
      startup();
    await mainBody(deps);
    const registry = registryOf(roots[0]!);
    expect(registry.get(ChromecastDeviceManager)).toBe(castDevices);
    // The search for Cast receivers has started, not waited for.
    await turns();
    // Exactly one scan is expected, so a second start of the search would fail here too.
    expect(zeroconf.scans).toEqual([{ type: 'googlecast', protocol: 'tcp', domain: 'local.' }]);
    expect(registry.classes).toEqual([
      BackgroundMediaService,
      FavoritesProvider,
      DownloadsProvider,
      UserProvider,
      Settings,
      DataProvider,
      RecentViewsProvider,
      ChromecastDeviceManager,
      TrackerPlatformController,
      PlaylistProvider,
      VideoPageServices,
      LiveChatProviders,
    ]);
    const account = registry.get(UserProvider);
    expect(account).toBeInstanceOf(NotedAccount);
    expect((account as NotedAccount).over).toBe(registry.get(FavoritesProvider));
    // A list with one entry shows two things: continue watching was created once, and over the
    // same account object that the views get from the registry.
    expect(recentViewsOver).toEqual([account]);
    expect(downloadsOver).toEqual([registry.get(Settings)]);
    expect(refreshed).toHaveLength(1);
    // The background runs must refresh the objects the views read. With separate instances a run
    // would load data that no screen shows.
    expect(refreshed[0]!.catalogue).toBe(registry.get(DataProvider));
    expect(refreshed[0]!.favourites).toBe(registry.get(FavoritesProvider));
    // Content pages hand the Cast service to their dispatchers from here.
    expect(registry.get(BackgroundMediaService)).toBe(deps.castService);
  });

  // The third column is what `order` holds when start-up stops. The failing step is missing from
  // it because its override notes nothing: with a rejected `connectDatabase` only 'crash context'
  // remains.
  test.each<[string, Partial<StartupDeps>, string[]]>([
    [
      'the download manager',
      { initializeDownloads: () => Promise.reject(failure) },
      ['crash context', 'database', 'database open'],
    ],
    ['the database', { connectDatabase: () => Promise.reject(failure) }, ['crash context']],
  ])(
    'a failing awaited step (%s) stops before the root view and reaches the crash reporter',
    async (_, overrides, before) => {
      const { deps, order, reporter } = startup(overrides);
      // `main` is not awaited, so the rejection arrives at the reporter some turns later; the wait
      // below gives it time.
      main(deps);
      await turns(2);
      expect(order).toEqual(before);
      expect(reporter.exceptions.map((e) => e.error)).toEqual([failure]);
    },
  );

  test('a failing started step does not stop the start-up; its failure is reported', async () => {
    const failure = new Error('orientation lock unavailable');
    const { deps, order, reporter } = startup({
      // The arrow reads `order` only when `mainBody` calls it, after the destructuring has
      // assigned the variable. A call from within `startup` itself would throw a ReferenceError.
      // The override also leaves out the database, as this test renders nothing.
      createCatalogue: () => new NotedCatalogue((step) => order.push(step)),
      orientation: { lockPortraitUp: () => Promise.reject(failure) },
    });
    await mainBody(deps);
    // The orientation lock is started without being awaited, so its rejection may be reported only
    // after `mainBody` has returned.
    await turns(2);
    expect(order).toContain('root view');
    expect(reporter.exceptions.map((e) => e.error)).toEqual([failure]);
  });

  test('main starts crash reporting with the release environment and device locale', async () => {
    const { deps, reporter } = startup({
      deviceLocales: () => [{ languageCode: 'fr', regionCode: 'CA' }],
    });
    main(deps);
    await turns(2);
    // Language and region are joined with an underscore: 'fr' and 'CA' give 'fr_CA'.
    // `toMatchObject` lets the reporter receive further options.
    expect(reporter.initialised).toMatchObject({
      dsn: AppConfig.instance.sentryDsn,
      environment: 'release',
      locale: 'fr_CA',
    });
    expect(reporter.user?.extras).toHaveProperty('buildvars');
  });

  test('no printed line or breadcrumb carries a secret', async () => {
    const printed: string[] = [];
    // Covers five console methods, so a line counts as printed whichever level it uses. Arguments
    // are joined with spaces as the console would show them.
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((m) =>
      jest
        .spyOn(console, m)
        .mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' '))),
    );
    // Makes the store fail with a message that contains a secret, which forces that secret into
    // the error path, where it has to be replaced before it is printed or kept as a breadcrumb.
    const { deps, reporter } = startup({
      openStore: () =>
        Promise.reject(
          new Error(`cannot reach ${AppConfig.instance.sentryDsn}`),
        ) as Promise<PreferenceStore>,
    });
    main(deps);
    await turns(2);
    // The console is given back before the expectations, so that nothing printed from here on is
    // swallowed.
    spies.forEach((s) => s.mockRestore());
    const everything = [...printed, ...reporter.breadcrumbs.map((b) => b.message)].join('\n');
    expect(printed.join('\n')).toContain('Sentry reporting is ON');
    // Proves that the failing message did come through with its secret replaced. Without this line
    // the checks below would also pass if nothing had been logged.
    expect(everything).toContain('[redacted]');
    for (const key of [
      'sentryDsn',
      'storeToken',
      'muxEnvironmentKey',
      'pubnubPublishKey',
    ] as const) {
      expect(everything).not.toContain(AppConfig.instance[key]);
    }
    expect(reporter.breadcrumbs[0]).toMatchObject({ category: 'print', level: 'info' });
  });
});

describe('start-up of a store without crash reporting, analytics or report e-mail', () => {
  test('runs to the root view without ever calling the crash reporter', async () => {
    // The Sentry functions are shared by all tests in this file. Clearing resets their call counts
    // and keeps their implementations.
    jest.clearAllMocks();
    const printed: string[] = [];
    const verbose = jest
      .spyOn(console, 'log')
      .mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const config = StoreConfig.of('orvane');
    expect([config.isSentryEnabled, config.isMuxAnalyticsEnabled]).toEqual([false, false]);
    expect([config.isTavriqAnalyticsEnabled, config.hasReportEmail]).toEqual([false, false]);
    // The real reporter replaces the fake one, so the Sentry functions would be reached if
    // start-up reported anything. The rejected lock supplies a failure that would normally be
    // reported.
    const { deps, order, roots } = startup({
      config,
      reporter: sentryCrashReporter,
      orientation: { lockPortraitUp: () => Promise.reject(new Error('no orientation lock')) },
    });
    main(deps);
    await turns(2);
    // Restoring the spy leaves `printed` as it is, so the collected lines can still be searched
    // below.
    verbose.mockRestore();
    errors.mockRestore();
    expect(order).toContain('root view');
    render(roots[0]!);
    expect(printed.join('\n')).toContain('Sentry reporting is OFF');
    // No client, no user context, no report of the failed lock: nothing could reach a server.
    for (const call of [
      Sentry.init,
      Sentry.setUser,
      Sentry.captureException,
      Sentry.addBreadcrumb,
    ]) {
      expect(call).not.toHaveBeenCalled();
    }
  });
});
