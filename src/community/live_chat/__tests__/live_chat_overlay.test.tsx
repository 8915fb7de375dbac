/*
 * Tests the chat panel from its empty state through rows and scrolling to the input line, over
 * chat states connected to the harness. Messages are posted through the harness as if from another
 * device, and the tests wait for the chat state to hold them before they look at the screen.
 * Timing cases switch to fake timers once the chat is ready, since the start itself runs on real
 * time. The haptics counter and the harness's message log are shared, so tests compare differences
 * or read the log in full.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { timeTokenDate } from '#/model/time_token';
import type { ChatMessage } from '#/model/chat_message';
import type { ChatPerson } from '#/testing/live_chat_harness';
import { fakeHaptics } from '#/testing/fake_haptics';
import { dropOverlays } from '#/testing/page_harness';
import { renderThemed } from '#/testing/render_themed';
import { advanceAndSettle, settle, until } from '#/testing/waits';
import * as datePattern from '#/utils/date_pattern';
import { inputMaxLength, shakeShift } from '../chat_form';
import { LiveChatOverlay, _EmptyChat } from '../live_chat_overlay';
import type { LiveChatProvider } from '../live_chat_provider';
import { ChatViews } from './chat_views_fixture';

let views: ChatViews;
let viewer: ChatPerson;

beforeEach(async () => {
  dropOverlays();
  views = await ChatViews.start();
  viewer = await views.person('viewer');
});
// Real timers must be back before closing, because disposing of the chats waits on asynchronous
// work.
afterEach(async () => {
  jest.useRealTimers();
  await views.close();
});

/**
 * Leaves the functions that promises and I/O callbacks rely on real, so a request can still
 * complete while timeouts move only when a test advances them.
 */
const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/** The texts the stand-in holds on the chat's messages channel, oldest first. */
const sentTexts = () =>
  views.harness.messaging
    .messagesOf(views.harness.channels.messages)
    .map((m) => (m.message as { text: string }).text);

/** What the list's scroll reports: `offset` from the newest end, the oldest at `max`. */
const scrollTo = (offset: number, max = 1_000) =>
  fireEvent.scroll(screen.getByTestId('ChatMessagesList'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 360, height: max + 300 },
      layoutMeasurement: { width: 360, height: 300 },
    },
  });

/**
 * Without an onFormTap the input line is the full one, which takes text itself; the last test
 * passes the callback to get the inline form.
 */
async function fullPanel(chat: LiveChatProvider) {
  return views.render(chat, <LiveChatOverlay onHeaderTap={() => {}} />);
}

describe('empty chat', () => {
  // Both limits are exclusive: at 60 there is room for nothing and at 61 for the title; at 120
  // still the title alone, and at 121 the body as well.
  test.each([
    [60, []],
    [61, ['EmptyChatTitle']],
    [120, ['EmptyChatTitle']],
    [121, ['EmptyChatTitle', 'EmptyChatBody']],
  ])('at a height of %s it shows %j', async (height, parts) => {
    await renderThemed(<_EmptyChat />);
    // The test renderer computes no layout, so the height is handed over as the event a device
    // would send.
    fireEvent(screen.getByTestId('EmptyChat'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
    });
    const shown = ['EmptyChatTitle', 'EmptyChatBody'].filter((id) => screen.queryByTestId(id));
    expect(shown).toEqual(parts);
  });
});

