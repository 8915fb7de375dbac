import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { markup } from '#standin/api_comments';
import { startComments } from '#/testing/comments_harness';
import { listenForUnhandledRejections } from '#/testing/unhandled_rejections';
import { advance, advanceAndSettle, settle } from '#/testing/waits';
import { Comments } from '../comments';
import { CommentsScrollContext, type CommentsScrollHost } from '../views/scroll_host';
import { translate } from '#/utils/i18n';

let h: Awaited<ReturnType<typeof startComments>>;

afterEach(async () => {
  await h.close();
});

/** The block of video 101 as the content page shows it, with its first comments sorted. */
async function block101({ signedIn = true, canWrite = true } = {}) {
  // Assigned to the shared variable straight away, so `afterEach` can close the harness even if a
  // later step here fails.
  h = await startComments({ signedIn });
  const info = await h.info(101);
  const props = { content: { id: 101 }, comments: info.comments, count: info.commentsCount };
  h.renderBlock({ ...props, canWrite });
  await screen.findByTestId('single_comment_1');
  // Returned so that a test can render the same content again with only the write right changed.
  return props;
}

const body = (id: number) => screen.getByTestId(`comment_body_${id}`);
/**
 * A comment's body also contains the bodies of its open replies, so several links may match; the
 * first in tree order is taken.
 */
const replyLinkOf = (id: number) =>
  within(body(id)).queryAllByTestId('CommentReply')[0] as ReactTestInstance | undefined;
/** The View replies link of the comment itself, not of one of its replies. */
const viewRepliesOf = (id: number) =>
  within(body(id))
    .queryAllByTestId('CommentViewReplies')
    .find((link) => nearestBody(link)?.props.testID === `comment_body_${id}`);

/**
 * Starts at the parent, so passing a body gives the body around it, never the node itself. The
 * string check on `type` admits only host elements, as a component with the same test id would
 * otherwise match too.
 */
function nearestBody(node: ReactTestInstance): ReactTestInstance | undefined {
  for (let at = node.parent; at; at = at.parent) {
    const id: unknown = at.props.testID;
    if (typeof at.type === 'string' && typeof id === 'string' && id.startsWith('comment_body_'))
      return at;
  }
  return undefined;
}

/** How far a comment body sits in from its top-level comment. */
function indentOf(id: number): number {
  let total = 0;
  // Climbs from the body to its top-level comment and adds the left margins on the way. Only host
  // elements count, because a component and the view it renders can carry the same style and would
  // be added twice.
  for (let at: ReactTestInstance | null = body(id); at; at = at.parent) {
    if (typeof at.props.testID === 'string' && at.props.testID.startsWith('single_comment_')) break;
    const margin = StyleSheet.flatten(at.props.style)?.marginLeft;
    if (typeof margin === 'number' && typeof at.type === 'string') total += margin;
  }
  return total;
}

/** Under fake timers: the turn a sort's copy goes in, and the turn its result applies in. */
async function sortTurns() {
  await advanceAndSettle(0);
  await advanceAndSettle(0);
}

/**
 * Waiting for the link to disappear is itself a check: a thread that fails to load keeps its link,
 * and the wait then times out.
 */
async function openThread(id: number) {
  fireEvent.press(viewRepliesOf(id)!);
  await waitFor(() => expect(viewRepliesOf(id) === undefined).toBe(true));
}

/**
 * Settling does not guarantee that the server's answer has arrived, so callers wait for the text
 * or error they expect.
 */
async function post(text: string) {
  fireEvent.changeText(screen.getByTestId('CommentInput'), text);
  fireEvent.press(screen.getByTestId('CommentPost'));
  await settle();
}

const postLabelOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('CommentPostLabel').props.style).opacity;

