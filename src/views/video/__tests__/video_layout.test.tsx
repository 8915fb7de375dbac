/*
 * Checks which parts the video page shows for each kind of content, what Cast changes, and how the
 * up-next bar follows the playlist. Each test gets a new `ContentPage` with two authors stored and
 * adds its own content rows. Server failures, Cast state and the playlist are set before `open`,
 * so that the page meets them as it starts. What is on screen is then judged mostly by test ids.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { Comments } from '#/community/comments/comments';
import { LiveChatButton } from '#/community/live_chat/live_chat_button';
import type { ContentFields } from '#/data/tables/contents';
import {
  CollectionContentProvider,
  ContentsListContentProvider,
} from '#/player/playback/playlist_content_provider';
import { navigation } from '#/services/navigation_service';
import { authorRow, contentRow } from '#/testing/catalogue_rows';
import { advanceAndSettle, until } from '#/testing/waits';
import { ContentPage } from './content_page_fixture';

let page: ContentPage;

beforeEach(async () => {
  // Contents are left to the tests; rows with `authorId` 1 or 2 then have an author to name.
  page = await ContentPage.start();
  await page.store([], [authorRow({ id: 1, title: 'Ada' }), authorRow({ id: 2, title: 'Ben' })]);
});

afterEach(async () => {
  await page.close();
});

const open = (id: number) => act(() => navigation.pushNamed('video', id));
const day = 86_400_000;
/**
 * `queryAll` neither throws on no match nor on several, unlike the `get` and single `query` forms.
 */
const present = (testID: string) => screen.queryAllByTestId(testID).length > 0;

describe('layout by kind', () => {
  // `fields` override the base row of content 101. The two lists are not complete layouts: a part
  // named in neither goes unchecked.
  test.each<{
    kind: string;
    fields: Partial<ContentFields>;
    failInfo?: boolean;
    shown: string[];
    hidden: string[];
  }>([
    {
      kind: 'a video',
      fields: { contentType: 'video', previewUrl: 'http://127.0.0.1:9/p.jpg' },
      shown: ['Poster', 'DetailsList', 'ActionsRow', 'Comments', 'TrackerPlayerOverlay'],
      hidden: ['LaunchDate', 'Countdown', 'LiveChatButton', 'DetailsColumn'],
    },
    {
      kind: 'a video without poster whose information fails',
      fields: { contentType: 'video' },
      failInfo: true,
      shown: ['DetailsList', 'ActionsRow', 'VideoTitle'],
      hidden: ['Poster', 'Comments'],
    },
    {
      kind: 'a coming live event',
      fields: { contentType: 'live', launchDate: new Date(Date.now() + 2 * day) },
      shown: ['LaunchDate', 'Countdown', 'DetailsList'],
      hidden: ['Comments', 'LiveChatButton', 'TrackerPlayerOverlay'],
    },
    {
      kind: 'a live event on air',
      fields: { contentType: 'live', liveActive: true, launchDate: new Date(Date.now() + day) },
      shown: ['DetailsColumn', 'LiveChatButton', 'TrackerPlayerOverlay'],
      hidden: ['DetailsList', 'Comments', 'Countdown', 'LaunchDate'],
    },
    {
      kind: 'a past live event',
      fields: { contentType: 'live', launchDate: new Date(Date.now() - day) },
      shown: ['DetailsList', 'TrackerPlayerOverlay'],
      hidden: ['Comments', 'Countdown', 'LaunchDate', 'LiveChatButton'],
    },
  ])('$kind', async ({ fields, failInfo, shown, hidden }) => {
    // 101 is a video on the stand-in, so its information has readable comments.
    await page.store([contentRow({ id: 101, authorId: 1, ...fields })]);
    // Has to be armed before the page opens, because the page's request for content 101 is what
    // uses up the failure.
    if (failInfo) page.content.controls.failNext('GET', '/contents/:id', 500, '101');
    await open(101);
    await screen.findByTestId('VideoTitle');
    // A watch in a workout sends a reading: the badge shows it unless the event is to come.
    act(() => {
      page.watch.emit({ session: { active: true } });
      page.watch.emit({
        trackerEvent: { request: 'updateWorkoutData', payload: { heartRate: 80 } },
      });
    });
    // Waits for the request and then gives its answer time to arrive. Without that, a part
    // expected to be hidden could be missing simply because the answer hadn't come yet.
    await until(() => page.standin.requestsTo('GET', '/api/v2/contents/101').length > 0);
    await advanceAndSettle(0, 10);
    // Comparing the offending ids with an empty list makes a failure name the parts that are
    // wrong.
    expect(shown.filter((id) => !present(id))).toEqual([]);
    expect(hidden.filter(present)).toEqual([]);
  });

  test('Comments are keyed by content and given the block of the information', async () => {
    await page.store([contentRow({ id: 101, authorId: 1 })]);
    // Signing in before the page opens is what lets `canWrite` be true for its information.
    await page.signIn();
    await open(101);
    // The comments appear once the information has arrived, so this also waits for the answer.
    await until(() => screen.UNSAFE_queryAllByType(Comments).length === 1);
    // The count is a total of its own, not the length of the list: 6 comments exist and 2 are
    // handed over.
    const { props } = screen.UNSAFE_getByType(Comments);
    expect({ count: props.count, canWrite: props.canWrite, shown: props.comments.length }).toEqual({
      count: 6,
      canWrite: true,
      shown: 2,
    });
    expect(screen.UNSAFE_queryAllByType(LiveChatButton)).toHaveLength(0);
  });
});