describe('panel body', () => {
  test('the spinner while the start is retried, then the list and the input once a retry gets in', async () => {
    views.harness.chats.controls.failNext('GET', '/live_chats/:id', 500);
    const chat = views.chatOf(viewer);
    // Drawn before the chat is started, so the panel has to follow the change from retrying to
    // ready by itself.
    await fullPanel(chat);
    await chat.init();
    await settle();
    // Looks through the recorded statuses rather than at the last one, as the retry may already
    // have moved on.
    expect(views.statuses.get(chat)).toContain('shouldRetryInit');
    expect(screen.queryByTestId('ChatInput')).toBeNull();
    // No second init() is called here; the chat state retries on its own.
    await until(() => views.statuses.get(chat)!.at(-1) === 'ready');
    await settle();
    expect(screen.getByTestId('ChatInput')).toBeOnTheScreen();
    expect(screen.getByTestId('EmptyChat')).toBeOnTheScreen();
  });

  test('a banned viewer gets the banned mark and notice in place of the chat; unbanned, the chat again', async () => {
    const moderator = await views.person('moderator');
    const watching = await views.readyChat(moderator);
    const chat = await views.readyChat(viewer);
    // A ban is made through a message's timetoken, so the viewer must have written something, and
    // the moderator's chat must hold it, before blockUser can name its sender.
    const token = views.post(viewer, 'Hello');
    await until(() => watching.findMessage(token) !== undefined);
    await fullPanel(chat);
    expect(screen.getByTestId('ChatInput')).toBeOnTheScreen();
    await watching.blockUser(token);
    // The ban is made in the moderator's chat state and has to travel to the viewer's own before
    // the panel can change.
    await until(() => chat.isBanned);
    await settle();
    expect(screen.getByTestId('LiveChatHeader')).toHaveTextContent('Live Chat [banned]');
    expect(screen.getByText('You got banned from this live chat')).toBeOnTheScreen();
    expect(screen.queryByTestId('ChatInput')).toBeNull();
    await watching.unblockUser(token);
    await until(() => !chat.isBanned);
    await settle();
    // Matched exactly, because 'Live Chat [banned]' also contains 'Live Chat' and a looser match
    // could miss a mark that stayed.
    expect(screen.getByTestId('LiveChatHeader')).toHaveTextContent('Live Chat', { exact: true });
    expect(screen.getByTestId('ChatInput')).toBeOnTheScreen();
  });

  test("a moderator's row follows its message's marks: reported, busy while cleared, cleared, its sender blocked and unblocked", async () => {
    const moderator = await views.person('moderator');
    const second = await views.person('second');
    const watching = await views.readyChat(moderator);
    const reporting = await views.readyChat(second);
    await views.readyChat(viewer);
    const token = views.post(viewer, 'Look here');
    await until(
      () => watching.findMessage(token) !== undefined && reporting.findMessage(token) !== undefined,
    );
    await fullPanel(watching);
    const marked = () => watching.findMessage(token);
    // Shared by two of the steps: one holds the request and stores its promise, the next releases
    // the one and waits for the other.
    let release = () => {};
    let clearing: Promise<boolean> | undefined;
    /** What the row shows: its text, and whether it has its actions button or the spinner. */
    const row = () => {
      // getByTestId throws unless exactly one row is found, so reading the row also checks that
      // the message is shown once.
      const view = within(screen.getByTestId('ChatMessageView'));
      const shows = (text: string) => view.queryByText(text, { exact: false }) !== null;
      return {
        reported: shows('(reported)'),
        banned: shows('[User was banned]'),
        text: shows('Look here'),
        busy:
          (view.queryByTestId('PlatformSpinner') ?? view.queryByTestId('ProgressRing')) !== null,
        actions: view.queryByTestId('ChatMessageActions') !== null,
      };
    };
    // Entries give the step's name, the act, the condition on the chat state, and what the row
    // must then show. They run in order and build on each other: the mark cleared in the third
    // step was set in the first, and the unblock undoes the block.
    const steps: [string, () => Promise<unknown>, () => boolean, ReturnType<typeof row>][] = [
      [
        'reported',
        () => reporting.reportMessage(token),
        () => marked()?.isReported === true,
        { reported: true, banned: false, text: true, busy: false, actions: true },
      ],
      [
        'busy while its mark is cleared',
        async () => {
          release = views.harness.chats.controls.hold(
            'DELETE',
            '/live_chats/:id/messages/:timetoken/flags',
          );
          // Stored without being awaited. The request is held, so waiting here would never end and
          // the busy state could not be seen.
          clearing = watching.clearReportMessage(token);
        },
        () => marked()?.isBusy === true,
        { reported: true, banned: false, text: true, busy: true, actions: false },
      ],
      [
        'cleared',
        () => {
          // Released first, then the stored promise is returned, so the loop waits for the
          // clearing to finish.
          release();
          return clearing!;
        },
        () => marked()?.isReported === false && marked()?.isBusy === false,
        { reported: false, banned: false, text: true, busy: false, actions: true },
      ],
      [
        'blocked',
        () => watching.blockUser(token),
        () => marked()?.isHidden === true,
        { reported: false, banned: true, text: false, busy: false, actions: true },
      ],
      [
        'unblocked',
        () => watching.unblockUser(token),
        () => marked()?.isHidden === false,
        { reported: false, banned: false, text: true, busy: false, actions: true },
      ],
    ];
    for (const [step, act, done, shown] of steps) {
      await act();
      // The chat state changes before the screen does: wait for the state, let React draw, and
      // then compare the row.
      await until(done);
      await settle();
      // The step's name goes into both sides, so a failure shows which step it belongs to.
      expect({ step, ...row() }).toEqual({ step, ...shown });
    }
  });

  test("messages arrive at the list's newest end, each once, as typed", async () => {
    const second = await views.person('second');
    const chat = await views.readyChat(viewer);
    await fullPanel(chat);
    const first = views.post(second, '<b>x</b><img src=x>');
    const next = views.post(viewer, 'second');
    // Both tokens are awaited, as the order in which the two arrive is not something a single wait
    // could cover.
    await until(
      () => chat.findMessage(first) !== undefined && chat.findMessage(next) !== undefined,
    );
    await settle();
    const rows = screen.getAllByTestId('ChatMessageView');
    // Inverted: the first row drawn is the newest, at the bottom.
    expect(rows.map((row) => row.props.children !== undefined)).toHaveLength(2);
    // 'second' was posted last and is drawn first; the older text follows with its markup
    // unchanged.
    expect(rows[0]).toHaveTextContent('second', { exact: false });
    expect(rows[1]).toHaveTextContent('<b>x</b><img src=x>', { exact: false });
  });
});