describe('header and input area', () => {
  // The number comes from the `count` prop and not from the list, which is empty in all three
  // cases. The order control appears from 2 comments on, as a single one has no order.
  test.each([
    { count: 0, order: false },
    { count: 1, order: false },
    { count: 2, order: true },
  ])('count $count: the number, and the order control $order', async ({ count, order }) => {
    h = await startComments();
    h.renderBlock({ content: { id: 999 }, comments: [], canWrite: true, count });
    await settle();
    expect(screen.getByTestId('CommentsCount')).toHaveTextContent(String(count));
    expect(screen.queryByTestId('CommentsOrder') !== null).toBe(order);
    // A block whose first comments are empty shows its empty state once they are sorted.
    expect(await screen.findByText(translate('comment.emptyTitle'))).toBeTruthy();
  });

  // The form depends on the write right alone, even when signed out. The prompt needs both the
  // right and the sign-in to be missing; a signed-in user without the right sees neither.
  test.each([
    { canWrite: true, signedIn: true, shows: 'form' },
    { canWrite: true, signedIn: false, shows: 'form' },
    { canWrite: false, signedIn: false, shows: 'sign-up prompt' },
    { canWrite: false, signedIn: true, shows: 'nothing' },
  ])(
    'write right $canWrite, signed in $signedIn: $shows',
    async ({ canWrite, signedIn, shows }) => {
      await block101({ canWrite, signedIn });
      expect({
        form: screen.queryByTestId('CommentInput') !== null,
        prompt: screen.queryByText(translate('comment.signUp')) !== null,
        replyLinks: screen.queryAllByTestId('CommentReply').length > 0,
      }).toEqual({
        form: shows === 'form',
        prompt: shows === 'sign-up prompt',
        replyLinks: canWrite,
      });
      // The tree and its order control show either way.
      expect(screen.getByTestId('CommentsOrder')).toBeTruthy();
      expect(viewRepliesOf(1)).toBeDefined();
    },
  );

  test('the sign-up prompt opens the sign-up sheet', async () => {
    await block101({ canWrite: false, signedIn: false });
    fireEvent.press(screen.getByText(translate('comment.signUp')));
    expect(await screen.findByTestId('RegistrationSheet')).toBeTruthy();
  });

  test.each([
    { from: false, to: true },
    { from: true, to: false },
  ])('a reload of the same content with write right $to applies it', async ({ from, to }) => {
    const props = await block101({ canWrite: from });
    // Content and comments are the same objects as before, so the change has to be picked up from
    // `canWrite` alone and not from new content.
    h.renderBlock({ ...props, canWrite: to });
    await settle();
    expect(screen.queryByTestId('CommentInput') !== null).toBe(to);
    expect(screen.queryAllByTestId('CommentReply').length > 0).toBe(to);
  });
});

