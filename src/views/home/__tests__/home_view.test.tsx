import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Dimensions, FlatList } from 'react-native';

import { mountApiContent, sessionsOf, type ApiContent } from '#standin/api_content';
import { mountCatalogue, sampleCatalogue, type Catalogue } from '#standin/catalogue_service';
import { json } from '#standin/server';
import type { Database } from '#/data/database';
import { User } from '#/model/user';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { existing, Registry, RegistryProvider } from '#/providers/registry';
import { Settings } from '#/providers/settings';
import { storePreferenceKey } from '#/providers/data_provider';
import { navigationRef } from '#/services/navigation_service';
import { ContentService } from '#/services/platform_api/content_service';
import { ApiFixture, storeToken } from '#/testing/api_fixture';
import { HomeState } from '#/testing/home_state';
import { MemoryBackend } from '#/testing/memory_backend';
import { openTestDatabase } from '#/testing/test_database';
import { ChangeNotifier } from '#/utils/change_notifier';
import { settle, turns, until } from '#/testing/waits';
import { SliderDots } from '#/components/slider_dots';
import { snackColors } from '#/components/snack_bar';
import { overlayHost } from '#/utils/overlay_host';
import { Kelvarn } from '#/views/kelvarn';
import { LocalizationLayer } from '#/components/localization_layer';

// Idle turns pass at once unless a test holds them (`mockHeldTurns`), to see what waits for them.
let mockHeldTurns: (() => void)[] | undefined;
// Jest lifts this call above the imports and lets its factory refer to outer variables only if
// their names start with "mock". The variable is read when a turn is asked for, not when the
// factory runs, so a test can switch holding on later.
jest.mock('#/platform/event_loop_turn', () => ({
  ...jest.requireActual<object>('#/platform/event_loop_turn'),
  idleTurn: () =>
    new Promise<void>((resolve) =>
      mockHeldTurns ? mockHeldTurns.push(resolve) : setImmediate(resolve),
    ),
}));

/** Gives the idle turns asked for so far, and those asked for meanwhile, `rounds` times. */
async function giveTurns(rounds = 5) {
  for (let i = 0; i < rounds; i += 1) {
    // Taking the whole list out first means that turns asked for while these resolve wait for the
    // next round. The test must have set the list beforehand, since undefined would throw here.
    for (const resolve of mockHeldTurns!.splice(0)) resolve();
    await settle();
  }
}

type Json = Record<string, unknown>;
const consoleMethods = ['log', 'debug', 'info', 'warn', 'error'] as const;

let fixture: ApiFixture;
let catalogue: Catalogue;
let content: ApiContent;
let db: Database;
let closeDb: () => Promise<void>;
let backend: MemoryBackend;
let home: HomeState | undefined;

beforeEach(async () => {
  // Continue watching reloads 10 minutes after each load; real I/O still runs.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Silences the console for the test; restoring the mocks in the teardown brings it back.
  for (const method of consoleMethods) jest.spyOn(console, method).mockImplementation(() => {});
  fixture = await ApiFixture.start();
  catalogue = mountCatalogue(fixture.standin, storeToken);
  content = mountApiContent(fixture.standin, sessionsOf(fixture.accounts), storeToken);
  ({ db, close: closeDb } = openTestDatabase());
  backend = new MemoryBackend();
  home = undefined;
  // Ends any holding that an earlier test began; otherwise this test's idle turns would pile up
  // unresolved.
  mockHeldTurns = undefined;
  setWidth(390);
});

afterEach(async () => {
  act(() => {
    for (const { id } of overlayHost.overlays) overlayHost.remove(id);
  });
  // Disposing comes before the wait for the sockets, which in turn comes before the server and the
  // database are closed, so nothing still in use is taken away.
  home?.dispose();
  // The change socket closes before the stand-in goes.
  await until(() => catalogue.socket.openCount === 0);
  // Clears the pending fake timers while the fake clock is still installed, before real timers
  // return.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await fixture.close();
  await closeDb();
});

function setWidth(width: number) {
  act(() => {
    // Setting the dimensions notifies listeners, so a mounted page lays itself out again; act lets
    // those updates finish before the caller goes on.
    Dimensions.set({
      window: { width, height: 844, scale: 2, fontScale: 1 },
      screen: { width, height: 844, scale: 2, fontScale: 1 },
    });
  });
}

/** The sample catalogue with its categories replaced. */
function catalogueWith(categories: Json[]): Json {
  const sample = sampleCatalogue(fixture.standin.url) as Json;
  // Only the categories change. The contents stay those of the sample, so the ids given to a
  // category should come from there.
  return { ...sample, categories };
}

