import { act, fireEvent, screen } from '@testing-library/react-native';

import { mountCatalogue, sampleCatalogue, type Catalogue } from '#standin/catalogue_service';
import { Standin } from '#standin/server';
import { AppConfig } from '#/app_config';
import { CategoriesDao } from '#/data/daos/categories_dao';
import type { Database } from '#/data/database';
import { httpTransport } from '#/platform/http_transport.node';
import { preferenceStore } from '#/platform/preference_store';
import { connectWebSocket } from '#/platform/web_socket.node';
import { DataProvider, firstReadWaitMs } from '#/providers/data_provider';
import { eventLoopTurn } from '#/platform/event_loop_turn';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { existing } from '#/providers/registry';
import { Settings } from '#/providers/settings';
import { DataService } from '#/services/data_service';
import { navigation } from '#/services/navigation_service';
import { FakeAppLifecycle } from '#/testing/fake_app_lifecycle';
import { FakeCrashReporter } from '#/testing/fake_crash_reporter';
import { MemoryBackend } from '#/testing/memory_backend';
import { dropOverlays, renderPages } from '#/testing/page_harness';
import { openTestDatabase, refusingExecutor } from '#/testing/test_database';
import { advanceAndSettle, settle, until } from '#/testing/waits';
import { dragVertically } from '#/testing/vertical_drag';
import { firstValue } from '#/testing/watch_recorder';

let standin: Standin;
let catalogue: Catalogue;
let db: Database;
let closeDb: () => Promise<void>;
let data: DataProvider;
let playlist: PlaylistProvider;
/** When set, statements whose SQL it matches fail. */
let refused: RegExp | undefined;
/** When set, reads wait for it. */
let held: Promise<void> | undefined;

/** The sample catalogue with one more filter, "Mood", whose first option text is empty. */
function catalogueWithMood(): unknown {
  const answer = sampleCatalogue(standin.url) as {
    store: { custom_fields: object[] };
    contents: { id: number; custom_fields: Record<string, string> | null }[];
  };
  answer.store.custom_fields.push({
    id: 10,
    title: 'Mood',
    field_type: 2,
    position: 3,
    options: ['', 'A', 'B'],
  });
  for (const content of answer.contents) {
    if (content.id === 101)
      content.custom_fields = { ...content.custom_fields, custom_field_10: '2' };
    if (content.id === 102)
      content.custom_fields = { ...content.custom_fields, custom_field_10: '1' };
  }
  return answer;
}

beforeEach(async () => {
  dropOverlays();
  await (await preferenceStore()).remove('searchHistory');
  standin = new Standin();
  catalogue = mountCatalogue(standin);
  const base = await standin.listen(0);
  catalogue.full.catalogue = catalogueWithMood();
  refused = undefined;
  held = undefined;
  ({ db, close: closeDb } = openTestDatabase(':memory:', (executor) => {
    const refusing = refusingExecutor(executor, () => refused);
    return {
      ...refusing,
      all: async (sql, args) => {
        await held;
        return refusing.all(sql, args);
      },
    };
  }));
  const dataService = new DataService({ rescheduleContent: () => {}, batchCancel: async () => {} });
  dataService.db = db;
  data = new DataProvider({
    config: {
      halvernBase: base,
      halvernWSBase: base.replace('http', 'ws'),
      storeToken: AppConfig.instance.storeToken,
    },
    preferences: await new MemoryBackend().open(),
    transport: httpTransport,
    connectSocket: connectWebSocket,
    lifecycle: new FakeAppLifecycle(),
    dataService,
    addCrashExtras: () => {},
    crashReporter: new FakeCrashReporter(),
    deadlineMs: 60_000,
    firstReadWaitMs,
    eventLoopTurn,
  });
  data.db = db;
  await loadCatalogue();
  playlist = new PlaylistProvider();
});

afterEach(async () => {
  jest.useRealTimers();
  data.dispose();
  await standin.close();
  await closeDb();
  // The change socket reports its close on a later turn.
  await new Promise((done) => setTimeout(done, 20));
});