describe('replies', () => {
  test('a reply to a reply at depth 2 shows at depth 3, indented as depth 2', async () => {
    await block101();
    await openThread(1);
    await openThread(3);
    // Reply 3 sits in by 48, and reply 6 inside it adds another 48 to make 96. This is the deepest
    // indentation, as the answer to 6 shows below.
    expect([indentOf(3), indentOf(6)]).toEqual([48, 96]);
    fireEvent.press(replyLinkOf(6)!);
    expect(screen.getByTestId('CommentsReplying')).toHaveTextContent('Replying to Ada');
    await post('Deep answer');
    await waitFor(() => expect(screen.queryByText('Deep answer') !== null).toBe(true));
    const posted = h.fixture.requests('POST', '/contents/101/comments')[0]!;
    // The request body is form-encoded. The thread id is that of the comment replied to, 6, and
    // not of the top-level comment 1.
    expect(new URLSearchParams(posted.body.toString()).get('thread_id')).toBe('6');
    const created = nearestBody(screen.getByText('Deep answer'))!;
    // The server assigns the new comment's id, so it is read back from the test id of the body
    // around the posted text.
    const id = Number(String(created.props.testID).replace('comment_body_', ''));
    // The new reply is nested inside 6 although its indentation stays at 96, so structure and
    // indentation are checked apart.
    expect(nearestBody(created)?.props.testID).toBe('comment_body_6');
    expect(indentOf(id)).toBe(96);
    expect(screen.queryByTestId('CommentsReplying')).toBeNull();
    expect(screen.getByTestId('CommentsCount')).toHaveTextContent('7');
  });

  test('replying, closing the notice and posting gives a top-level comment, first', async () => {
    await block101();
    fireEvent.press(replyLinkOf(2)!);
    fireEvent.press(screen.getByTestId('CommentsReplyingClose'));
    await post('On its own');
    await waitFor(() => expect(screen.queryByText('On its own') !== null).toBe(true));
    const posted = h.fixture.requests('POST', '/contents/101/comments')[0]!;
    // Accepts both a missing and an empty thread id, since either means that the comment belongs
    // to no thread.
    expect(new URLSearchParams(posted.body.toString()).get('thread_id') ?? '').toBe('');
    const first = screen.getAllByTestId(/^single_comment_/)[0]!;
    expect(within(first).getByText('On its own')).toBeTruthy();
    expect(screen.getByTestId('CommentInput').props.value).toBe('');
  });

  test('View replies stays after a reply to an unloaded thread, and loads the rest once', async () => {
    await block101();
    expect(viewRepliesOf(1)).toHaveTextContent('View replies (2)');
    fireEvent.press(replyLinkOf(1)!);
    await post('First of mine');
    await waitFor(() => expect(screen.queryByText('First of mine') !== null).toBe(true));
    // The count goes from 2 to 3 with the posted reply, but the two older ones are still not
    // loaded, so the link has to stay.
    expect(viewRepliesOf(1)).toHaveTextContent('View replies (3)');
    fireEvent.press(viewRepliesOf(1)!);
    // The second press comes before the first load has been answered and must not send another
    // request; the single GET below confirms it.
    fireEvent.press(viewRepliesOf(1)!);
    await waitFor(() => expect(viewRepliesOf(1) === undefined).toBe(true));
    expect(h.fixture.requests('GET', '/contents/101/comments')).toHaveLength(1);
    // The posted reply is known locally and also comes back with the loaded thread, so the two
    // must be merged by identity and shown once.
    expect(screen.getAllByText('First of mine')).toHaveLength(1);
    expect(screen.getByText('Same here.')).toBeTruthy();
  });

  test('a load that brings no reply removes the link', async () => {
    await block101();
    h.content.comments.setAnswer(101, 1, { empty: true });
    // `openThread` returns only when the link has gone, so the removal is already checked here.
    await openThread(1);
    expect(screen.queryByText('Same here.')).toBeNull();
  });

  test('comments without "replies_count" offer no View replies but can be answered', async () => {
    h = await startComments();
    // The answer has to be changed before `h.info`, because the first comments arrive with it.
    // That is why this test does not use `block101`.
    h.content.comments.setAnswer(101, undefined, { withoutRepliesCount: true });
    const info = await h.info(101);
    h.renderBlock({ content: { id: 101 }, comments: info.comments, canWrite: true, count: 6 });
    await screen.findByTestId('single_comment_1');
    expect(screen.queryAllByTestId('CommentViewReplies')).toHaveLength(0);
    fireEvent.press(replyLinkOf(1)!);
    await post('Still answerable');
    await waitFor(() => expect(screen.queryByText('Still answerable') !== null).toBe(true));
  });

  test('a comment without an id offers neither Reply nor View replies', async () => {
    h = await startComments();
    h.content.comments.setAnswer(101, undefined, { withoutId: true });
    const info = await h.info(101);
    h.renderBlock({ content: { id: 101 }, comments: info.comments, canWrite: true, count: 6 });
    await screen.findByTestId('single_comment_2');
    // Without an id the test id ends after the underscore, which makes this comment findable by
    // the bare prefix.
    const withoutId = screen.getByTestId('single_comment_');
    expect(within(withoutId).queryByTestId('CommentReply')).toBeNull();
    expect(within(withoutId).queryByTestId('CommentViewReplies')).toBeNull();
    expect(replyLinkOf(2)).toBeDefined();
  });

  test('a thread that fails to load shows the failure and keeps its link', async () => {
    await block101();
    h.content.comments.setAnswer(101, 1, { status: 500 });
    fireEvent.press(viewRepliesOf(1)!);
    expect(await screen.findByText(translate('errors.server'))).toBeTruthy();
    // The link stays after the failure, so the user can try the thread again.
    expect(viewRepliesOf(1)).toBeDefined();
  });
});