describe('Cast', () => {
  // The receiver's item id is a string that is matched with the page's content. No item or another
  // one (102) offers to cast this content; 101 shows the notice that it is being cast.
  test.each([
    { item: undefined, shows: 'CastPlay' },
    { item: '102', shows: 'CastPlay' },
    { item: '101', shows: 'CastNotice' },
  ])('while casting with receiver item $item: $shows', async ({ item, shows }) => {
    await page.store([contentRow({ id: 101 })]);
    act(() => page.cast.runningSubject.next(true));
    if (item !== undefined) {
      act(() => page.cast.item.next({ id: item, title: 'x', playable: true }));
    }
    await open(101);
    expect(await screen.findByTestId(shows)).toBeTruthy();
    expect(screen.queryByTestId('PlayerPlay')).toBeNull();
    // The end of casting brings the local play button back on the same page, with no new push.
    act(() => page.cast.runningSubject.next(false));
    expect(await screen.findByTestId('PlayerPlay')).toBeTruthy();
  });
});

describe('up next', () => {
  const rows = [101, 102, 103].map((id) => contentRow({ id, title: `Title ${id}`, authorId: 1 }));

  // The bar shows the title after the current one and the position counted from 1: index 0 of 3
  // gives "Title 102" and "1/3". The last item has no follower, so its title is empty, and a
  // playlist of one has no bar.
  test.each([
    { count: 1, index: 0, bar: null },
    { count: 3, index: 0, bar: ['UP NEXT', 'Title 102', '1/3'] },
    { count: 3, index: 2, bar: ['UP NEXT', '', '3/3'] },
  ])('$count contents at $index: bar $bar', async ({ count, index, bar }) => {
    await page.store(rows);
    await act(async () => {
      // The index points into the loaded contents, so loading comes first.
      await page.playlist.loadContent(new ContentsListContentProvider(rows.slice(0, count)));
      await page.playlist.setCurrentItemIndex(index);
    });
    // Opens the content at the chosen index, so the page and the playlist agree on what is
    // current.
    await act(() => navigation.pushNamed('video', rows[index]!.id));
    await screen.findByTestId('VideoTitle');
    if (bar === null) {
      expect(screen.queryByTestId('UpNextBar')).toBeNull();
      return;
    }
    const texts = screen
      .getByTestId('UpNextBar')
      .findAll((node) => (node.type as unknown) === 'Text')
      .map((node) => String(node.props.children));
    expect(texts).toEqual(bar);
  });

  test('choosing a row moves the page to it; choosing the current one keeps it', async () => {
    await page.store(rows);
    await act(() => page.playlist.loadContent(new ContentsListContentProvider(rows)));
    await open(101);
    fireEvent.press(await screen.findByTestId('UpNextBar'));
    // Rows are numbered from 0, so this is the second content, 102.
    fireEvent.press(await screen.findByTestId('UpNextRow_1'));
    await until(() => screen.queryByTestId('UpNextList') === null);
    expect(screen.getByTestId('VideoTitle')).toHaveTextContent('Title 102');
    expect(page.playlist.currentItemIndex).toBe(1);
    fireEvent.press(await screen.findByTestId('UpNextBar'));
    expect(await screen.findByTestId('UpNextHeader')).toHaveTextContent('Up Next2/3', {
      exact: false,
    });
    // This row is already current: the list closes as before and the index stays at 1.
    fireEvent.press(screen.getByTestId('UpNextRow_1'));
    await until(() => screen.queryByTestId('UpNextList') === null);
    expect(page.playlist.currentItemIndex).toBe(1);
  });

  test('the keyboard hides the bar', async () => {
    await page.store(rows);
    await act(() => page.playlist.loadContent(new ContentsListContentProvider(rows)));
    await open(101);
    await screen.findByTestId('UpNextBar');
    act(() => {
      // No native keyboard exists in the test, so its event is sent by hand.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    expect(screen.queryByTestId('UpNextBar')).toBeNull();
  });

  test("a collection being played names the collection's author", async () => {
    // The collection belongs to Ben and its videos to Ada, so "by Ben" can't have come from the
    // video.
    const collection = contentRow({ id: 145, contentType: 'collection', authorId: 2 });
    await page.store([...rows, collection]);
    await act(() =>
      page.playlist.loadContent(new CollectionContentProvider(collection, rows.slice(0, 2))),
    );
    await open(101);
    expect(await screen.findByText('by Ben')).toBeTruthy();
  });
});