describe('rows', () => {
  afterEach(() => jest.restoreAllMocks());
  type Chats = { watching: LiveChatProvider; reporting: LiveChatProvider };
  /** Does the change, and gives the message whose row it changes. */
  type Change = (chats: Chats, shown: readonly string[]) => string;
  // Columns: the title, the change, which returns the timetoken of the row it touches, and the
  // test for when the chat state has taken it in.
  test.each<[string, Change, (message: ChatMessage | undefined) => boolean]>([
    ['a new message', () => views.post(viewer, 'The newest'), (message) => message !== undefined],
    [
      "a report of one message's",
      ({ reporting }, shown) => {
        // Not awaited, since the change must return its timetoken at once; the `done` condition
        // does the waiting. Index 2 is 'three', a row with neighbours on both sides.
        void reporting.reportMessage(shown[2]!);
        return shown[2]!;
      },
      (message) => message?.isReported === true,
    ],
  ])(
    '%s row is the only one drawn again; the rows already shown stay as they were',
    async (_, change, done) => {
      const watching = await views.readyChat(await views.person('moderator'));
      const reporting = await views.readyChat(await views.person('second'));
      const shown = ['one', 'two', 'three', 'four', 'five'].map((text) => views.post(viewer, text));
      await until(() => shown.every((token) => watching.findMessage(token) !== undefined));
      // The five rows are drawn and settled before the spy is set, so their first drawing does not
      // count.
      await fullPanel(watching);
      await settle();
      expect(screen.getAllByTestId('ChatMessageView')).toHaveLength(5);
      // Each drawn row formats its message's time once.
      const drawn = jest.spyOn(datePattern, 'formatDatePattern');
      const changed = change({ watching, reporting }, shown);
      await until(() => done(watching.findMessage(changed)));
      await settle();
      // One call, with the changed message's time. Had another row been drawn again, its own time
      // would be in the list too.
      expect(drawn.mock.calls.map(([date]) => date.getTime())).toEqual([
        timeTokenDate(changed).getTime(),
      ]);
    },
  );
});

