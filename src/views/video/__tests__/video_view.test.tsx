/*
 * Checks the video page as a viewer meets it, and its `_VideoState` on its own. Many tests store
 * two contents with their author, push the route, and read the rendered texts, the messages sent
 * to the video host or the analytics controllers made. Others build `_VideoState` from the page's
 * own providers, because they need to decide exactly when it starts and is disposed. Answers to be
 * held or refused are set before the page opens, since opening it sends the requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Observable, of, Subject } from 'rxjs';

import { Comments } from '#/community/comments/comments';
import { ContentsDao } from '#/data/daos/contents_dao';
import type { DownloadsProvider } from '#/providers/downloads_provider';
import { Download } from '#/data/tables/downloads';
import { watchValue, type WatchEvent } from '#/data/watch_event';
import { User } from '#/model/user';
import { PlayerController } from '#/player/playback/player_controller';
import { ContentsListContentProvider } from '#/player/playback/playlist_content_provider';
import { navigation, navigationRef } from '#/services/navigation_service';
import { authorRow, contentRow } from '#/testing/catalogue_rows';
import { advanceAndSettle, settle, until } from '#/testing/waits';
import { overlayHost } from '#/utils/overlay_host';
import { WakeLockSwitch } from '#/utils/wake_lock_switch';
import { _VideoState } from '../video_state';
import { ContentPage } from './content_page_fixture';

let page: ContentPage;

afterEach(async () => {
  // Spies go first, so that closing the page runs the real methods.
  jest.restoreAllMocks();
  await page.close();
});

/**
 * Durations are in seconds, like the stored offsets; the continue offers below depend on the 480.
 */
const flow = contentRow({ id: 101, title: 'Morning Flow', authorId: 1, duration: 480 });
const hips = contentRow({ id: 102, title: 'Hip Openers', authorId: 1, duration: 3600 });
const ada = authorRow({ id: 1, title: 'Ada' });

/**
 * Tests that need no rows, or a different first row, call `ContentPage.start` themselves and
 * assign `page`.
 */
async function start(options?: Parameters<typeof ContentPage.start>[0]) {
  page = await ContentPage.start(options);
  await page.store([flow, hips], [ada]);
}

/**
 * An undefined offset is left out of the params altogether, while 0 is passed on, so both ways of
 * saying "from the start" can be tested.
 */
const open = (id: number, offset?: number) =>
  act(() =>
    navigation.push({
      name: '/VideoView',
      params: { contentId: id, offline: false, ...(offset === undefined ? {} : { offset }) },
    }),
  );
/**
 * An overlay can still be in the list after it was closed, so closed ones are skipped along with
 * those that aren't snacks.
 */
const snackTexts = () =>
  overlayHost.overlays.flatMap((o) => (o.open && 'snack' in o.overlay ? [o.overlay.snack] : []));
const commentsCount = () => screen.UNSAFE_getByType(Comments).props.count as number;

/**
 * `initializeNext` follows the press directly, so that the new player's "listen" is still to come
 * when it starts counting.
 */
async function play() {
  fireEvent.press(await screen.findByTestId('PlayerPlay'));
  await page.initializeNext();
}

describe('frame', () => {
  test('not found, then shown, removed and restored: each showing is a new page body', async () => {
    page = await ContentPage.start();
    await open(101);
    expect(await screen.findByText("The content was removed or didn't exist at all")).toBeTruthy();
    await page.store([flow], [ada]);
    expect(await screen.findByText('Morning Flow')).toBeTruthy();
    expect(await screen.findByText('by Ada')).toBeTruthy();
    // A controller is made with a page body, so the list's length counts bodies. The not-found
    // message made none.
    expect(page.analytics).toHaveLength(1);
    await act(() => page.db.dao(ContentsDao).destroy(101));
    expect(await screen.findByText('Go back')).toBeTruthy();
    await page.store([flow]);
    await screen.findByText('Morning Flow');
    // The removal ended the first body, so the restored row gets a second one.
    expect(page.analytics).toHaveLength(2);
    // The id is the same, so this replaces the stored row rather than adding one.
    await act(() => page.db.upsertAll(page.db.contents, [contentRow({ ...flow, title: 'New' })]));
    expect(await screen.findByText('New')).toBeTruthy();
    // A newer row of the same content keeps the page's state.
    expect(page.analytics).toHaveLength(2);
  });
});

