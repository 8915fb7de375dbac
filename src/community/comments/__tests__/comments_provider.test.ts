/*
 * Tests the sorting of comment trees and the provider that holds them, first `_sort` directly and
 * then `CommentsProvider` against a harness with a content service and workers that can be held.
 * Setting comments, changing the order and loading a thread each start a sort whose result lands
 * in a later task, so the tests wait with `until` or `turns` before they look at the tree. A post
 * needs no such wait, since the tree has changed by the time `addComment` resolves. Many cases
 * start from `provider101`, which clears the notifications of its own set-up.
 */
import { Comment } from '#/model/comment';
import { ApiException } from '#/services/api_exception';
import { shapeOf, startComments } from '#/testing/comments_harness';
import { turns, until } from '#/testing/waits';
import { _sort, type CommentCopy, type Order } from '../comment_sort';
import { CommentsProvider } from '../comments_provider';

/**
 * Replaced before each test, so held workers, prepared answers and recorded requests belong to one
 * harness and one test.
 */
let h: Awaited<ReturnType<typeof startComments>>;

beforeEach(async () => {
  h = await startComments();
});

afterEach(async () => {
  await h.close();
});

/** A provider of video 101 over the stand-in, with its first comments sorted. */
async function provider101({ order = 'newer' as Order } = {}) {
  const info = await h.info(101);
  const state = new CommentsProvider({ id: 101 }, true, info.commentsCount, h.deps);
  const notified: number[] = [];
  // Each entry is the top-level list's length at the moment of notifying, so the array tells both
  // how often and in what state listeners were told.
  state.addListener(() => notified.push(state.comments.length));
  state.comments = info.comments;
  await until(() => state.comments.length > 0);
  if (order !== state.order) {
    state.order = order;
    // The order setter notifies before its re-sort is done, so the wait is on the oldest comment
    // reaching the front, not on a notification.
    await until(() => state.comments[0]?.body === 'Loved this flow!');
  }
  // Emptied in place because the listener keeps pushing to this same array; a new array would
  // leave the caller with one that never grows.
  notified.length = 0;
  return { state, notified, first: info.comments };
}

/**
 * Returns the record itself, not a copy, so later expectations on it see the replies and counts
 * the provider changes. A missing body throws here with its text instead of failing later on
 * undefined.
 */
const byBody = (list: readonly Comment[], body: string) => {
  const found = list.find((c) => c.body === body);
  if (!found) throw new Error(`no comment "${body}"`);
  return found;
};

describe('sorting in the worker', () => {
  /** A tree `depth` levels below the top, three comments per level at the given minutes. */
  function tree(depth: number, minutes: readonly number[], ref = { next: 0 }): CommentCopy[] {
    // Only the first comment of a level has replies, and refs are numbered depth first. With depth
    // 1 and three minutes, the first comment gets ref 0, its replies 1 to 3 and its siblings 4 and
    // 5; each id is its ref plus one.
    return minutes.map((m, i) => ({
      ref: ref.next++,
      id: ref.next,
      name: undefined,
      avatarUrl: undefined,
      body: `${depth}:${m}`,
      repliesCount: undefined,
      createdAt: m * 60_000,
      replies: depth > 0 && i === 0 ? tree(depth - 1, minutes, ref) : [],
    }));
  }
  // Gathers the given list and every replies list below it, the empty ones of leaf comments
  // included.
  const lists = (comments: readonly CommentCopy[]): CommentCopy[][] => [
    [...comments],
    ...comments.flatMap((c) => lists(c.replies)),
  ];

  test.each(
    (['older', 'newer'] as const).flatMap((order) =>
      [0, 1, 2, 3, 4].flatMap((depth) =>
        [
          { times: 'distinct', minutes: [2, 1, 3] },
          { times: 'equal', minutes: [5, 5, 5] },
        ].map((t) => ({ order, depth, ...t })),
      ),
    ),
  )('$order at depth $depth, $times times: every list in order, nothing lost', (c) => {
    const input = tree(c.depth, c.minutes);
    // `_sort` sorts the list it is given in place, so it works on a JSON copy and `input` stays as
    // the reference for the check that nothing is lost.
    const sorted = _sort({ comments: JSON.parse(JSON.stringify(input)), order: c.order });
    const sign = c.order === 'older' ? 1 : -1;
    for (const list of lists(sorted)) {
      for (let i = 1; i < list.length; i += 1) {
        // The sign turns both orders into one check. For `newer`, minutes 3 then 2 differ by minus
        // one minute, times -1 gives a positive number; equal times give zero and pass in either
        // order.
        expect((list[i]!.createdAt - list[i - 1]!.createdAt) * sign).toBeGreaterThanOrEqual(0);
      }
    }
    // The refs are compared as one sorted set over all levels. The default sort compares them as
    // text, so 10 comes before 2, which does no harm as both sides are sorted alike.
    const refs = (l: CommentCopy[]) =>
      lists(l)
        .flatMap((x) => x.map((y) => y.ref))
        .sort();
    expect(refs(sorted)).toEqual(refs(input));
    // Each level holds one non-empty list, so depth 2 must give three; fewer would mean that a
    // replies list was dropped.
    expect(lists(sorted).filter((l) => l.length > 0)).toHaveLength(c.depth + 1);
  });
});