describe('bad input', () => {
  test('a refused post keeps the text, the reply target and the Post action', async () => {
    await block101();
    fireEvent.press(replyLinkOf(1)!);
    // Three spaces count as text for the form and are sent, so the refusal comes from the server
    // and its own message is shown.
    await post('   ');
    expect(await screen.findByText("Body can't be blank")).toBeTruthy();
    expect(screen.getByTestId('CommentInput').props.value).toBe('   ');
    expect(screen.getByTestId('CommentsReplying')).toHaveTextContent('Replying to Ada');
    expect(screen.getByTestId('CommentPost').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByTestId('CommentsCount')).toHaveTextContent('6');
  });

  test('a malformed answer to a post is reported once, shown, and keeps the text', async () => {
    await block101();
    // Listening starts before the post, since a rejection is noticed only while the listener is in
    // place; `stop` returns what was collected.
    const unhandled = listenForUnhandledRejections();
    // The status 201 says the post succeeded, so the failure arises only when the answer is read.
    // It must take the same path as a refused post.
    h.content.controls.failNext('POST', '/contents/:id/comments', 201);
    await post('Kept');
    expect(await screen.findByText(translate('errors.server'))).toBeTruthy();
    await settle();
    expect(unhandled.stop()).toEqual([]);
    expect(h.crashReporter.exceptions).toHaveLength(1);
    expect(screen.getByTestId('CommentInput').props.value).toBe('Kept');
    expect(screen.getByTestId('CommentPost').props.accessibilityState.disabled).toBe(false);
  });

  test('markup in bodies and names shows as typed', async () => {
    h = await startComments();
    h.content.comments.setAnswer(101, undefined, { markup: true });
    const info = await h.info(101);
    h.renderBlock({ content: { id: 101 }, comments: info.comments, canWrite: true, count: 6 });
    await screen.findByText(`${markup}Ada`);
    expect(screen.getByText(`Loved this flow! ${markup}`)).toBeTruthy();
    await post(markup);
    // A string query matches an element's full text, so the comment that merely ends with the
    // markup does not count, and exactly one match is the new comment.
    await waitFor(() => expect(screen.queryAllByText(markup).length === 1).toBe(true));
  });
});