describe('scrolling', () => {
  /** A chat whose history is two pages: 25 on the first (the most with actions), 5 before. */
  async function longChat() {
    // Posted before the chat starts, so they come in through the history, which is fetched in
    // pages, and five stay behind.
    for (let i = 0; i < 30; i += 1) views.post(viewer, `m${i}`);
    const chat = await views.readyChat(viewer);
    expect(chat.messages).toHaveLength(25);
    fakeTimers();
    await fullPanel(chat);
    return chat;
  }
  const historyRequests = () => views.harness.requests('/v3/history').length;

  test('resting 500 ms at the oldest end loads the page before; moving on there restarts the wait', async () => {
    const chat = await longChat();
    const before = historyRequests();
    // scrollTo gives the content 1,300 of height in a view of 300, so 1,000 is the far end and 980
    // lies 20 short of it.
    scrollTo(980);
    await advanceAndSettle(300);
    scrollTo(990);
    // 799 ms have passed since the first scroll but 499 since the second. No request yet means
    // that the second move restarted the 500 ms wait.
    await advanceAndSettle(499);
    expect(historyRequests()).toBe(before);
    await advanceAndSettle(1);
    await until(() => chat.messages.length === 30);
    // A single request: the first scroll's wait was replaced and did not load a page as well.
    expect(historyRequests()).toBe(before + 1);
  });

  test('scrolling back towards the newest end within the wait still loads', async () => {
    const chat = await longChat();
    scrollTo(990);
    await advanceAndSettle(200);
    // Offset 400 is well away from the oldest end, yet the wait begun at 990 keeps running: 200 ms
    // and 300 ms make up its 500.
    scrollTo(400);
    await advanceAndSettle(300);
    await until(() => chat.messages.length === 30);
  });

  test.each([
    [50, true],
    [51, false],
  ])(
    'at offset %s the scroll-down button is hidden: %s, 100 ms after the last move',
    async (offset, hidden) => {
      await longChat();
      // Hidden elements are included, because the button stays in the tree when hidden and is read
      // through its accessibility prop.
      const button = () => screen.getByTestId('ChatScrollDown', { includeHiddenElements: true });
      // Moves far enough to show the button first, so that hiding it at 50 is a real change and
      // not the starting state.
      scrollTo(300);
      await advanceAndSettle(100);
      expect(button().props.accessibilityElementsHidden).toBe(false);
      scrollTo(offset);
      // One ms short of the 100, the button still has its former state, even at an offset that
      // will hide it.
      await advanceAndSettle(99);
      expect(button().props.accessibilityElementsHidden).toBe(false);
      await advanceAndSettle(1);
      expect(button().props.accessibilityElementsHidden).toBe(hidden);
    },
  );
});