describe("the opener's row", () => {
  // The opener loads the tapped row first in the playlist before the push.
  test.each([
    ['is the content', [contentRow({ ...flow, title: 'As tapped' }), hips], 'As tapped'],
    ['is another content', [hips, flow], undefined],
  ])(
    "the page shows at once when the playlist's current row %s, then the stored row",
    async (_, rows, atOnce) => {
      await start();
      // Loads the page's code, so that the next push renders without waiting for it.
      await open(102);
      await screen.findByText('Hip Openers');
      await act(() => navigation.back());
      await act(() => page.playlist.loadContent(new ContentsListContentProvider(rows)));
      // This `act` is not awaited, so the check below sees what the push itself rendered, before
      // the database has answered.
      act(() => {
        navigation.push({ name: '/VideoView', params: { contentId: 101, offline: false } });
      });
      const titles = () =>
        screen.queryAllByTestId('VideoTitle').map((t) => t.props.children as string);
      // With 102 as the playlist's current row there is nothing to show for 101 yet, so no title
      // is up; its own row is shown as tapped.
      expect(titles()).toEqual(atOnce === undefined ? [] : [atOnce]);
      await until(() => titles()[0] === 'Morning Flow');
      expect(titles()).toEqual(['Morning Flow']);
      // The stored row replaced the opener's in the same page body.
      expect(page.analytics).toHaveLength(2);
    },
  );
});

describe('the first frame', () => {
  const later = ['Player', 'DetailsList', 'ActionsRow', 'UpNextBar'];
  const present = (testID: string) => screen.queryAllByTestId(testID).length > 0;

  test("the tap shows the poster area, title and the opener's author first; the rest follows", async () => {
    await start();
    // Loads the page's code, so that the next push renders without waiting for it.
    await open(102);
    await screen.findByText('Hip Openers');
    await act(() => navigation.back());
    await act(() => page.playlist.loadContent(new ContentsListContentProvider([flow, hips])));
    const frames: string[][] = [];
    // Notes which parts stand after a commit. Commits without a title are skipped, so the first
    // entry is the new page's first frame.
    page.onCommit = () => {
      const shown = ['PlayerArea', 'VideoTitle', 'ByAuthor', ...later].filter(present);
      if (shown.includes('VideoTitle')) frames.push(shown);
    };
    // The title differs from the stored "Ada", so the text shows which of the two rows the page
    // used.
    const author = authorRow({ ...ada, title: 'Ada, as the list read her' });
    act(() => {
      navigation.push({ name: '/VideoView', params: { contentId: 101, offline: false, author } });
    });
    // Parts from `later` in this first entry would mean that the heavier parts held up the frame
    // after the tap.
    expect(frames[0]).toEqual(['PlayerArea', 'VideoTitle', 'ByAuthor']);
    expect(screen.getByTestId('ByAuthor')).toHaveTextContent('by Ada, as the list read her');
    await until(() => later.every(present));
    page.onCommit = undefined;
    // The stored author row has the last word.
    expect(await screen.findByText('by Ada')).toBeTruthy();
  });
});

describe('the poster', () => {
  test("the page's later changes leave the poster image as it was rendered", async () => {
    await start();
    await page.store([contentRow({ ...flow, previewUrl: 'http://127.0.0.1:9/p.jpg' })]);
    // The spy is on the prototype and set before the page opens, so the first render is counted
    // too.
    const renders = jest.spyOn(Image.prototype, 'render');
    await open(101);
    // Each of these changed the page's state: its player, its information and the stored row.
    await until(() => screen.UNSAFE_queryAllByType(Comments).length === 1);
    await screen.findByTestId('ActionsRow');
    expect(screen.getByTestId('Poster')).toBeTruthy();
    // One call means that the later renders of the page did not reach the image.
    expect(renders).toHaveBeenCalledTimes(1);
  });
});