/** Loads the catalogue and waits for its import. */
async function loadCatalogue() {
  await data.load();
  await until(async () => (await firstValue(data.search({ query: 'Morning' }))).length === 1);
}

async function openSearch() {
  const settings = new Settings(await new MemoryBackend().open());
  await renderPages([
    existing(DataProvider, data),
    existing(Settings, settings),
    existing(PlaylistProvider, playlist),
  ]);
  await act(async () => navigation.pushNamed('search'));
  await screen.findByTestId('SearchView');
  await screen.findByTestId('CategoryFilter');
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

const type = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('SearchField'), text);
  await advanceAndSettle(200, 2);
};
const storedHistory = async () =>
  JSON.parse((await preferenceStore()).getString('searchHistory') ?? '[]') as unknown;
const resultIds = () =>
  screen
    .queryAllByTestId(/^content_item_\d+$/, { includeHiddenElements: true })
    .map((row) => Number(String(row.props.testID).slice('content_item_'.length)));
const historyShown = () =>
  screen.queryByTestId('SearchHistory', { includeHiddenElements: true }) !== null;
/** The rows on screen are the first of what the catalogue search answers for `options`. */
async function expectResults(options: Parameters<DataProvider['search']>[0]) {
  const expected = (await firstValue(data.search(options))).map((c) => c.id);
  await until(() => resultIds().length > 0);
  expect(expected.length).toBeGreaterThan(0);
  expect(resultIds()).toEqual(expected.slice(0, resultIds().length));
}
const spinnerShown = () =>
  ['ProgressRing', 'PlatformSpinner'].some(
    (id) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null,
  );

/** Opens a chip's sheet and lets it rise. */
async function openSheet(chip: string) {
  fireEvent.press(screen.getByTestId(chip));
  await advanceAndSettle(400, 2);
  expect(screen.getByTestId('BottomSheet')).toBeTruthy();
}
const sheetGone = async () => {
  await advanceAndSettle(400, 2);
  expect(screen.queryByTestId('BottomSheet')).toBeNull();
};

describe('search page: typing (fake timers)', () => {
  test('two letters keep the history; a third and a pause show results and save; more replaces it', async () => {
    await openSearch();
    await type('yo');
    expect(historyShown()).toBe(true);
    expect(await storedHistory()).toEqual([]);
    await type('yog');
    expect(historyShown()).toBe(false);
    await expectResults({ query: 'yog' });
    expect(await storedHistory()).toEqual(['yog']);
    await type('yoga');
    expect(await storedHistory()).toEqual(['yoga']);
  });

  test('a pick from the history applies at once with the cursor at the end; erasing brings the history back after 200 ms', async () => {
    await (await preferenceStore()).setString('searchHistory', JSON.stringify(['flow', 'yoga']));
    await openSearch();
    await settle();
    expect(screen.getByText('yoga')).toBeTruthy();
    fireEvent.press(screen.getByText('flow'));
    await settle();
    expect(historyShown()).toBe(false);
    const field = screen.getByTestId('SearchField');
    expect(field.props.value).toBe('flow');
    expect(field.props.selection).toEqual({ start: 4, end: 4 });
    await until(() => resultIds().includes(101));
    fireEvent.press(screen.getByTestId('SearchFieldClear'));
    await advanceAndSettle(199, 2);
    expect(historyShown()).toBe(false);
    await advanceAndSettle(1, 2);
    expect(historyShown()).toBe(true);
    expect(await storedHistory()).toEqual(['flow', 'yoga']);
  });

  test.each([
    ['many videos follow: the next 10', 'ing'],
    ['a collection and a live event follow: left out', 'min'],
  ])('a result tap hands over the videos from it on, at most 10 (%s)', async (_, query) => {
    await openSearch();
    await type(query);
    const found = await firstValue(data.search({ query }));
    await until(() => resultIds().length > 1);
    fireEvent.press(
      screen.getByTestId(`content_item_${found[1]!.id}`, { includeHiddenElements: true }),
    );
    await until(() => playlist.contents.length > 0);
    const videos = found
      .slice(1)
      .filter((c) => c.contentType === 'video')
      .slice(0, 10);
    expect(playlist.contents.map((c) => c.id)).toEqual(videos.map((c) => c.id));
    expect(found.slice(1).length).not.toBe(videos.length);
  });

  test('after the history, a new query shows the spinner until it answers, not the earlier results', async () => {
    await openSearch();
    await type('yog');
    await expectResults({ query: 'yog' });
    await type('');
    expect(historyShown()).toBe(true);
    let release!: () => void;
    held = new Promise((done) => (release = done));
    await type('flow');
    expect(spinnerShown()).toBe(true);
    expect(resultIds()).toEqual([]);
    release();
    await expectResults({ query: 'flow' });
  });

  test('a failing search shows the spinner', async () => {
    await openSearch();
    refused = /custom_fields|LIKE/i;
    await type('yog');
    await until(spinnerShown);
    expect(resultIds()).toEqual([]);
  });
});

