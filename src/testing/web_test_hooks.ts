// Handles that the browser suites and benchmarks use inside the page. Only builds made with
// EXPO_PUBLIC_TEST_HOOKS=1 contain this module.
import { baselineImportInPage } from '#bench/baseline_import_page';
import { databaseWritesInPage } from '#bench/database_writes_page';
import { descriptionLongestTask, descriptionRenderInPage } from '#bench/description_page';
import { downloadsInPage } from '#bench/downloads_page';
import { searchStatementInPage } from '#bench/search_page';
import { videoFirstFrame } from '#bench/video_first_frame_page';
import { AuthorsDao } from '#/data/daos/authors_dao';
import { BaselineDao } from '#/data/daos/baseline_dao';
import { CatalogBaseline } from '#/model/catalog_baseline';
import { defaultDeps, type StartupDeps } from '#/main';
import { preferenceStore } from '#/platform/preference_store';
import { sqlite } from '#/platform/sqlite';
import { FavoritesProvider } from '#/providers/favorites_provider';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { UserProvider, userInfoKey, userProviderDeps } from '#/providers/user_provider';
import { DatabaseService } from '#/services/database_service';
import { navigation } from '#/services/navigation_service';
import { downloadsHarness } from './downloads_harness';
import { playerViewHarness } from './player_view_harness';
import { playlistHarness } from './playlist_harness';
import { videoHarness } from './video_harness';

/** The content ids of every playlist loaded, in order. */
const loadedPlaylists: number[][] = [];

/** The import that `holdImport` keeps open: its release, and its end. */
let heldImport: { readonly release: () => void; readonly done: Promise<void> } | undefined;

export const testHooks = {
  loadedPlaylists: () => loadedPlaylists,
  database: () => DatabaseService.instance.connectedDb,
  authors: () => DatabaseService.instance.connectedDb.dao(AuthorsDao),
  sqlite,
  baselineImportInPage,
  databaseWritesInPage,
  descriptionRenderInPage,
  descriptionLongestTask,
  downloadsInPage,
  searchStatementInPage,
  videoHarness,
  playlistHarness,
  playerViewHarness,
  downloadsHarness,
  videoFirstFrame,
  /**
   * Stores a whole catalogue answer as the start-up's import does, in one transaction that then
   * stays open until `releaseImport`; resolves once every row is written.
   */
  holdImport: async (answer: unknown): Promise<void> => {
    const baseline = await CatalogBaseline.fromJson(answer);
    const db = DatabaseService.instance.connectedDb;
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    let written!: () => void;
    const stored = new Promise<void>((done) => (written = done));
    const done = db.transaction(async (tx) => {
      await tx.dao(BaselineDao).replace((t) => t.dao(BaselineDao).storeAll(baseline));
      written();
      await released;
    });
    heldImport = { release, done };
    await Promise.race([stored, done]);
  },
  /** Lets the held import commit; resolves once it has. */
  releaseImport: async (): Promise<void> => {
    const held = heldImport;
    heldImport = undefined;
    held?.release();
    await held?.done;
  },
  /** Opens a page that no screen links to, as its route would. */
  openRoute: (name: 'help' | 'favorites' | 'downloads' | 'search') => navigation.pushNamed(name),
  /** Replaces every page by a new home page. */
  resetToHome: () => navigation.resetToHome(),
  /** Signs in through the app's services and stores the session as the app keeps it. */
  signIn: async (email: string, password: string) => {
    const preferences = await preferenceStore();
    const account = new UserProvider(
      userInfoKey,
      new FavoritesProvider(),
      userProviderDeps(preferences),
    );
    await account.login(email, password);
  },
};

export type TestHooks = typeof testHooks;

/** Installs the handles; gives the start-up's parts, which hand the app's objects to them. */
export function installTestHooks(): StartupDeps {
  (globalThis as { kelvarnTestHooks?: TestHooks }).kelvarnTestHooks = testHooks;
  const { loadContent } = PlaylistProvider.prototype;
  PlaylistProvider.prototype.loadContent = function (provider) {
    loadedPlaylists.push(provider.items().map((content) => content.id));
    return loadContent.call(this, provider);
  };
  const deps = defaultDeps();
  return {
    ...deps,
    createDownloads: (settings) => downloadsHarness.follow(deps.createDownloads(settings)),
  };
}