describe('content information', () => {
  test("after A → B, A's late answer is dropped", async () => {
    await start();
    // Keeps the answer for 101 back until the returned function is called.
    const releaseA = page.content.controls.hold('GET', '/contents/:id', '101');
    await act(() => page.playlist.loadContent(new ContentsListContentProvider([flow, hips])));
    await open(101);
    await screen.findByText('Morning Flow');
    // Moves the open page from 101 to 102 while the first request is still waiting.
    await act(() => page.playlist.setCurrentItemIndex(1));
    await screen.findByText('Hip Openers');
    await until(() => screen.UNSAFE_queryAllByType(Comments).length === 1);
    // 102 has no comments and 101 has some, so an answer applied to the wrong content would change
    // this 0.
    expect(commentsCount()).toBe(0);
    releaseA();
    // Gives the released answer time to arrive; checking at once would pass even if the page used
    // it.
    await settle();
    await advanceAndSettle(0, 5);
    expect(commentsCount()).toBe(0);
  });

  test('a failing answer leaves no comments and the rest of the page', async () => {
    await start();
    page.content.controls.failNext('GET', '/contents/:id', 500, '101');
    await open(101);
    // The author comes from the database, so it shows although the request for information fails.
    await screen.findByText('by Ada');
    await advanceAndSettle(0, 5);
    expect(screen.UNSAFE_queryAllByType(Comments)).toHaveLength(0);
    expect(screen.getByTestId('ActionsRow')).toBeTruthy();
  });
});

describe('continue offer', () => {
  // An offer needs a signed-in user, an opener that gave no offset or 0, and a stored position
  // after the start and before the end. With a duration of 480, both 0 and 480 are refused, while
  // 65 gives "01:05".
  test.each([
    { offset: undefined, signedIn: true, stored: 65, offer: true },
    { offset: 0, signedIn: true, stored: 65, offer: true },
    { offset: 1, signedIn: true, stored: 65, offer: false },
    { offset: undefined, signedIn: false, stored: 65, offer: false },
    { offset: undefined, signedIn: true, stored: 0, offer: false },
    { offset: undefined, signedIn: true, stored: 480, offer: false },
    { offset: undefined, signedIn: true, stored: undefined, offer: false },
  ])('offset $offset, signed in $signedIn, stored $stored: offer $offer', async (row) => {
    await start();
    // Set before signing in and opening, so that a request made by either step already finds it.
    page.content.recentViews =
      row.stored === undefined ? [] : [{ content_id: 101, video_id: 7, offset: row.stored }];
    if (row.signedIn) await page.signIn();
    await open(101, row.offset);
    await screen.findByText('by Ada');
    await advanceAndSettle(0, 10);
    // The offer is told from plain messages by its action.
    const offers = snackTexts().filter((s) => s.action !== undefined);
    expect(offers.map((s) => s.message)).toEqual(row.offer ? ['You stopped at 01:05'] : []);
  });

  test('Continue plays from 65', async () => {
    await start();
    page.content.recentViews = [{ content_id: 101, video_id: 7, offset: 65 }];
    await page.signIn();
    await open(101);
    await until(() => snackTexts().some((s) => s.action !== undefined));
    fireEvent.press(await screen.findByTestId('SnackAction'));
    await page.initializeNext();
    await until(() => page.host.messagesOf('seekTo').length > 0);
    // The host takes milliseconds, so 65 s becomes 65,000. The list is compared whole: a second
    // seek would fail here.
    expect(page.host.messagesOf('seekTo')).toEqual([{ textureId: 1, position: 65_000 }]);
    expect(snackTexts().filter((s) => s.action !== undefined)).toEqual([]);
  });
});