/** The sample's videos, by id. */
function videoIds(): number[] {
  const sample = sampleCatalogue(fixture.standin.url) as { contents: Json[] };
  // Keeps the sample's order, which lets tests slice the result and know which ids land in which
  // row.
  return sample.contents
    .filter((c) => c['content_type'] === 1 && c['public'] === true)
    .map((c) => c['id'] as number);
}

function category(id: number, contentIds: readonly number[], featured = false): Json {
  // The position equals the id, so a test that wants a category first gives it the lowest id.
  return {
    id,
    title: `Category ${id}`,
    position: id,
    description: '',
    featured,
    image: null,
    permalink: `category-${id}`,
    content_ids: contentIds,
  };
}

/** The signed-in state that continue watching follows. */
class Viewer extends ChangeNotifier {
  user: User | undefined;

  set(user: User): void {
    // Listeners are told after the user is stored, so they read the new one.
    this.user = user;
    this.notifyListeners();
  }
}

interface Shown {
  readonly settings: Settings;
  readonly playlist: PlaylistProvider;
  readonly data: HomeState['data'];
}

/** The app shell on its home page over the catalogue stored from the stand-in. */
async function showHome({
  load = true,
  signedIn = false,
  onCommit,
}: { load?: boolean; signedIn?: boolean; onCommit?: () => void } = {}): Promise<Shown> {
  const preferences = await backend.open();
  const settings = new Settings(preferences);
  const playlist = new PlaylistProvider();
  if (signedIn) await fixture.signIn();
  // A test may show the page twice. The earlier state is disposed first, while the database and
  // the preferences backend carry over to the second page.
  home?.dispose();
  const viewer = new Viewer();
  home = new HomeState({
    viewer,
    db,
    preferences,
    catalogueBase: fixture.standin.url,
    contentService: new ContentService(fixture.api),
  });
  const { data, recentViews } = home;
  if (load) {
    await data.load();
    // Polls until at least one category is stored, so the page is rendered over a filled
    // catalogue. A test whose load is meant to fail passes load as false and loads by itself.
    await until(async () => (await db.select(db.categories)).length > 0);
  }
  if (signedIn) {
    // Continue watching joins the recent views with what the catalogue holds at that time.
    act(() => viewer.set(new User('1', 'Sample Viewer')));
    await until(() => recentViews.contentsSnapshot.length > 0);
  }
  const registry = new Registry([
    existing(Settings, settings),
    existing(PlaylistProvider, playlist),
    ...home.registrations,
  ]);
  // The profiler is added only when a callback is given, and it then reports each commit of the
  // shell.
  render(
    <RegistryProvider registry={registry}>
      <LocalizationLayer initialLocale="en" store={preferences}>
        {onCommit ? (
          <Profiler id="home" onRender={onCommit}>
            <Kelvarn />
          </Profiler>
        ) : (
          <Kelvarn />
        )}
      </LocalizationLayer>
    </RegistryProvider>,
  );
  await screen.findByTestId('Home');
  return { settings, playlist, data };
}

/** Element keys of the home sections, in page order. */
const sectionOrder = () =>
  screen.getAllByTestId(/^CategorySection\d+$/).map((section) => section.props.testID as string);

/** What a section's horizontal list holds. */
function rowEntries(sectionKey: string): { kind: string }[] {
  const section = screen.getByTestId(sectionKey);
  // Reads the list's data instead of the drawn cards, because a virtualised list may draw only
  // some of its entries. The query throws unless the section holds exactly one such list.
  return within(section).UNSAFE_getByType(FlatList).props.data as { kind: string }[];
}

const snackBar = () => screen.queryByTestId('SnackBar');
/** The colour of the latest bar (one that it replaced may still be leaving). */
const snackColour = () =>
  (screen.getAllByTestId('SnackBar').at(-1)!.props.style as { backgroundColor: string })
    .backgroundColor;

