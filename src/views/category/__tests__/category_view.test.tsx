/*
 * Exercises the category page against a test database, by both ways of reaching it. The first
 * group stores a category of 16 contents, opens it from a value already read, and checks the rows
 * and what a tap hands to the player. The second opens it by id alone while the database is still
 * empty, then stores the category and later renames it. Setup and teardown around each test give
 * it a fresh database and fake timers.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CategoriesDao } from '#/data/daos/categories_dao';
import type { Database } from '#/data/database';
import { CategoryContent } from '#/data/tables/category_contents';
import type { ContentType } from '#/data/tables/enums';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { DataProvider } from '#/providers/data_provider';
import { existing } from '#/providers/registry';
import { Settings } from '#/providers/settings';
import { navigation, navigationRef } from '#/services/navigation_service';
import { authorRow, categoryRow, contentRow } from '#/testing/catalogue_rows';
import { HomeState } from '#/testing/home_state';
import { MemoryBackend } from '#/testing/memory_backend';
import { dropOverlays, renderPages, routeNames, topArguments } from '#/testing/page_harness';
import { openTestDatabase } from '#/testing/test_database';
import { settle } from '#/testing/waits';
import { firstValue } from '#/testing/watch_recorder';

let db: Database;
let closeDb: () => Promise<void>;
/**
 * Assigned only by openCategory; the tests that open the page by its address keep their own state
 * and dispose of it themselves.
 */
let state: HomeState | undefined;

beforeEach(() => {
  // Immediates, ticks and microtasks stay real, so that promises and database work can finish
  // while the timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  dropOverlays();
  ({ db, close: closeDb } = openTestDatabase());
});
afterEach(async () => {
  // The state goes before the database it was built on, so it is not left using a closed one.
  state?.dispose();
  state = undefined;
  await closeDb();
  // The account state keeps timers of its own.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Kinds of the category's 15 contents, ids 1 to 15 in position order; 16 is not public. */
const kinds: ContentType[] = [
  'video',
  'collection',
  'live',
  ...Array<ContentType>(12).fill('video'),
];

/**
 * Fills the database, opens the page and returns the playlist, which a test can read after a tap.
 * Contents are stored with ids 1 to 16 at positions 0 to 15.
 */
async function openCategory() {
  await db.upsertAll(db.categories, [
    categoryRow({ id: 7, title: 'Yoga', description: '<p>Calm <b>mornings</b></p>' }),
  ]);
  await db.upsertAll(db.authors, [authorRow({ id: 3 })]);
  // Only content 1 has an author, so an author seen after a tap on it must have come from that
  // very row.
  await db.upsertAll(db.contents, [
    ...kinds.map((contentType, i) =>
      contentRow({ id: i + 1, contentType, authorId: i === 0 ? 3 : null }),
    ),
    contentRow({ id: 16, public: false }),
  ]);
  await db.upsertAll(
    db.categoryContents,
    Array.from(
      { length: 16 },
      (_, i) => new CategoryContent({ categoryId: 7, contentId: i + 1, position: i }),
    ),
  );
  // Opened as the home page opens it: with the head of the list that its row shows.
  const [category] = await firstValue(db.dao(CategoriesDao).streamWithContent(13));
  const preferences = await new MemoryBackend().open();
  const settings = new Settings(preferences);
  const playlist = new PlaylistProvider();
  state = new HomeState({ db, preferences });
  await renderPages([
    existing(DataProvider, state.data),
    existing(Settings, settings),
    existing(PlaylistProvider, playlist),
  ]);
  await act(async () => navigation.pushNamed('category', category!));
  await screen.findByTestId('CategoryView');
  // Row 15 is the last public content, so waiting for it ensures the page shows the end of the
  // list and not merely the head it was opened with.
  await screen.findByTestId('content_item_15');
  return { playlist };
}

/**
 * Reads the ids back from the test ids in screen order, so comparisons check the order too:
 * content_item_12 gives 12.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^content_item_\d+$/)
    .map((row) => Number(String(row.props.testID).slice('content_item_'.length)));

describe('category page', () => {
  test('shows every public content of the category, beyond a home row of 12, and its text', async () => {
    await openCategory();
    expect(rowIds()).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    expect(screen.getAllByText('Yoga').length).toBeGreaterThan(0);
    // The stored description has markup around the second word; finding the plain sentence shows
    // that the tags do not reach the screen.
    expect(within(screen.getByTestId('Description')).getByText('Calm mornings')).toBeTruthy();
  });

  test('a tap hands over the tapped content and every later one, of any kind, and its author', async () => {
    const { playlist } = await openCategory();
    fireEvent.press(screen.getByTestId('content_item_1'));
    await screen.findByTestId('/VideoView');
    // The collection and the live content, ids 2 and 3, must be in the list as well, so filtering
    // it by kind would fail here.
    expect(playlist.contents.map((c) => c.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    expect(topArguments('/VideoView')).toEqual({
      contentId: 1,
      offline: false,
      author: expect.objectContaining({ id: 3, title: 'Author 3' }),
    });
    expect(routeNames()).toEqual(['home', 'category', '/VideoView']);
  });
});

describe('category page opened from its address', () => {
  let home: HomeState | undefined;
  // Runs before the outer afterEach, so this state too is disposed of while the database is still
  // open.
  afterEach(() => home?.dispose());

  /** As the catalogue arrives: the category with its contents in one transaction. */
  function storeYoga(title: string) {
    // One transaction keeps a watcher from seeing the category before its contents are linked,
    // which matters because the page keeps the first version it finds. Calling this again with
    // another title updates the same row 7.
    return db.transaction(async (tx) => {
      await tx.upsertAll(tx.contents, [contentRow({ id: 1 }), contentRow({ id: 2 })]);
      await tx.upsertAll(
        tx.categoryContents,
        [1, 2].map((id, i) => new CategoryContent({ categoryId: 7, contentId: id, position: i })),
      );
      await tx.upsertAll(tx.categories, [categoryRow({ id: 7, title })]);
    });
  }

  test('waits for the category in the local database, then shows it as first read', async () => {
    const preferences = await new MemoryBackend().open();
    home = new HomeState({ db, preferences });
    const settings = new Settings(preferences);
    await renderPages([
      existing(Settings, settings),
      existing(PlaylistProvider, new PlaylistProvider()),
      ...home.registrations,
    ]);
    // As a reload opens it: the id alone.
    act(() => navigationRef.dispatch(StackActions.push('category', { argument: 7 })));
    // Nothing has been stored yet, so the page has to show its loading state.
    await screen.findByTestId('CategoryLoading');
    expect(screen.queryByTestId('CategoryView')).toBeNull();

    await storeYoga('Yoga');
    await screen.findByTestId('CategoryView');
    expect(rowIds()).toEqual([1, 2]);
    expect(screen.getAllByText('Yoga').length).toBeGreaterThan(0);

    await storeYoga('Renamed');
    // Gives the rename time to reach the page if it were still listening; without the wait the
    // check below could pass too early.
    await settle();
    expect(screen.queryAllByText('Renamed')).toEqual([]);
  });
});