describe('playback errors', () => {
  test.each([
    {
      answer: 'a refused playlist',
      refuse: true,
      snack: { type: 'error', message: "Can't load video" },
    },
    {
      answer: 'a playlist whose item cannot play',
      refuse: false,
      snack: { type: 'info', message: 'Nothing to play' },
    },
  ])('$answer shows $snack.message', async ({ refuse, snack }) => {
    await start();
    // The two cases fail at different points: here the request itself is refused, below it
    // succeeds with an item marked as not playable. The viewer gets an error for the first and a
    // mere notice for the second.
    if (refuse) page.content.controls.failNext('GET', '/contents/:id/playlist', 500, '101');
    else page.content.setPlaylist(101, [{ content_id: 101, video_id: 7, is_playable: false }]);
    await open(101);
    fireEvent.press(await screen.findByTestId('PlayerPlay'));
    await until(() => snackTexts().length > 0);
    expect(snackTexts().map((s) => ({ type: s.type, message: s.message }))).toEqual([snack]);
  });
});

describe('hand-over', () => {
  // Analytics wants a number and Mux takes the id as text. "4x2" gives 0 rather than a partly read
  // 4, and the 17-digit id gives 0 because it lies above 9,007,199,254,740,991, the largest
  // integer a number holds exactly. Without a user the ids are 0 and "guest".
  test.each([
    { user: '42', analyticsId: 42, muxId: '42' },
    { user: '4x2', analyticsId: 0, muxId: '4x2' },
    { user: '12345678901234567', analyticsId: 0, muxId: '12345678901234567' },
    { user: undefined, analyticsId: 0, muxId: 'guest' },
  ])('user $user: analytics $analyticsId, Mux $muxId', async ({ user, analyticsId, muxId }) => {
    await start();
    // The user is set before the page opens, so that the hand-over at play finds it.
    if (user !== undefined) await act(() => page.accounts.account.setUser(new User(user)));
    await open(101);
    await play();
    await until(() => page.host.messagesOf('setMuxData').length > 0);
    expect(page.lastAnalytics.currentSession).toMatchObject({
      userId: analyticsId,
      contentId: 101,
      authorTitle: 'Ada',
    });
    expect(page.host.messagesOf('setMuxData')[0]).toMatchObject({ userId: muxId });
  });

  test.each([
    {
      case: 'a poster',
      poster: 'http://127.0.0.1:9/p/flow.jpg',
      artwork: 'http://127.0.0.1:9/256x256/p/flow.jpg',
    },
    { case: 'no poster', poster: null, artwork: undefined },
  ])('$case: the lock screen shows the title and artwork $artwork', async (row) => {
    page = await ContentPage.start();
    await page.store([contentRow({ ...flow, previewUrl: row.poster })], [ada]);
    await open(101);
    await play();
    await until(() => page.host.messagesOf('setCurrentPlayingInfo').length > 0);
    // The artwork address is the poster's with a size segment put before its path: `/p/flow.jpg`
    // becomes `/256x256/p/flow.jpg`. Without a poster the message has no artwork.
    expect(page.host.messagesOf('setCurrentPlayingInfo').at(-1)).toEqual({
      textureId: 1,
      title: 'Morning Flow',
      ...(row.artwork === undefined ? {} : { artwork: row.artwork }),
    });
  });

  test('a failing author lookup is logged and reported; nothing more is handed over', async () => {
    await start();
    // Spies on the instance that the registry gave to the page, so the page's own lookup is the
    // one that fails.
    const lookup = jest
      .spyOn(page.home.data, 'author')
      .mockRejectedValue(new Error('the catalogue is gone'));
    await open(101);
    await play();
    await until(() => page.crashes.exceptions.length > 0);
    // The session and the Mux data are handed over after the author is known, so neither exists
    // when the lookup fails.
    expect(page.lastAnalytics.currentSession).toBeUndefined();
    expect(page.host.messagesOf('setMuxData')).toEqual([]);
    lookup.mockRestore();
  });
});

