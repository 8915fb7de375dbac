import {
  mountApiContent,
  sessionsOf,
  type ApiContent,
  type RecentView,
} from '#standin/api_content';
import type { Database } from '#/data/database';
import type { ContentWithAuthor } from '#/model/content_with_author';
import { RawWatchingInfo } from '#/model/raw_watching_info';
import { User } from '#/model/user';
import { ContentService } from '#/services/platform_api/content_service';
import { ApiFixture, storeToken } from '#/testing/api_fixture';
import { FakeCrashReporter } from '#/testing/fake_crash_reporter';
import { authorRow, contentRow, entryRow } from '#/testing/catalogue_rows';
import { openTestDatabase, refusingExecutor } from '#/testing/test_database';
import { until } from '#/testing/waits';
import { ChangeNotifier } from '#/utils/change_notifier';
import {
  RecentViewsProvider,
  recentViewsReloadMs,
  type SignedInState,
} from '../recent_views_provider';

/** The sample account, the stand-in's first. */
const accountId = 1;
const consoleMethods = ['log', 'debug', 'info', 'warn', 'error'] as const;
/**
 * Keeps the first argument of each `console.error` call, which is the part that carries the log
 * message.
 */
const printedErrors = () => jest.mocked(console.error).mock.calls.map(([line]) => String(line));

class Account extends ChangeNotifier implements SignedInState {
  user: User | undefined;

  /**
   * Notifies even when the user is unchanged. The reload test uses that to trigger a load without
   * signing anyone out.
   */
  set(user: User | undefined): void {
    this.user = user;
    this.notifyListeners();
  }
}

const viewer = new User('1', 'Sample Viewer');
/**
 * The default video id is derived from the content id, 101 giving 5101. The collection 110 passes
 * 5104 instead, the video of its only entry.
 */
const view = (contentId: number, offset: number, videoId = 5000 + contentId): RecentView => ({
  content_id: contentId,
  video_id: videoId,
  offset,
});

let server: ApiContent;
let fixture: ApiFixture;
let db: Database;
let closeDb: () => Promise<void>;
let account: Account;
let refused: RegExp | undefined;
let reporter: FakeCrashReporter;
/** Every answer the provider asked for, in order. */
let answers: Promise<unknown>[];

beforeEach(async () => {
  // These three stay real because the HTTP server and the database need them to make progress
  // while `setTimeout` stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Silences the console and records its calls, so tests can check what was logged.
  for (const method of consoleMethods) jest.spyOn(console, method).mockImplementation(() => {});
  fixture = await ApiFixture.start();
  server = mountApiContent(fixture.standin, sessionsOf(fixture.accounts), storeToken);
  await fixture.signIn();
  refused = undefined;
  ({ db, close: closeDb } = openTestDatabase(':memory:', (executor) =>
    refusingExecutor(executor, () => refused),
  ));
  await db.upsertAll(db.authors, [authorRow({ id: 1 })]);
  // The durations decide what counts as finished: 100 of 100 for content 102 does, 95 of 600 for
  // 101 does not.
  await db.upsertAll(db.contents, [
    contentRow({ id: 101, duration: 600, authorId: 1 }),
    contentRow({ id: 102, duration: 100 }),
    contentRow({ id: 103, duration: 100, public: false }),
    contentRow({ id: 104, duration: 300 }),
    contentRow({ id: 110, contentType: 'collection' }),
  ]);
  await db.upsertAll(db.collectionContents, [
    entryRow({ collectionContentId: 110, position: 0, contentId: 104, videoId: 5104 }),
  ]);
  // Of these five records 110 and 101 survive the join, in this order. Most expectations below
  // start from that list.
  server.setRecentViews(accountId, [
    view(102, 100), // watched to the end
    view(110, 5000, 5104),
    view(103, 10), // not public
    view(999, 10), // not in the catalogue
    view(101, 95),
  ]);
  account = new Account();
  answers = [];
  reporter = new FakeCrashReporter();
});

afterEach(async () => {
  // Pending reload timers are dropped while the fake clock is still installed. Real timers return
  // before the server and database are closed, so closing does not depend on a stopped clock.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  server.controls.releaseAll();
  await fixture.close();
  await closeDb();
});

function provider(): RecentViewsProvider {
  const service = new ContentService(fixture.api, reporter);
  return new RecentViewsProvider(account, {
    contentService: {
      recentViews: () => {
        const answer = service.recentViews();
        // The kept copy swallows a rejection so that `settled` can wait for failed requests too.
        // The provider gets the original promise and sees the failure itself.
        answers.push(answer.catch(() => undefined));
        return answer;
      },
    },
    db,
  });
}