describe('input line', () => {
  // Looked up anew on each call, so that the props read are those of the latest render.
  const input = () => screen.getByTestId('ChatInput');
  const submit = async () => {
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: input().props.value } });
    await settle();
  };

  // From 200 characters on, the selection runs from index 199, the 200th character, to the end:
  // one character at 200, 51 at 250. A light tap comes with it.
  test.each([
    [199, undefined, 0],
    [200, { start: 199, end: 200 }, 1],
    [250, { start: 199, end: 250 }, 1],
  ])('typing %s characters selects %j and taps %s time(s)', async (length, selection, taps) => {
    const chat = await views.readyChat(viewer);
    await fullPanel(chat);
    // The counter is never reset here, so the tests compare it with its value just before the act.
    const before = fakeHaptics.lightImpacts;
    fireEvent.changeText(input(), 'x'.repeat(length));
    await settle();
    expect(input().props.selection).toEqual(selection);
    expect(fakeHaptics.lightImpacts - before).toBe(taps);
    expect(screen.getByTestId('ChatLengthRing')).toBeOnTheScreen();
  });

  // Past the limit the selection is put back and a tap is felt, unless the reported one is already
  // the one wanted, or is -1, which stands for no cursor. Without the first exception the field's
  // own report of the selection would cause another tap.
  test.each([
    ['a cursor moved into the text', { start: 10, end: 10 }, 1],
    ['a selection of the start', { start: 0, end: 120 }, 1],
    ['the cursor at the end', { start: 250, end: 250 }, 1],
    ['the selection made for it', { start: 199, end: 250 }, 0],
    ['no cursor', { start: -1, end: -1 }, 0],
  ])(
    'past 200 characters, %s (%j) leaves the 200th character on selected, with %s tap(s)',
    async (_, moved, taps) => {
      const chat = await views.readyChat(viewer);
      await fullPanel(chat);
      fireEvent.changeText(input(), 'x'.repeat(250));
      await settle();
      // Read after the typing, whose own tap would otherwise be counted with the cursor's.
      const before = fakeHaptics.lightImpacts;
      fireEvent(input(), 'selectionChange', { nativeEvent: { selection: moved } });
      await settle();
      expect(fakeHaptics.lightImpacts - before).toBe(taps);
      expect(input().props.selection).toEqual({ start: 199, end: 250 });
    },
  );

  test('under 200 characters a moved cursor stays where it was put', async () => {
    const chat = await views.readyChat(viewer);
    await fullPanel(chat);
    fireEvent.changeText(input(), 'x'.repeat(199));
    await settle();
    const before = fakeHaptics.lightImpacts;
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 5, end: 5 } } });
    await settle();
    expect(fakeHaptics.lightImpacts).toBe(before);
    // Undefined leaves the cursor to the native field; a fixed selection here would pull it back
    // from where the user put it.
    expect(input().props.selection).toBeUndefined();
  });

  // The box is 44 × 32 and the ring 28: the alignment (−0.3, 0.05) is a shift of (−2.4, 0.1).
  test.each([
    [0, 0, 0],
    [0.1, 0, 0],
    [1 / 7 + 1e-5, -2.4, 0.1],
    [1 / 7 + 0.25 * (5 / 7), -2.4 + 4.8 * 0.0625, 0.1 - 0.2 * 0.0625],
    [0.5, 0, 0],
    [1 / 7 + 0.75 * (5 / 7), 2.4 - 4.8 * 0.0625, -0.1 + 0.2 * 0.0625],
    [6 / 7, 2.4, -0.1],
    [0.95, 0, 0],
    [1, 0, 0],
  ])('the shake at %s of its time shifts the ring by (%s, %s)', (progress, x, y) => {
    // __getValue is missing from Animated's public types, hence the cast. The ring moves between
    // 1/7 and 6/7 of the time and rests at 0 outside. A quarter of the way in, it has covered
    // 0.0625 of the 4.8 across: -2.4 + 0.3 = -2.1, with y at 0.1 - 0.0125 = 0.0875. The second
    // half mirrors the first, crossing 0 at 0.5.
    const at = (axis: 'x' | 'y') =>
      (
        new Animated.Value(progress).interpolate(shakeShift(axis)) as unknown as {
          __getValue(): number;
        }
      ).__getValue();
    expect(at('x')).toBeCloseTo(x, 3);
    expect(at('y')).toBeCloseTo(y, 3);
  });

  test('the input takes 1,000 characters; a 250-character text goes whole, and the field empties', async () => {
    const chat = await views.readyChat(viewer);
    await fullPanel(chat);
    expect(input().props.maxLength).toBe(inputMaxLength);
    expect(inputMaxLength).toBe(1_000);
    // The different last letter shows that the end of the text arrived, so a cut at 200 characters
    // would be noticed.
    const long = `${'y'.repeat(249)}z`;
    fireEvent.changeText(input(), long);
    await submit();
    expect(input().props.value).toBe('');
    await until(() => sentTexts().length === 1);
    expect(sentTexts()).toEqual([long]);
  });

  test('an empty field sends nothing; spaces are sent as they are', async () => {
    const chat = await views.readyChat(viewer);
    await fullPanel(chat);
    // Nothing can be awaited for a message that is not sent. The check comes at the end, where the
    // log holds the spaces and no empty text before them.
    await submit();
    expect(input().props.value).toBe('');
    fireEvent.changeText(input(), '   ');
    await submit();
    await until(() => sentTexts().length === 1);
    expect(sentTexts()).toEqual(['   ']);
  });

  test('one message a second at most: a faster Send keeps its text, a later one sends it', async () => {
    const chat = await views.readyChat(viewer);
    // Frozen before the first Send, so that the second between messages is measured by the steps
    // below alone.
    fakeTimers();
    await fullPanel(chat);
    fireEvent.changeText(input(), 'one');
    await submit();
    fireEvent.changeText(input(), 'two');
    await submit();
    expect(input().props.value).toBe('two');
    // The second counts from the accepted Send. The refused tries at 0 and 999 ms do not restart
    // it, as the one at 1,000 ms goes through.
    await advanceAndSettle(999);
    await submit();
    expect(input().props.value).toBe('two');
    await advanceAndSettle(1);
    await submit();
    expect(input().props.value).toBe('');
    await until(() => sentTexts().length === 2);
    expect(sentTexts()).toEqual(['one', 'two']);
  });

  test('inline, a tap on the input line runs the form tap and the field takes no touch', async () => {
    const chat = await views.readyChat(viewer);
    const onFormTap = jest.fn();
    await views.render(chat, <LiveChatOverlay onHeaderTap={() => {}} onFormTap={onFormTap} />);
    fireEvent.press(screen.getByTestId('ChatFormTap'));
    expect(onFormTap).toHaveBeenCalledTimes(1);
    const touchable: string[] = [];
    // The touch block sits on some ancestor and not necessarily on the input itself, so the
    // parents are walked up to the root. One 'none' among them is enough to keep touches from the
    // field.
    for (let node = input().parent; node; node = node.parent) {
      if (node.props.pointerEvents !== undefined) touchable.push(node.props.pointerEvents);
    }
    expect(touchable).toContain('none');
  });
});