describe('wake lock and leaving', () => {
  test('playing holds the screen on; the back button keeps where the viewer stopped, once', async () => {
    await start();
    await page.signIn();
    // Starts from an empty list, so an entry found later was written by leaving the page.
    page.content.recentViews = [];
    // A page beneath the video gives a second back press something to close by mistake; the route
    // check below would then find just `home`.
    await act(() => navigation.pushNamed('collection', 145));
    await open(101);
    await play();
    await until(() => page.wake.held);
    await until(() => page.lastAnalytics.currentSession !== undefined);
    // The 900 ms are cut, not rounded: the kept offset is 65.
    page.host.positionMs = 65_900;
    const back = await screen.findByTestId('BackButton');
    // A double tap leaves this page only.
    fireEvent.press(back);
    fireEvent.press(back);
    await until(() => navigation.currentRouteName === 'collection');
    await advanceAndSettle(0, 5);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['home', 'collection']);
    await until(() => page.recentViewsList().length > 0);
    const list = page.recentViewsList();
    expect(list[0]).toMatchObject({ contentId: 101, offset: 65 });
    // Two presses still leave one entry for the content.
    expect(list.filter((v) => v.contentId === 101)).toHaveLength(1);
    await until(() => !page.wake.held);
  });

  test('a system back writes nothing', async () => {
    await start();
    await page.signIn();
    page.content.recentViews = [];
    await open(101);
    await play();
    // Waits for a session first, so that an empty list can't be explained by playback not having
    // begun.
    await until(() => page.lastAnalytics.currentSession !== undefined);
    // Goes through the navigator and not through the page's back button, which is the one that
    // keeps the position.
    await act(async () => navigation.back());
    await until(() => navigation.currentRouteName === 'home');
    expect(page.recentViewsList()).toEqual([]);
  });
});

describe('two pages of one content', () => {
  test.each(['the old one', 'the new one'])(
    'when %s starts first, the new page plays its content',
    async (first) => {
      // Both states share one playlist, and disposing a state can reset it. The old state's end
      // must therefore not empty what the new one has loaded, in whichever order the two happen.
      await start();
      const body = { content: flow, offline: false, playInBackground: true, offset: undefined };
      const state = {
        user: page.accounts.account,
        playlist: page.playlist,
        catalogue: page.home.data,
        recentViews: page.recentViews,
        // Throws if it is asked, which shows that an online page doesn't touch the downloads.
        downloads: () => {
          throw new Error('not offline');
        },
      };
      const old = new _VideoState(body, state, page.services);
      old.start();
      const fresh = new _VideoState(body, state, page.services);
      // Here the old state is gone before the new one starts. In the other branch they overlap,
      // and the old one is disposed after the new one has filled the playlist.
      if (first === 'the old one') {
        old.dispose();
        fresh.start();
      } else {
        fresh.start();
        old.dispose();
      }
      expect(page.playlist.contents.map((c) => c.id)).toEqual([101]);
      // Not awaited yet: it goes on once the player is initialized, and the next line is what
      // sends that event.
      const playing = fresh.onPlay();
      await page.initializeNext();
      await act(() => playing);
      expect(page.host.messagesOf('play').length).toBeGreaterThan(0);
      // No rendered page owns this state, so the test has to dispose it.
      fresh.dispose();
    },
  );
});