describe('CommentsProvider', () => {
  test('a new provider is empty and silent until its first sort, then newest first', async () => {
    const info = await h.info(101);
    const state = new CommentsProvider({ id: 101 }, true, info.commentsCount, h.deps);
    const notified: number[] = [];
    state.addListener(() => notified.push(state.comments.length));
    state.comments = info.comments;
    // The setter only schedules the sort, so in the same task the list is still empty and no
    // listener has been called.
    expect([state.comments, state.order, notified]).toEqual([[], 'newer', []]);
    await until(() => notified.length > 0);
    expect(shapeOf(state.comments)).toEqual([
      { body: 'Can I do this every day?' },
      { body: 'Loved this flow!' },
    ]);
    // The block's own list stays as it was: the provider holds copies.
    expect(state.comments[0]).not.toBe(info.comments[1]);
    expect(notified).toEqual([2]);
  });

  test('a changed order notifies at once and again with the tree re-sorted at every depth', async () => {
    const { state, notified } = await provider101();
    const ada = byBody(state.comments, 'Loved this flow!');
    await state.loadThread(ada);
    // `loadThread` resolves when the replies have been fetched, while they join the tree only
    // after their sort; the record is therefore watched until both are there.
    await until(() => ada.replies.length === 2);
    const maren = byBody(ada.replies, 'Thank you, Ada.');
    await state.loadThread(maren);
    await until(() => maren.replies.length === 1);
    notified.length = 0;

    state.order = 'older';
    // This first notification comes synchronously from the setter, with the two comments still in
    // their former order; the re-sort brings the second.
    expect(notified).toEqual([2]);
    await until(() => notified.length === 2);
    expect(shapeOf(state.comments)).toEqual([
      {
        body: 'Loved this flow!',
        replies: [
          { body: 'Thank you, Ada.', replies: [{ body: 'It made my morning.' }] },
          { body: 'Same here.' },
        ],
      },
      { body: 'Can I do this every day?' },
    ]);
  });

  test.each([
    { from: 'older', to: 'newer' },
    { from: 'newer', to: 'older' },
  ] as const)('toggleOrder on $from gives $to', async ({ from, to }) => {
    const { state } = await provider101({ order: from });
    state.toggleOrder();
    expect(state.order).toBe(to);
  });

  test.each(
    (['newer', 'older'] as const).flatMap((order) => [
      { order, target: 'none', loaded: false },
      { order, target: 'Ada', loaded: false },
      { order, target: 'Ada', loaded: true },
    ]),
  )('a post in order $order, reply to $target, thread loaded $loaded', async (c) => {
    const { state, notified } = await provider101({ order: c.order });
    const ada = byBody(state.comments, 'Loved this flow!');
    if (c.loaded) {
      await state.loadThread(ada);
      await until(() => ada.replies.length === 2);
    }
    const count = state.count;
    notified.length = 0;

    const posted = await state.addComment('  New one ', c.target === 'none' ? undefined : ada);

    const [request] = h.fixture.requests('POST', '/contents/101/comments');
    const form = new URLSearchParams(request!.body.toString());
    expect(form.get('body')).toBe('  New one ');
    // A top-level post may leave `thread_id` out or send it empty; both read as an empty string
    // here.
    expect(form.get('thread_id') ?? '').toBe(c.target === 'none' ? '' : String(ada.id));
    const list = c.target === 'none' ? state.comments : ada.replies;
    // A post goes to the front when newest come first and to the end otherwise, without a new
    // sort.
    const at = c.order === 'newer' ? 0 : list.length - 1;
    expect(list[at]).toBe(posted);
    expect(list.filter((x) => x.body === '  New one ')).toHaveLength(1);
    if (c.target !== 'none') {
      expect(ada.repliesCount).toBe(3);
      // Ada starts with two replies on the server. Unloaded, her list holds just the posted reply
      // while `repliesCount` is 3; loaded, it holds 2 + 1 = 3.
      expect(ada.replies).toHaveLength(c.loaded ? 3 : 1);
    }
    expect([state.count, notified.length]).toEqual([count + 1, 1]);
  });

  test('a post and a thread load made while a re-sort is held are each in the tree once, in place', async () => {
    const { state } = await provider101();
    h.workers.holding = true;
    state.order = 'older';
    const oldAda = byBody(state.comments, 'Loved this flow!');
    // The post builds a new top-level array, so the pending re-sort, started on the earlier one,
    // does not contain it. `reorder` must find it left over and put it last, where a post goes in
    // `older`.
    const posted = await state.addComment('Posted meanwhile');
    await state.loadThread(oldAda);
    await turns();
    h.workers.release();
    // The re-sort and the thread's sort are separate jobs, so the wait asks for the effect of
    // both.
    await until(
      () => oldAda.replies.length === 2 && state.comments[0]?.body === 'Loved this flow!',
    );
    await turns();
    expect(shapeOf(state.comments)).toEqual([
      { body: 'Loved this flow!', replies: [{ body: 'Thank you, Ada.' }, { body: 'Same here.' }] },
      { body: 'Can I do this every day?' },
      { body: 'Posted meanwhile' },
    ]);
    expect(state.comments[2]).toBe(posted);
    // The given count of 6 rises by one for the post; loading replies leaves it alone.
    expect(state.count).toBe(7);
  });

  test('a reply target kept from before the list was replaced still gets its reply', async () => {
    const { state, first } = await provider101();
    const kept = byBody(state.comments, 'Loved this flow!');
    state.comments = first;
    // A new list is built from fresh records even for the same comments, so the replacement shows
    // as a different object in Ada's place, second when newest come first.
    await until(() => state.comments[1] !== kept && state.comments.length === 2);
    const current = byBody(state.comments, 'Loved this flow!');
    expect(current).not.toBe(kept);
    // `kept` is no longer in the tree; the provider finds the current record by its id and puts
    // the reply there.
    await state.addComment('To Ada', kept);
    expect(shapeOf(current.replies)).toEqual([{ body: 'To Ada' }]);
    expect(current.repliesCount).toBe(3);
  });

  test('a reply posted and then loaded with its thread shows once, and the thread keeps its link until then', async () => {
    const { state } = await provider101();
    const ada = byBody(state.comments, 'Loved this flow!');
    await state.addComment('Mine', ada);
    // Three replies on the server, one loaded: the others can still be loaded.
    expect([ada.repliesCount, ada.replies.length]).toEqual([3, 1]);
    await state.loadThread(ada);
    // The server now returns the posted reply as well. It is skipped because its id is already
    // among the loaded replies, so one plus three gives three, not four.
    await until(() => ada.replies.length === 3);
    await turns();
    expect(ada.replies.map((r) => r.body).sort()).toEqual([
      'Mine',
      'Same here.',
      'Thank you, Ada.',
    ]);
    expect(ada.repliesCount).toBe(3);
  });

  test('one load per thread runs at a time', async () => {
    const { state } = await provider101();
    const ada = byBody(state.comments, 'Loved this flow!');
    const release = h.content.comments.setAnswer(101, ada.id, { held: true });
    const first = state.loadThread(ada);
    await until(() => h.fixture.requests('GET', '/contents/101/comments').length === 1);
    expect(state.isLoading(ada)).toBe(true);
    // The thread's id is marked as loading before the request goes out, so a second call returns
    // an empty list at once, even while the first answer is held.
    await expect(state.loadThread(ada)).resolves.toEqual([]);
    release();
    await first;
    // The loading mark is removed when the sorted replies are applied, not when the answer
    // arrives, so `isLoading` is checked only after they are in the tree.
    await until(() => ada.replies.length === 2);
    expect(state.isLoading(ada)).toBe(false);
    expect(h.fixture.requests('GET', '/contents/101/comments')).toHaveLength(1);
  });

  test('replies without "replies_count" count as 0, and a reply to one raises it to 1', async () => {
    const { state } = await provider101();
    const ada = byBody(state.comments, 'Loved this flow!');
    h.content.comments.setAnswer(101, ada.id, { withoutRepliesCount: true });
    await state.loadThread(ada);
    await until(() => ada.replies.length === 2);
    const reply = byBody(ada.replies, 'Thank you, Ada.');
    expect(reply.repliesCount).toBeUndefined();
    await state.addComment('Deeper', reply);
    // An undefined count is taken as 0 before the reply is added, which avoids NaN.
    expect(reply.repliesCount).toBe(1);
  });

  test('a comment without an id is neither answered nor loaded', async () => {
    // Set before `provider101`, because that call fetches the first comments.
    h.content.comments.setAnswer(101, undefined, { withoutId: true });
    const { state } = await provider101();
    const withoutId = state.comments.find((c) => c.id === undefined)!;
    await expect(state.addComment('Lost', withoutId)).rejects.toThrow(Error);
    await expect(state.loadThread(withoutId)).resolves.toEqual([]);
    expect(h.fixture.requests('POST', '/contents/101/comments')).toHaveLength(0);
    expect(h.fixture.requests('GET', '/contents/101/comments')).toHaveLength(0);
  });

  test('a quick double toggle ends in the last order', async () => {
    const { state, notified } = await provider101();
    state.toggleOrder();
    state.toggleOrder();
    // The first re-sort's result comes before the second's.
    await until(() => notified.length >= 3);
    expect(state.order).toBe('newer');
    expect(shapeOf(state.comments)[0]).toEqual({ body: 'Can I do this every day?' });
    // The re-sort for the order that no longer holds is dropped.
    expect(notified).toEqual([2, 2, 2]);
  });

  test('a sorted list applies in a task after the one that brought it', async () => {
    const info = await h.info(101);
    const state = new CommentsProvider({ id: 101 }, true, 6, h.deps);
    const notified: number[] = [];
    state.addListener(() => notified.push(1));
    // Faked timers let the test step the provider's deferred tasks one by one, while the exempted
    // functions keep running for real. The content information is fetched beforehand, under real
    // timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      state.comments = info.comments;
      // The copy goes to the worker in a task of its own; its answer waits for the next one.
      jest.advanceTimersByTime(0);
      await turns(10);
      expect([state.comments, notified]).toEqual([[], []]);
      jest.advanceTimersByTime(0);
      await turns(1);
      expect([state.comments.length, notified]).toEqual([info.comments.length, [1]]);
    } finally {
      // Restored even when an expectation fails, so that closing the harness and the tests that
      // follow run on real timers.
      jest.useRealTimers();
      state.dispose();
    }
  });

  test('a sort result after dispose changes nothing and tells nobody', async () => {
    const info = await h.info(101);
    const state = new CommentsProvider({ id: 101 }, true, 6, h.deps);
    const notified: number[] = [];
    state.addListener(() => notified.push(1));
    h.workers.holding = true;
    state.comments = info.comments;
    // Disposing happens in the same task as the setter, so the provider is already marked as ended
    // when the deferred start of the sort runs.
    state.dispose();
    h.workers.release();
    await turns(10);
    expect([state.comments, notified]).toEqual([[], []]);
  });

  test.each([
    { name: 'a blank body (422)', body: '   ', fail: false, message: "Body can't be blank" },
    { name: 'a server error (500)', body: 'Fine', fail: true, message: 'errors.server' },
  ])('a failed post with $name changes nothing', async ({ body, fail }) => {
    const { state, notified } = await provider101();
    const ada = byBody(state.comments, 'Loved this flow!');
    if (fail) h.content.controls.failNext('POST', '/contents/:id/comments', 500);
    // Taken as text, since the provider changes its records in place and a kept reference would
    // change along with them.
    const before = JSON.stringify(shapeOf(state.comments));
    // The provider waits for the service before it touches the tree or the counts, so a rejected
    // post has nothing to undo.
    await expect(state.addComment(body, ada)).rejects.toBeInstanceOf(ApiException);
    expect([JSON.stringify(shapeOf(state.comments)), ada.repliesCount, state.count]).toEqual([
      before,
      2,
      6,
    ]);
    expect(notified).toEqual([]);
  });
});