describe('search page: filters (fake timers)', () => {
  test('the close icon or a swipe keeps the value; the chosen row keeps the sheet open; "Clear" removes it', async () => {
    await openSearch();
    await openSheet('custom_field_7');
    fireEvent.press(screen.getByText('Intermediate'));
    await sheetGone();
    const intermediate = { query: '', customFilters: new Map([['custom_field_7', 1]]) };
    await expectResults(intermediate);

    await openSheet('custom_field_7');
    fireEvent.press(screen.getByText('Intermediate'));
    await advanceAndSettle(400, 2);
    expect(screen.getByTestId('BottomSheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('CloseButton'));
    await sheetGone();
    await expectResults(intermediate);

    await openSheet('custom_field_7');
    dragVertically(screen.getByText('Beginner'), 200);
    await sheetGone();
    expect(screen.getByTestId('custom_field_7').props.accessibilityState).toMatchObject({
      selected: true,
    });

    await openSheet('custom_field_7');
    fireEvent.press(screen.getByTestId('ClearFilter'));
    await sheetGone();
    expect(historyShown()).toBe(true);
    expect(screen.getByTestId('custom_field_7').props.accessibilityState).toMatchObject({
      selected: false,
    });
  });

  test('a filter whose options begin with an empty text lists two rows; "B" searches with 2', async () => {
    await openSearch();
    await openSheet('custom_field_10');
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityState.checked)).toEqual([
      false,
      false,
    ]);
    expect(screen.getByText('A')).toBeTruthy();
    fireEvent.press(screen.getByText('B'));
    await sheetGone();
    await expectResults({ query: '', customFilters: new Map([['custom_field_10', 2]]) });
    expect(resultIds()).toEqual([101]);
  });

  test('a category with no query lists all its public contents; clearing it returns to the history', async () => {
    await openSearch();
    await openSheet('CategoryFilter');
    fireEvent.press(screen.getByText('Recovery'));
    await sheetGone();
    const categories = await firstValue(db.dao(CategoriesDao).streamWithContent());
    const recovery = categories.find((c) => c.category.title === 'Recovery')!;
    await expectResults({ query: '', categoryId: recovery.category.id });
    const listed = (
      await firstValue(data.search({ query: '', categoryId: recovery.category.id }))
    ).map((c) => c.id);
    expect(listed.sort((a, b) => a - b)).toEqual(
      recovery.contents.map((c) => c.content.id).sort((a, b) => a - b),
    );
    await openSheet('CategoryFilter');
    fireEvent.press(screen.getByTestId('ClearFilter'));
    await sheetGone();
    expect(historyShown()).toBe(true);
  });

  test('a chip keeps its value when the store description loads again', async () => {
    await openSearch();
    await openSheet('custom_field_7');
    fireEvent.press(screen.getByText('Advanced'));
    await sheetGone();
    jest.useRealTimers();
    const before = data.store.customFilters[0];
    await act(() => loadCatalogue());
    expect(data.store.customFilters[0]).not.toBe(before);
    expect(screen.getByTestId('custom_field_7').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await expectResults({ query: '', customFilters: new Map([['custom_field_7', 2]]) });
  });
});