describe('closing', () => {
  // Writes a log of what is released while a state is disposed and compares the whole order. The
  // wrappers pass calls on to the real methods, so the state really closes. Those for listeners
  // and streams must be in place before it starts; those for releases are added once it is
  // playing.
  test('the page lets go of what it holds in order, the player last', async () => {
    await start();
    const { account } = page.accounts;
    const log: string[] = [];
    /** Logs `entry` when `method` is called (and `when` holds), then calls it. */
    const logged = <T extends object>(
      target: T,
      method: keyof T & string,
      entry: string,
      when: (...args: unknown[]) => boolean = () => true,
    ) => {
      // Read before the spy replaces it; read later, it would be the spy itself and call itself
      // without end.
      const original = target[method] as (...args: unknown[]) => unknown;
      return jest.spyOn(target, method as never).mockImplementation(function (
        this: unknown,
        ...args: unknown[]
      ) {
        // The entry is written before the real method runs, so what a method releases inside
        // itself follows its own entry. That is why "dispatcher" stands before the listener it
        // removes.
        if (when(...args)) log.push(entry);
        return original.apply(this, args);
      } as never);
    };
    // What the page adds while it starts: the dispatcher's listener comes first.
    const added = new Map<unknown, string>();
    // Remembers a listener under a name, so that its removal can be recognized by identity later.
    const adds = (target: typeof account | typeof page.playlist, name: string) => {
      const original = target.addListener.bind(target);
      return jest.spyOn(target, 'addListener').mockImplementation((listener) => {
        added.set(listener, name);
        original(listener);
      });
    };
    const streams = (['eventStream', 'errorStream'] as const).map((name) => {
      // The streams are getters on the prototype, so the real getter is taken from the property
      // descriptor; reading the property would run it without a player.
      const stream = Object.getOwnPropertyDescriptor(PlayerController.prototype, name)!.get!;
      return jest.spyOn(PlayerController.prototype, name, 'get').mockImplementation(function (
        this: PlayerController,
      ) {
        const inner = stream.call(this) as Observable<never>;
        return new Observable<never>((subscriber) => {
          const subscription = inner.subscribe(subscriber);
          // Runs when the subscriber lets go, and logs before it unsubscribes from the real
          // stream.
          return () => {
            log.push(`${name} subscription`);
            subscription.unsubscribe();
          };
        });
      });
    });
    const starting = [adds(page.playlist, 'playlist listener'), adds(account, 'account listener')];
    const state = new _VideoState(
      { content: flow, offline: false, playInBackground: true, offset: undefined },
      {
        user: account,
        playlist: page.playlist,
        catalogue: page.home.data,
        recentViews: page.recentViews,
        downloads: () => {
          throw new Error('not offline');
        },
        tracker: () => page.tracker,
      },
      page.services,
    );
    state.start();
    // The start is over, so later listeners and subscriptions stay unnamed. The wrapped streams
    // already subscribed to keep logging.
    for (const spy of [...starting, ...streams]) spy.mockRestore();
    const playing = state.onPlay();
    await page.initializeNext();
    await act(() => playing);
    // This wait and the next make sure that the wake lock and the lock screen information are
    // really held; otherwise there would be nothing to release.
    await until(() => page.wake.held);
    await until(() => page.host.messagesOf('setCurrentPlayingInfo').length > 0);
    const player = state.dispatcher!.playerController;
    const isAdded = (listener: unknown) => added.has(listener);
    // `set` turns the lock on as well, so the condition lets just the call with false into the
    // log.
    logged(WakeLockSwitch.prototype, 'set', 'wake lock off', (on) => on === false);
    logged(state.overlay!, 'dispose', 'watch overlay');
    // An undefined value clears the lock screen; a title being set is not logged.
    logged(player.videoPlayerController!, 'setNowPlayingInfo', 'lock screen cleared', (info) => {
      return info === undefined;
    });
    logged(state.analytics, 'dispose', 'analytics');
    logged(page.playlist, 'reset', 'playlist reset');
    const removed = (target: typeof account | typeof page.playlist) => {
      const original = target.removeListener.bind(target);
      jest.spyOn(target, 'removeListener').mockImplementation((listener) => {
        // Listeners that were not added during the start are removed without an entry.
        if (isAdded(listener)) log.push(`${added.get(listener)} removed`);
        original(listener);
      });
    };
    removed(account);
    removed(page.playlist);
    logged(state.dispatcher!, 'dispose', 'dispatcher');
    // Everything in the expected log happens within this call, since nothing is awaited before the
    // comparison.
    state.dispose();
    expect(log).toEqual([
      'wake lock off',
      'watch overlay',
      'lock screen cleared',
      'analytics',
      'playlist reset',
      'account listener removed',
      'playlist listener removed',
      'eventStream subscription',
      'errorStream subscription',
      'dispatcher',
      // The dispatcher's own listener, which it removes as it goes.
      'playlist listener removed',
    ]);
    // The host hears of the release a little later, so this one is waited for.
    await until(() => !page.wake.held);
    expect(page.playlist.contents).toEqual([]);
  });
});