const requests = () => fixture.requests('GET', '/recent_views').length;
const ids = (list: readonly ContentWithAuthor[]) => list.map((c) => c.content.id);
const shown = (p: RecentViewsProvider) => ids(p.contentsSnapshot);
/** Waits until every answer asked for so far has come and its list has gone through the join. */
async function settled(): Promise<void> {
  // Covers the answers requested up to this call. A test that expects a new request must first
  // wait until it has been made.
  await Promise.all(answers);
  // Two database round trips: a join started by an answer has run before the second.
  await db.select(db.authors);
  await db.select(db.authors);
}
async function signedIn(): Promise<RecentViewsProvider> {
  // The user is set before the provider exists, so this load comes from creating the provider and
  // not from a notification.
  account.user = viewer;
  const made = provider();
  await settled();
  return made;
}

describe('the list', () => {
  test('shows public catalogue contents in the server order, finished videos left out', async () => {
    const p = await signedIn();
    expect(shown(p)).toEqual([110, 101]);
    const [collection, video] = p.contentsSnapshot;
    // Video 5104 is entry 0 of collection 110, so the record points at the collection's first
    // entry.
    expect(collection?.watchingInfo?.index).toBe(0);
    expect(video?.author?.id).toBe(1);
    // 95 / 600 is about 0.158, the offset divided by the content's duration.
    expect(video?.watchingInfo?.progress).toBeCloseTo(95 / 600);
    // A listener that comes later gets the list at once, without a new request.
    const later: number[][] = [];
    p.contents.subscribe((list) => later.push(ids(list)));
    // Checked right after subscribing, with no await between, so the current list must be
    // delivered during the call.
    expect(later).toEqual([[110, 101]]);
    expect(requests()).toBe(1);
  });

  test('follows the account: empty and unrequested while signed out', async () => {
    const p = provider();
    await settled();
    expect(requests()).toBe(0);
    expect(shown(p)).toEqual([]);
    account.set(viewer);
    // Without this wait `settled` could run while `answers` is still empty and return before the
    // load.
    await until(() => answers.length === 1);
    await settled();
    expect(shown(p)).toEqual([110, 101]);
    account.set(undefined);
    await settled();
    expect(shown(p)).toEqual([]);
    // Signing out empties the list without a request: the count is still the one from the sign-in.
    expect(requests()).toBe(1);
  });

  test('a held answer for a user who signed out meanwhile is never published', async () => {
    const p = provider();
    const published: number[][] = [];
    p.contents.subscribe((list) => published.push(ids(list)));
    const release = server.controls.hold('GET', '/recent_views');
    account.set(viewer);
    await until(() => requests() === 1);
    // The user leaves while the answer is held, so the answer arrives for an account that is no
    // longer signed in.
    account.set(undefined);
    release();
    await settled();
    // Looks at every list a subscriber received, not just the last, so even a brief appearance of
    // the old user's contents would fail.
    expect(published.every((list) => list.length === 0)).toBe(true);
    // An update after the sign-out must not bring anything back either.
    p.update(new RawWatchingInfo(101, 5101, 10));
    await settled();
    expect(shown(p)).toEqual([]);
  });
});

describe('update', () => {
  test.each([
    ['moves a listed content to the front with its position', 101, [101, 110], 10],
    ['adds a new content at the front', 104, [104, 110, 101], 10],
  ])('%s', async (_, contentId, order, offset) => {
    const p = await signedIn();
    p.update(new RawWatchingInfo(contentId, 5000 + contentId, offset));
    await settled();
    expect(shown(p)).toEqual(order);
    expect(p.contentsSnapshot[0]?.watchingInfo?.rawInfo?.offset).toBe(offset);
  });

  test('replaces every record of the content: no older one gives its position', async () => {
    // Content 101 has two records, at 30 and 95. If the update replaced just the first, the one at
    // 95 could still supply the position instead of 300.
    server.setRecentViews(accountId, [view(101, 30), view(110, 5000, 5104), view(101, 95)]);
    const p = await signedIn();
    p.update(new RawWatchingInfo(101, 5101, 300));
    await settled();
    expect(shown(p)).toEqual([101, 110]);
    expect(p.contentsSnapshot[0]?.watchingInfo?.rawInfo?.offset).toBe(300);
  });

  test('without a content id changes nothing', async () => {
    const p = await signedIn();
    // Video 5104 belongs to a listed collection, but the video id alone must not be used to find
    // the content.
    p.update(new RawWatchingInfo(undefined, 5104, 10));
    await settled();
    expect(shown(p)).toEqual([110, 101]);
  });

  test('after a 403 is ignored until the next load', async () => {
    const p = await signedIn();
    server.controls.failNext('GET', '/recent_views', 403);
    // This reload meets the 403 and still resolves. From here on updates are ignored, which the
    // unchanged list shows.
    await p.findContentInfo(101);
    p.update(new RawWatchingInfo(104, 5104, 10));
    await settled();
    // The list stays as it was, and the refusal is not logged.
    expect(shown(p)).toEqual([110, 101]);
    expect(printedErrors()).toEqual([]);
    // The fault applied to one request, so this load succeeds and updates count again.
    await p.findContentInfo(101);
    p.update(new RawWatchingInfo(104, 5104, 10));
    await settled();
    expect(shown(p)).toEqual([104, 110, 101]);
  });
});