describe('sections', () => {
  test('the first category, continue watching, then the other categories', async () => {
    await showHome();
    await screen.findByTestId('CategorySection1');
    // Only the first three keys are compared, so further sections in the sample do not matter. The
    // key ending in 0 belongs to continue watching.
    expect(sectionOrder().slice(0, 3)).toEqual([
      'CategorySection1',
      'CategorySection0',
      'CategorySection2',
    ]);
  });

  test('a row shows 12 cards and the view-all tile only for more than 12 contents', async () => {
    const videos = videoIds();
    // The two rows sit on either side of the limit: 13 contents give 12 cards plus the tile, while
    // 12 contents give 12 cards and no tile.
    catalogue.full.catalogue = catalogueWith([
      category(3, videos.slice(0, 13)),
      category(4, videos.slice(0, 12)),
    ]);
    await showHome();
    await screen.findByTestId('CategorySection4');
    const kinds = (key: string) => rowEntries(key).map((entry) => entry.kind);
    expect(kinds('CategorySection3')).toEqual([...Array(12).fill('card'), 'viewAll']);
    expect(kinds('CategorySection4')).toEqual(Array(12).fill('card'));
  });

  test("the first row's cards come with the first sections, the other rows' cards after", async () => {
    const videos = videoIds();
    catalogue.full.catalogue = catalogueWith([
      category(3, videos.slice(0, 4)),
      category(4, videos.slice(4, 8)),
    ]);
    // The sections whose cards are drawn, each time that changes.
    const drawn: string[][] = [];
    const onCommit = () => {
      let sections;
      try {
        sections = screen.queryAllByTestId(/^CategorySection\d+$/);
      } catch {
        return; // the first commits come before the page's render call has returned
      }
      // A section counts as drawn once it holds at least one content card; one with nothing but
      // boxes is left out.
      const withCards = sections
        .filter((s) => within(s).queryAllByTestId(/^content_item_/).length > 0)
        .map((s) => s.props.testID as string);
      // Before anything is recorded the right side is undefined, which differs even from an empty
      // string, so the first entry can be an empty list. The check at the end filters such entries
      // out.
      if (withCards.join() !== drawn.at(-1)?.join()) drawn.push(withCards);
    };
    await showHome({ onCommit });
    await until(() => drawn.at(-1)?.includes('CategorySection4') === true);
    expect(drawn.filter((d) => d.length > 0)).toEqual([
      ['CategorySection3'],
      ['CategorySection3', 'CategorySection4'],
    ]);
  });

  test.each([
    [6, true],
    [7, false],
  ])('at width 390 a featured category of %i is a carousel, page dots %s', async (count, dots) => {
    // Six slides still get page dots and seven do not. In both cases the number of slides equals
    // the number of contents, with no extra tile.
    catalogue.full.catalogue = catalogueWith([category(1, videoIds().slice(0, count), true)]);
    await showHome();
    const section = await screen.findByTestId('CategorySection1');
    expect(within(section).queryAllByTestId('SliderDots').length > 0).toBe(dots);
    expect(within(section).queryByText('See All')).toBeNull();
    const slides = within(section).UNSAFE_getByType(FlatList).props.data as unknown[];
    expect(slides).toHaveLength(count);
  });

  test('the carousel keeps its page while the route lives, when its section is built again', async () => {
    catalogue.full.catalogue = catalogueWith([category(1, videoIds().slice(0, 6), true)]);
    await showHome();
    const carousel = () =>
      within(screen.getByTestId('CategorySection1')).UNSAFE_getByType(FlatList);
    const page = () =>
      within(screen.getByTestId('CategorySection1')).UNSAFE_getByType(SliderDots).props.index;
    await screen.findByTestId('CategorySection1');
    // Pages are 390 - 24 wide.
    fireEvent.scroll(carousel(), { nativeEvent: { contentOffset: { x: 3 * 366, y: 0 } } });
    expect(page()).toBe(3);
    // A wide layout builds a row instead; the carousel comes back on the narrow one.
    setWidth(800);
    expect(within(screen.getByTestId('CategorySection1')).queryByTestId('SliderDots')).toBeNull();
    setWidth(390);
    // The narrow layout mounts a new carousel, so the index of 3 can only come from a value kept
    // outside the old one.
    expect(page()).toBe(3);
  });

  test('at width 800 a featured category is a row of wide cards with "See All"', async () => {
    setWidth(800);
    catalogue.full.catalogue = catalogueWith([category(1, videoIds().slice(0, 7), true)]);
    await showHome();
    const section = await screen.findByTestId('CategorySection1');
    expect(within(section).getByText('See All')).toBeTruthy();
    const [picture] = within(section).getAllByTestId('ContentImageWithLabel');
    expect(picture).toHaveStyle({ width: 550 });
  });
});

