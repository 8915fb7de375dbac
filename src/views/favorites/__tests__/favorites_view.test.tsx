import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { mountApiContent, sessionsOf, type ApiContent } from '#standin/api_content';
import type { Database } from '#/data/database';
import type { ContentType } from '#/data/tables/enums';
import { FavoritesProvider } from '#/providers/favorites_provider';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { existing } from '#/providers/registry';
import { Settings } from '#/providers/settings';
import { navigation } from '#/services/navigation_service';
import { FavoritesService } from '#/services/platform_api/favorites_service';
import { ApiFixture, storeToken } from '#/testing/api_fixture';
import { contentRow } from '#/testing/catalogue_rows';
import { confirmed, favouriteRows, storeFavourites } from '#/testing/favourite_rows';
import { MemoryBackend } from '#/testing/memory_backend';
import { dropOverlays, renderPages, routeNames } from '#/testing/page_harness';
import { openTestDatabase } from '#/testing/test_database';
import { advanceAndSettle, settle } from '#/testing/waits';

/** The sample account, the stand-in's first. */
const accountId = 1;

let f: ApiFixture;
let server: ApiContent;
let db: Database;
let closeDb: () => Promise<void>;
let favourites: FavoritesProvider;
let playlist: PlaylistProvider;

beforeEach(async () => {
  dropOverlays();
  f = await ApiFixture.start();
  server = mountApiContent(f.standin, sessionsOf(f.accounts), storeToken);
  await f.signIn();
  ({ db, close: closeDb } = openTestDatabase());
  favourites = new FavoritesProvider(new FavoritesService(f.api));
  favourites.db = db;
  playlist = new PlaylistProvider();
});

afterEach(async () => {
  // Real timers come back before the awaited closing steps, so that none of these can hang on a
  // clock that no longer moves.
  jest.useRealTimers();
  // A test that fails between `hold` and its release would otherwise leave a request waiting while
  // the fixture closes.
  server.controls.releaseAll();
  await f.close();
  await closeDb();
});

/** Stores the contents of these kinds (ids from 1) as confirmed favourites, opens the page. */
async function openFavourites(kinds: readonly ContentType[]) {
  // Ids follow the position in `kinds`, starting at 1, and the favourites stored next refer to
  // these same ids.
  await db.upsertAll(
    db.contents,
    kinds.map((contentType, i) => contentRow({ id: i + 1, contentType })),
  );
  if (kinds.length > 0) await storeFavourites(db, ...kinds.map((_, i) => confirmed(i + 1)));
  const settings = new Settings(await new MemoryBackend().open());
  await renderPages([
    existing(FavoritesProvider, favourites),
    existing(Settings, settings),
    existing(PlaylistProvider, playlist),
  ]);
  await act(async () => navigation.pushNamed('favorites'));
  await screen.findByTestId('FavoritesView');
}