describe('the Post action', () => {
  test('fades in with text and out without, over 200 ms', async () => {
    await block101();
    // Faked only now, because `block101` waits for real requests that a stopped clock could hold
    // up.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      expect(postLabelOpacity()).toBe(0);
      fireEvent.changeText(screen.getByTestId('CommentInput'), 'a');
      // 100 ms is half of the 200 ms fade, so the opacity must lie strictly between 0 and 1. The
      // next 150 ms bring the total to 250, past its end.
      act(() => jest.advanceTimersByTime(100));
      expect(postLabelOpacity()).toBeGreaterThan(0);
      expect(postLabelOpacity()).toBeLessThan(1);
      act(() => jest.advanceTimersByTime(150));
      expect(postLabelOpacity()).toBe(1);
      fireEvent.changeText(screen.getByTestId('CommentInput'), '');
      act(() => jest.advanceTimersByTime(250));
      expect(postLabelOpacity()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('on the page', () => {
  test('a reply brings the section to the top of the list: 100 ms later, over 200 ms', async () => {
    h = await startComments();
    const info = await h.info(101);
    const moves: number[] = [];
    // The list is scrolled to 100 and the section lies 250 further down, so the target is 100 +
    // 250 = 350.
    const host: CommentsScrollHost = {
      offset: () => 100,
      scrollTo: (offset) => moves.push(offset),
      distanceTo: async () => 250,
    };
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Rendered by hand instead of through `renderBlock`, as the block finds its scrolling page
      // through this context.
      h.renderView(
        <CommentsScrollContext.Provider value={host}>
          <Comments
            content={{ id: 101 }}
            comments={info.comments}
            canWrite
            count={6}
            deps={h.deps}
          />
        </CommentsScrollContext.Provider>,
      );
      await sortTurns();
      fireEvent.press(replyLinkOf(1)!);
      await settle();
      // One millisecond before the delay ends, nothing may have moved.
      advance(99);
      expect(moves).toEqual([]);
      // The distance comes from an asynchronous call, so promises have to settle after the delay
      // before the scroll animation can begin.
      await advanceAndSettle(1);
      // Half of the 200 ms scroll, so the last offset lies between the start 100 and the target
      // 350. Another 150 ms passes the end, where it must be exactly 350.
      advance(100);
      const midway = moves.at(-1)!;
      expect(midway).toBeGreaterThan(100);
      expect(midway).toBeLessThan(350);
      advance(150);
      expect(moves.at(-1)).toBe(350);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    { given: 'the first comments', first: true, empty: false },
    { given: 'no comment', first: false, empty: true },
  ])('with $given, the empty state shows only once the list is sorted', async (c) => {
    h = await startComments();
    const info = await h.info(101);
    const comments = c.first ? info.comments : [];
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      h.renderBlock({ content: { id: 101 }, comments, canWrite: true, count: comments.length });
      // After this first turn the sort has no result yet. The empty state must be absent in both
      // cases, or a list with comments would flash it before they appear.
      await advanceAndSettle(0);
      expect(screen.queryByTestId('CommentsEmpty')).toBeNull();
      await advanceAndSettle(0);
      expect(screen.queryByTestId('CommentsEmpty') !== null).toBe(c.empty);
      expect(screen.queryAllByTestId(/^single_comment_/).length > 0).toBe(c.first);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a long tree mounts in pieces, one frame at a time', async () => {
    h = await startComments();
    // Generated before `h.info`, so that all 500 comments arrive as the first comments.
    h.content.comments.generate(101, 500);
    const info = await h.info(101);
    expect(info.comments).toHaveLength(500);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      h.renderBlock({ content: { id: 101 }, comments: info.comments, canWrite: true, count: 500 });
      await sortTurns();
      const mounted = () => screen.queryAllByTestId(/^single_comment_/).length;
      const first = mounted();
      expect(first).toBeGreaterThan(0);
      // The first piece must hold some comments but not all; mounting 500 at once would block the
      // screen for a long time.
      expect(first).toBeLessThan(500);
      // 16 ms stands for one frame, which has to add at least one more piece.
      advance(16);
      expect(mounted()).toBeGreaterThan(first);
      // Each frame's piece asks for the next frame once it has mounted.
      for (let frame = 0; frame < 30; frame += 1) advance(16);
      expect(mounted()).toBe(500);
      // Newest first: the last generated comment leads.
      expect(
        within(screen.getAllByTestId(/^single_comment_/)[0]!).getByText('Comment number 500'),
      ).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('an order switch keeps every mounted comment, hidden until its piece comes on screen', async () => {
    h = await startComments();
    h.content.comments.generate(101, 500);
    const info = await h.info(101);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      h.renderBlock({ content: { id: 101 }, comments: info.comments, canWrite: true, count: 500 });
      await sortTurns();
      // Thirty separate steps rather than one of 480 ms, so that each piece can mount and ask for
      // its next frame in between.
      for (let frame = 0; frame < 30; frame += 1) advance(16);
      const shownRows = () => screen.queryAllByTestId(/^single_comment_/);
      expect(shownRows()).toHaveLength(500);
      // Finds hidden rows as well, which ordinary queries here leave out. The full text is
      // matched, so 1 does not also find 10 or 100.
      const bodyOf = (n: number) =>
        nearestBody(screen.getByText(`Comment number ${n}`, { includeHiddenElements: true }));
      // Samples both ends and the middle of the list and keeps the mounted elements, to compare
      // them by identity after the switch.
      const before = new Map([1, 250, 499].map((n) => [n, bodyOf(n)]));

      fireEvent.press(screen.getByTestId('CommentsOrder'));
      await waitFor(() =>
        expect(within(shownRows()[0]!).getByText('Comment number 1')).toBeTruthy(),
      );
      // Counts only the rows shown so far; rows still waiting for their piece are mounted but
      // hidden.
      const midway = shownRows().length;
      expect(midway).toBeLessThan(500);
      // Not on screen yet, yet still the same mounted comment, and no hidden row is reachable.
      const waiting = bodyOf(499);
      // Comment 499 is second to last in the oldest-first order, so its piece comes late. Being
      // the same instance shows that it was moved and not mounted again.
      expect(waiting).toBe(before.get(499));
      expect(screen.queryByText('Comment number 499')).toBeNull();

      for (let frame = 0; frame < 30; frame += 1) advance(16);
      const rows = shownRows();
      expect(rows).toHaveLength(500);
      // Checks that the rows follow each other oldest first, beyond the leading row already
      // awaited above.
      expect(
        rows
          .slice(0, 3)
          .map((row) => within(row).getAllByText(/^Comment number/)[0]!.props.children),
      ).toEqual(['Comment number 1', 'Comment number 2', 'Comment number 3']);
      // Once all pieces are shown, the three sampled comments must still be the instances from
      // before the switch, so showing them did not remount them either.
      for (const [n, mounted] of before) expect(bodyOf(n)).toBe(mounted);
    } finally {
      jest.useRealTimers();
    }
  });
});