describe('load status', () => {
  test('with no catalogue yet the page shows the spinner, and no snack', async () => {
    await showHome({ load: false });
    expect(screen.queryByTestId('CategorySection0')).toBeNull();
    expect(snackBar()).toBeNull();
  });

  test('a first load without connection shows the message with a retry that loads', async () => {
    catalogue.full.answerWith = () => json(503, {});
    // The page is shown before the load starts, so it is already mounted when the failure arrives.
    const { data } = await showHome({ load: false });
    await act(() => data.load());
    expect(
      screen.getByText('Could not load app data, please check internet connection'),
    ).toBeTruthy();
    expect(snackBar()).toBeNull();
    // The normal answer must be back before the press, or the retry would get another 503.
    catalogue.full.answerWith = undefined;
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByTestId('CategorySection1', {}, { timeout: 5000 });
    // The failure that the page showed is announced as mended.
    expect(screen.getByText('App content was updated')).toBeTruthy();
  });

  test('a failed answer shows the storage message without a retry', async () => {
    // The server does answer here, but with an empty array in place of the catalogue object, so
    // the outcome differs from that of a lost connection.
    catalogue.full.catalogue = [];
    const { data } = await showHome({ load: false });
    await act(() => data.load());
    expect(screen.getByText(/Could not save app data on this device/)).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  test('a lost connection stays in a red bar; its tap loads again and a green bar follows', async () => {
    // Written before the helper opens the preferences. With this entry stored, the failure shows
    // in a bar over the app, while without it the message and its retry stand on the page.
    backend.data.set(storePreferenceKey, JSON.stringify({ id: 318, title: 'Pellund' }));
    catalogue.full.answerWith = () => json(503, {});
    const { data } = await showHome({ load: false });
    await act(() => data.load());
    expect(screen.getByText('Could not load app data, retry?')).toBeTruthy();
    expect(snackColour()).toBe(snackColors.error.toCss());
    // Moves the fake clock on by a minute, so a bar that closed on a timer within that time would
    // be gone.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Could not load app data, retry?')).toBeTruthy();
    catalogue.full.answerWith = undefined;
    fireEvent.press(screen.getByTestId('SnackBar'));
    // The polling runs inside act, so state updates from the reload are applied while it waits.
    await act(() => until(() => screen.queryByText('App content was updated') !== null));
    expect(snackColour()).toBe(snackColors.success.toCss());
  });

  test('a load that goes well shows no bar, nor does a page made after it', async () => {
    const { data } = await showHome({ load: false });
    await act(() => data.load());
    await screen.findByTestId('CategorySection1');
    expect(snackBar()).toBeNull();
    screen.unmount();
    // The second page reads what the first load stored and starts no load of its own, so a bar
    // here would be a repeated announcement.
    await showHome({ load: false });
    await screen.findByTestId('CategorySection1');
    expect(snackBar()).toBeNull();
  });
});

describe('opening a content', () => {
  test('a card hands on the videos from it onwards, at most 10', async () => {
    const videos = videoIds();
    catalogue.full.catalogue = catalogueWith([category(3, videos.slice(0, 13))]);
    const { playlist } = await showHome();
    const row = await screen.findByTestId('CategorySection3');
    fireEvent.press(within(row).getByTestId(`content_item_${videos[1]}`));
    await until(() => navigationRef.getCurrentRoute()?.name === '/VideoView');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      contentId: videos[1],
      offline: false,
      // The card's author line, for the page to show at once.
      author: expect.objectContaining({ id: 1, title: 'Maren Holt' }),
    });
    // The pressed card is at index 1 of 13, which leaves 12 contents from it onwards. The cap of
    // 10 keeps indexes 1 to 10, hence the slice end of 11.
    expect(playlist.contents.map((c) => c.id)).toEqual(videos.slice(1, 11));
  });

  test('a continue-watching card starts where the viewer left off', async () => {
    // Set before the helper signs in, since it then waits for these views. The offset of 95 should
    // come back unchanged in the route parameters.
    content.setRecentViews(1, [{ content_id: 101, video_id: 5101, offset: 95 }]);
    await showHome({ signedIn: true });
    const row = await screen.findByTestId('CategorySection0');
    const card = await within(row).findByTestId('content_item_101');
    expect(within(row).getByText('Continue watching')).toBeTruthy();
    fireEvent.press(card);
    await until(() => navigationRef.getCurrentRoute()?.name === '/VideoView');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      contentId: 101,
      offline: false,
      offset: 95,
      author: expect.objectContaining({ id: 1, title: 'Maren Holt' }),
    });
  });
});

