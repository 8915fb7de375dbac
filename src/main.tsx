import './platform/intl_polyfills';

import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from './app_config';
import type { LocaleHeaderTarget } from './utils/set_locale_header_hook';
import { sentryCrashReporter } from './platform/crash_reporter';
import type { CrashReporter } from './platform/crash_reporter.types';
import { deviceLocales } from './platform/device_locale';
import type { DeviceLocale } from './platform/device_locale.types';
import { orientation as deviceOrientation } from './platform/orientation';
import type { Orientation } from './platform/orientation.types';
import { preferenceStore } from './platform/preference_store';
import type { PreferenceStore } from './platform/preference_store.types';
import { trackerBridge } from './platform/tracker_bridge';
import { downloadManager } from './platform/download_manager';
import { DataProvider, dataProviderDeps } from './providers/data_provider';
import { LiveChatProviders } from './community/live_chat/live_chat_providers';
import { DownloadsProvider, downloadsProviderDeps } from './providers/downloads_provider';
import { FavoritesProvider } from './providers/favorites_provider';
import { RecentViewsProvider } from './providers/recent_views_provider';
import { PlaylistProvider } from './providers/playlist_provider';
import { existing, onFirstUse, Registry, RegistryProvider } from './providers/registry';
import { Settings } from './providers/settings';
import { UserProvider, userInfoKey, userProviderDeps } from './providers/user_provider';
import { ApiService } from './services/api_service';
import { crashReportLocale, startCrashReporting } from './services/crash_reporting';
import { DatabaseService } from './services/database_service';
import { DeviceInfoService } from './services/device_info_service';
import {
  defaultDownloadsServiceDeps,
  DownloadsService,
} from './services/downloads/downloads_service';
import { loadLocale } from './utils/i18n';
import { chooseLocale, localePreferenceKey, type LocaleName } from './utils/locales';
import { logger } from './utils/logger';
import { registerBackgroundTasks, type RefreshSet } from './background_tasks';
import { BackgroundMediaService } from './player/cast/background_media_service';
import { ChromecastService } from './player/cast/chromecast_service';
import { ChromecastDeviceManager } from './player/cast/chromecast_device_manager';
import { resetSentryUser } from './utils/sentry_user';
import { ReportingErrorBoundary } from './views/error_boundary';
import { Kelvarn } from './views/kelvarn';
import { VideoPageServices } from './views/video/video_page_services';
import { LocalizationLayer } from './components/localization_layer';

export interface StartupDeps {
  readonly config: Pick<AppConfig, 'isSentryEnabled' | 'sentryDsn' | 'buildVars'>;
  readonly reporter: CrashReporter;
  /** Loads the download manager's task table and restarts what the app's end cut off. */
  readonly initializeDownloads: () => Promise<void>;
  /** Connects the catalogue database. */
  readonly connectDatabase: () => Promise<void>;
  /** Opens the connected database's file, so the first screen's reads find it open. */
  readonly openDatabase: () => Promise<void>;
  readonly openStore: () => Promise<PreferenceStore>;
  /** The catalogue state over the preference store. */
  readonly createCatalogue: (store: PreferenceStore) => DataProvider;
  /** The downloads state over the settings; it starts its own start-up work. */
  readonly createDownloads: (settings: Settings) => DownloadsProvider;
  readonly createFavourites: () => FavoritesProvider;
  /** The account state over the preference store and the favourites. */
  readonly createAccount: (store: PreferenceStore, favourites: FavoritesProvider) => UserProvider;
  readonly createRecentViews: (account: UserProvider) => RecentViewsProvider;
  readonly orientation: Pick<Orientation, 'lockPortraitUp'>;
  readonly deviceLocales: () => DeviceLocale[];
  /** Loads the texts of a language, so the first screen shows in it. */
  readonly loadLocale: (locale: LocaleName) => Promise<void>;
  /** Fills the device description that sign-in and sign-up send. */
  readonly describeDevice: () => Promise<void>;
  readonly localeHeader: LocaleHeaderTarget;
  /** Puts the root element on screen. */
  readonly show: (root: ReactElement) => void;
  /** Schedules the periodic refresh of the given state objects. */
  readonly registerBackgroundTasks: (appSet: RefreshSet) => Promise<void>;
  /** The background media service that runs Cast sessions. */
  readonly castService: BackgroundMediaService;
  /** The Cast receivers on the local network, for the whole process. */
  readonly castDevices: () => ChromecastDeviceManager;
}