/**
 * Reads the ids back from the test ids, so `ContentRow12` gives 12. Hidden elements count too,
 * which means a missing id stands for a row that is really gone.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^ContentRow\d+$/, { includeHiddenElements: true })
    .map((row) => Number(String(row.props.testID).slice('ContentRow'.length)));

describe('favourites page', () => {
  test('lists the favourites; a tap hands over the videos from the tapped one on, at most 10', async () => {
    // Fifteen contents: 2 is a collection, 3 is live, and 1 and 4 to 15 are videos.
    const kinds: ContentType[] = [
      'video',
      'collection',
      'live',
      ...Array<ContentType>(12).fill('video'),
    ];
    await openFavourites(kinds);
    await screen.findByTestId('ContentRow1');
    fireEvent.press(screen.getByText('Content 1'));
    await screen.findByTestId('/VideoView');
    // Ids 2 and 3 drop out because they are not videos. The limit of 10 then ends the list at 12,
    // although 13 to 15 are videos as well.
    expect(playlist.contents.map((c) => c.id)).toEqual([1, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  describe('removal (fake timers)', () => {
    // The three functions named here stay real, so that awaited work can still finish while the
    // animation clock stands still.
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
    );

    test('the row collapses for 300 ms and only then is the favourite removed; a second tap does nothing', async () => {
      await openFavourites(['video', 'video', 'video']);
      await screen.findByTestId('ContentRow2');
      // The spy calls through to the real method, so the removal still reaches the database
      // checked at the end.
      const toggle = jest.spyOn(favourites, 'toggleFavorite');
      fireEvent.press(screen.getAllByTestId('LikeButtonFilled')[1]!);
      // One millisecond short of the 300 ms collapse.
      await advanceAndSettle(299);
      expect(toggle).not.toHaveBeenCalled();
      // The row is still mounted, so its heart can be found again, but the first tap has already
      // taken its handler away.
      fireEvent.press(screen.getAllByTestId('LikeButtonFilled')[1]!);
      // Now 299 + 20 = 319 ms have passed, which is beyond the end of the collapse.
      await advanceAndSettle(20);
      expect(toggle).toHaveBeenCalledTimes(1);
      expect(toggle.mock.calls[0]![0]).toMatchObject({ id: 2 });
      await advanceAndSettle(1000);
      expect(toggle).toHaveBeenCalledTimes(1);
      await act(async () => {
        // Waits for the removal itself, which goes on after the call that the spy counted.
        await toggle.mock.results[0]!.value;
      });
      expect(rowIds()).toEqual([1, 3]);
      // The removed favourite keeps its database row, marked as deleted.
      expect((await favouriteRows(db)).find((row) => row.contentId === 2)?.deleted).toBe(true);
    });

    test('leaving the page while a row collapses keeps the favourite', async () => {
      await openFavourites(['video', 'video']);
      await screen.findByTestId('ContentRow1');
      const toggle = jest.spyOn(favourites, 'toggleFavorite');
      fireEvent.press(screen.getAllByTestId('LikeButtonFilled')[0]!);
      // Half of the 300 ms, so the page is left in mid-collapse.
      await advanceAndSettle(150);
      await act(async () => navigation.back());
      // Long enough for the collapse to have ended, had leaving the page not stopped it.
      await advanceAndSettle(1000);
      expect(screen.queryByTestId('FavoritesView')).toBeNull();
      expect(toggle).not.toHaveBeenCalled();
      expect((await favouriteRows(db)).map((row) => row.deleted)).toEqual([false, false]);
    });
  });

  test('a favourite toggled elsewhere shows at the next notification', async () => {
    await openFavourites(['video', 'video']);
    await screen.findByTestId('ContentRow2');
    await act(() => favourites.toggleFavorite({ id: 1 }));
    expect(rowIds()).toEqual([2]);
  });

  describe('empty list', () => {
    test('pulling down runs a synchronisation, spinning until it has ended', async () => {
      await openFavourites([]);
      await screen.findByTestId('EmptyState');
      // Content 9 is known locally but is a favourite only on the server, so its row can't appear
      // without the synchronisation.
      await db.upsertAll(db.contents, [contentRow({ id: 9 })]);
      server.setFavourites(accountId, [9]);
      // Holding the answer keeps the synchronisation unfinished, which gives the test time to see
      // the spinner.
      const release = server.controls.hold('POST', '/favorites/sync');
      const pull = screen.UNSAFE_getByType(RefreshControl);
      await act(async () => pull.props.onRefresh());
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
      release();
      await screen.findByTestId('ContentRow9');
      // The control is looked up again because its props belong to the latest render; `pull` still
      // holds the earlier element.
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
      expect(f.requests('POST', '/favorites/sync')).toHaveLength(1);
    });

    test('"Explore Content" leaves a single home page', async () => {
      await openFavourites([]);
      fireEvent.press(await screen.findByText('Explore Content'));
      await settle();
      expect(routeNames()).toEqual(['home']);
    });
  });
});