describe('the work after the first row', () => {
  // Hidden elements are included because the home page is still counted while another page covers
  // it.
  const boxes = () => screen.queryAllByTestId('CardBox', { includeHiddenElements: true }).length;

  test('a tap while later cards wait is taken first; they wait while the page is open', async () => {
    const videos = videoIds();
    catalogue.full.catalogue = catalogueWith(
      [3, 4].map((id, i) => category(id, videos.slice(3 * i, 3 * i + 3))),
    );
    // An empty array is truthy, so holding starts here, before the page can ask for its first idle
    // turn.
    mockHeldTurns = [];
    await showHome();
    const first = await screen.findByTestId('CategorySection3');
    // The three boxes are the second row's cards; the first row is drawn without waiting.
    await until(() => boxes() === 3);
    await giveTurns(1);
    const waiting = boxes();
    // Some boxes must be left after one round, or the later check that their number has not
    // changed would prove nothing.
    expect(waiting).toBeGreaterThan(0);

    fireEvent.press(within(first).getByTestId(`content_item_${videos[1]}`));
    // From the tap on nothing is built, before the page opens and while it is open.
    await giveTurns();
    await until(() => navigationRef.getCurrentRoute()?.name === '/VideoView');
    await giveTurns();
    expect(boxes()).toBe(waiting);

    // Going back uncovers the home page, and the rounds given after it let the remaining boxes
    // turn into cards.
    act(() => navigationRef.goBack());
    await until(() => navigationRef.getCurrentRoute()?.name === 'home');
    await giveTurns(8);
    expect(boxes()).toBe(0);
  });

  test('a tap whose page cannot open lets the later cards go on', async () => {
    const videos = videoIds();
    catalogue.full.catalogue = catalogueWith(
      [3, 4].map((id, i) => category(id, videos.slice(3 * i, 3 * i + 3))),
    );
    // The spy sits on the prototype because the provider is created inside the helper, so it must
    // be in place before the page is shown.
    jest.spyOn(PlaylistProvider.prototype, 'loadContent').mockRejectedValue(new Error('list gone'));
    mockHeldTurns = [];
    await showHome();
    const first = await screen.findByTestId('CategorySection3');
    await until(() => boxes() === 3);
    await giveTurns(1);
    expect(boxes()).toBeGreaterThan(0);

    fireEvent.press(within(first).getByTestId(`content_item_${videos[1]}`));
    await giveTurns(8);
    expect(navigationRef.getCurrentRoute()?.name).toBe('home');
    // No page opened, so nothing will ever be closed to end the hold. The boxes reach zero only if
    // the failed opening ends it.
    expect(boxes()).toBe(0);
  });
});

describe('catalogue changes', () => {
  test('a change that comes while a content page covers home is drawn once home shows again', async () => {
    catalogue.full.catalogue = catalogueWith([category(1, [101, 102]), category(3, [103, 145])]);
    await showHome();
    // The message is pushed only once a socket is open, so that there is a connection to receive
    // it.
    await catalogue.socket.whenOpen(1);
    const row = await screen.findByTestId('CategorySection3');
    await within(row).findByTestId('content_item_145');
    // Counts hidden text too, so a redraw behind the covering page would be noticed.
    const title = (name: string) =>
      within(row).queryAllByText(name, { includeHiddenElements: true }).length;
    fireEvent.press(within(row).getByTestId('content_item_103'));
    await until(() => navigationRef.getCurrentRoute()?.name === '/VideoView');
    const [first] = (sampleCatalogue(fixture.standin.url) as { contents: Json[] }).contents.filter(
      (c) => c['id'] === 145,
    );
    // The spread keeps the other fields of content 145 as they were, so the title is the only
    // change.
    catalogue.socket.push({ type: 'content', value: { ...first, title: 'Renamed Flow' } });
    // Waiting for the stored row shows that the change has arrived, so the missing title below
    // means that the drawing was held back, not that the message was late.
    await until(async () => {
      const [stored] = await db.select(db.contents, (q) => q.where('id', '=', 145));
      return stored?.title === 'Renamed Flow';
    });
    await turns(20);
    await settle();
    expect(title('Renamed Flow')).toBe(0);

    act(() => navigationRef.goBack());
    // No second message is sent, so the new title has to come from the change that arrived while
    // the page was covered.
    await until(() => title('Renamed Flow') === 1);
  });

  test('a pushed change message redraws its row', async () => {
    catalogue.full.catalogue = catalogueWith([category(1, [101, 102]), category(3, [103, 145])]);
    await showHome();
    await catalogue.socket.whenOpen(1);
    const row = await screen.findByTestId('CategorySection3');
    const [first] = (sampleCatalogue(fixture.standin.url) as { contents: Json[] }).contents.filter(
      (c) => c['id'] === 145,
    );
    // Home is not covered here, so the new title should appear without any navigation.
    catalogue.socket.push({ type: 'content', value: { ...first, title: 'Renamed Flow' } });
    expect(await within(row).findByText('Renamed Flow')).toBeTruthy();
  });
});