export const defaultDeps = (): StartupDeps => ({
  config: AppConfig.instance,
  reporter: sentryCrashReporter,
  initializeDownloads: () => downloadManager.initialize(),
  connectDatabase: () => DatabaseService.connect(),
  openDatabase: () => DatabaseService.instance.connectedDb.openNow(),
  openStore: preferenceStore,
  createCatalogue: (store) => new DataProvider(dataProviderDeps(store)),
  createDownloads: (settings) =>
    new DownloadsProvider(
      settings,
      downloadsProviderDeps(new DownloadsService(defaultDownloadsServiceDeps())),
    ),
  createFavourites: () => new FavoritesProvider(),
  createAccount: (store, favourites) =>
    new UserProvider(userInfoKey, favourites, userProviderDeps(store)),
  createRecentViews: (account) => new RecentViewsProvider(account),
  orientation: deviceOrientation,
  deviceLocales,
  loadLocale,
  describeDevice: () => DeviceInfoService.instance.setIdentifier(),
  localeHeader: ApiService.instance,
  show: (root) => registerRootComponent(() => root),
  registerBackgroundTasks,
  castService: ChromecastService.mediaService,
  castDevices: () => ChromecastDeviceManager.instance,
});

/** A started step runs on without being waited for; its failure is logged and reported. */
function start(deps: StartupDeps, name: string, work: () => Promise<unknown>): void {
  work().catch((error: unknown) => {
    logger.error(`${name} failed`, error);
    if (deps.config.isSentryEnabled) deps.reporter.captureException(error);
  });
}

/** Brings the app up in a fixed order; an awaited step that fails ends it before the root view. */
export async function mainBody(deps: StartupDeps = defaultDeps()): Promise<void> {
  resetSentryUser({}, deps);
  await deps.connectDatabase();
  // Its worker starts (on the web) while the rest starts up, the first screen's read being the
  // longest road of all; a failure is met again at the first statement.
  start(deps, 'Database open', () => deps.openDatabase());
  await deps.initializeDownloads();
  const settings = await Settings.initialize(deps.openStore);
  const store = settings.store;
  const catalogue = deps.createCatalogue(store);
  start(deps, 'Catalogue load', () => catalogue.load());
  const downloads = deps.createDownloads(settings);
  const favourites = deps.createFavourites();
  await deps.describeDevice();
  const account = deps.createAccount(store, favourites);
  const restored = account.init();
  start(deps, 'Account restore', () => restored);
  const recentViews = deps.createRecentViews(account);
  start(deps, 'Portrait lock', () => deps.orientation.lockPortraitUp());
  const castService = deps.castService;
  const castDevices = deps.castDevices();
  start(deps, 'Cast device discovery', () => castDevices.startDiscoveryIfPossible());
  const registry = new Registry([
    existing(BackgroundMediaService, castService),
    existing(FavoritesProvider, favourites),
    existing(DownloadsProvider, downloads),
    existing(UserProvider, account),
    existing(Settings, settings),
    existing(DataProvider, catalogue),
    existing(RecentViewsProvider, recentViews),
    existing(ChromecastDeviceManager, castDevices),
    ...trackerBridge(account),
    onFirstUse(PlaylistProvider, () => new PlaylistProvider()),
    onFirstUse(VideoPageServices, () => new VideoPageServices()),
    onFirstUse(LiveChatProviders, () => new LiveChatProviders()),
  ]);
  const locale = chooseLocale(store.getString(localePreferenceKey), deps.deviceLocales());
  // Without its texts the app starts in English and tries them again.
  await deps.loadLocale(locale).catch((error: unknown) => {
    logger.error(`The texts of ${locale} could not be loaded`, error);
  });
  deps.show(
    <ReportingErrorBoundary reporter={deps.config.isSentryEnabled ? deps.reporter : undefined}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <RegistryProvider registry={registry}>
          <LocalizationLayer initialLocale={locale} store={store}>
            <Kelvarn localeHeader={deps.localeHeader} />
          </LocalizationLayer>
        </RegistryProvider>
      </SafeAreaProvider>
    </ReportingErrorBoundary>,
  );
  start(deps, 'Background task registration', () =>
    deps.registerBackgroundTasks({ catalogue, favourites, tokensRead: restored }),
  );
}

/** Program entry: returns without waiting for the start-up. */
export function main(deps: StartupDeps = defaultDeps()): void {
  const dsn = deps.config.isSentryEnabled ? deps.config.sentryDsn : null;
  if (dsn === null) {
    logger.verbose('Sentry reporting is OFF');
    mainBody(deps).catch((error: unknown) => logger.error('Start-up failed', error));
    return;
  }
  logger.verbose('Sentry reporting is ON');
  startCrashReporting(deps.reporter, dsn, crashReportLocale(deps.deviceLocales()));
  mainBody(deps).catch((error: unknown) => {
    logger.error('Start-up failed', error);
    deps.reporter.captureException(error);
  });
}