describe('loading', () => {
  test('reloads 10 minutes after each load; a load meanwhile starts the wait again', async () => {
    await signedIn();
    jest.advanceTimersByTime(recentViewsReloadMs - 1);
    expect(requests()).toBe(1);
    jest.advanceTimersByTime(1);
    await until(() => requests() === 2);
    await settled();
    // Half the wait passes before a load triggered by the account. Had the old timer survived, it
    // would fire within the next `recentViewsReloadMs - 1` and make a fourth request too early.
    jest.advanceTimersByTime(recentViewsReloadMs / 2);
    account.set(viewer);
    await until(() => requests() === 3);
    await settled();
    jest.advanceTimersByTime(recentViewsReloadMs - 1);
    expect(requests()).toBe(3);
    jest.advanceTimersByTime(1);
    await until(() => requests() === 4);
    await settled();
  });

  test('findContentInfo reloads first and gives the record, or none', async () => {
    const p = await signedIn();
    // The server's list changes after the first load, so finding 104 and no longer finding 101
    // proves that each lookup asks again.
    server.setRecentViews(accountId, [view(104, 42)]);
    expect(await p.findContentInfo(104)).toEqual(new RawWatchingInfo(104, 5104, 42));
    expect(requests()).toBe(2);
    expect(await p.findContentInfo(101)).toBeUndefined();
  });

  test('a failed request is logged and keeps the list, and update still works', async () => {
    const p = await signedIn();
    server.controls.failNext('GET', '/recent_views', 500);
    // The lookup resolves although its reload fails with a 500; the failure shows up in the log
    // instead.
    await p.findContentInfo(101);
    await settled();
    expect(shown(p)).toEqual([110, 101]);
    expect(printedErrors()[0]).toBe('E Load RecentViews');
    // Unlike a 403, a 500 does not switch updates off.
    p.update(new RawWatchingInfo(104, 5104, 10));
    await settled();
    expect(shown(p)).toEqual([104, 110, 101]);
  });

  test('a failed join is logged and keeps the last list', async () => {
    const p = await signedIn();
    // Matches reads from the contents table only, so the update is accepted and the join after it
    // fails.
    refused = /from "contents"/;
    p.update(new RawWatchingInfo(104, 5104, 10));
    // The list does not change, so the log line is the sign that the join has run.
    await until(() => printedErrors().includes('E Load RecentViews content'));
    expect(shown(p)).toEqual([110, 101]);
  });

  // The second id, 2 ** 53 + 2, can be written as a number but is past the range in which every
  // integer is exact. The third entry also lacks its video id and offset.
  test.each<[string, Record<string, unknown>]>([
    ['an offset with a fraction', { content_id: 104, video_id: 5104, offset: 1.5 }],
    ['a content id beyond 2^53', { content_id: 2 ** 53 + 2, video_id: 5104, offset: 10 }],
    ['a content id that is text', { content_id: 'x' }],
  ])('an entry with %s is left out, logged and reported; the others stay', async (_, entry) => {
    // The unreadable entry sits between two good ones, so the check shows that neither the one
    // before nor the one after is lost.
    server.setRecentViews(accountId, [
      view(110, 5000, 5104),
      entry as unknown as RecentView,
      view(101, 95),
    ]);
    const p = await signedIn();
    expect(shown(p)).toEqual([110, 101]);
    expect(printedErrors()).toContain('E Skipped an unreadable recent view');
    expect(reporter.exceptions).toHaveLength(1);
  });
});