describe('offline page', () => {
  /** A finished copy of content 101. */
  const copy = new Download({
    contentId: 101,
    path: '/files/Downloads/101/video.mp4',
    imagePath: '/files/Downloads/101/image.bin',
    closedCaptions: '[]',
    progress: 100,
    status: 'completed',
    createdAt: new Date(0),
    downloadId: 'task-101',
  });

  test("its poster is the download's picture, at the address the files give it", async () => {
    const downloads = { watchDownload: () => of(watchValue(copy)) } as unknown as DownloadsProvider;
    page = await ContentPage.start({ downloads });
    // The row has a poster address of its own, so the file address below shows that the download's
    // picture was preferred.
    await page.store([contentRow({ ...flow, previewUrl: 'http://127.0.0.1:9/p/flow.jpg' })], [ada]);
    await act(() => navigation.pushNamed('offlineVideo', 101));
    await until(() => screen.queryByTestId('Poster') !== null);
    expect(screen.getByTestId('Poster').props.source).toEqual([
      { uri: 'file:///files/Downloads/101/image.bin' },
    ]);
  });

  test('it waits for a download row that exists, and asks for no content information', async () => {
    await start();
    // A subject lets the test decide when a row arrives and what it holds.
    const rows = new Subject<WatchEvent<Download | null>>();
    const state = {
      user: page.accounts.account,
      playlist: page.playlist,
      catalogue: page.home.data,
      recentViews: page.recentViews,
      downloads: () => ({ watchDownload: () => rows }),
    };
    const body = { content: flow, offline: true, playInBackground: true, offset: undefined };
    const offline = new _VideoState(body, state, page.services);
    offline.start();
    // An answer without a row is not a copy: nothing is loaded and the state goes on listening.
    rows.next(watchValue(null));
    expect(page.playlist.contents).toEqual([]);
    expect(offline.download).toBeUndefined();
    rows.next(watchValue(copy));
    // The same row again must leave the playlist with one content.
    rows.next(watchValue(copy));
    expect(offline.download).toBe(copy);
    expect(page.playlist.contents.map((c) => c.id)).toEqual([101]);
    // The playable item points to the files of the copy, so playing it needs no playlist from the
    // server.
    await expect(page.playlist.loadPlayableItems(101)).resolves.toMatchObject([
      { url: '/files/Downloads/101/video.mp4', imageUrl: '/files/Downloads/101/image.bin' },
    ]);
    // Gives a wrongly sent request time to reach the server before its log is read.
    await advanceAndSettle(0, 5);
    expect(page.standin.requestsTo('GET', '/api/v2/contents/101')).toEqual([]);
    offline.dispose();
  });
});

describe('coming live event', () => {
  test('its countdown ends by opening the page afresh, which plays', async () => {
    await start();
    const launch = new Date(Date.now() + 3000);
    const live = contentRow({ id: 153, title: 'Live', contentType: 'live', launchDate: launch });
    await page.store([live]);
    await open(153);
    expect(await screen.findByTestId('Countdown')).toBeTruthy();
    // The key names one opening of a route, so a fresh page of the same content has a different
    // one.
    const firstKey = navigationRef.getCurrentRoute()?.key;
    // The launch is 3 s away and the countdown ends one tick after zero, so 4 s cover it.
    await advanceAndSettle(4000, 5);
    await until(() => navigationRef.getCurrentRoute()?.key !== firstKey);
    await until(() => screen.queryByTestId('Countdown') === null);
    // Still two routes: the fresh page took the old one's place and was not put on top of it.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['home', 'video']);
    expect(page.playlist.contents.map((c) => c.id)).toEqual([153]);
    fireEvent.press(await screen.findByTestId('PlayerPlay'));
    // A player is created, so the fresh page treats the event as playable and no longer as coming.
    await until(() => page.host.messagesOf('create').length > 0);
  });
});
