/*
 * Runs a live chat provider against a harness that answers its REST and messaging requests, and
 * checks what an observer sees: published statuses and error keys, listener notifications and the
 * message list. A test typically seeds history, starts a watched provider, then posts, injects or
 * breaks something and waits for the state to settle. Time is a fake clock, so a delayed retry
 * runs when the test advances it, while network traffic proceeds on its own. The harness, the
 * viewer and the list of providers are shared through module variables that the hooks renew or
 * empty around a test.
 */
import { config } from 'rxjs';

import { LiveChatHarness, type ChatPerson } from '#/testing/live_chat_harness';
import { until } from '#/testing/waits';
import { logger } from '#/utils/logger';
import {
  LiveChatProvider,
  chatUnavailableKey,
  retryMaxDelayMs,
  type LiveChatProviderStatus,
} from '../live_chat_provider';

let harness: LiveChatHarness;
let viewer: ChatPerson;
/**
 * Filled by `watch` and emptied after a test, so a provider is disposed even when its test fails
 * halfway.
 */
const providers: LiveChatProvider[] = [];

beforeEach(async () => {
  // The three functions left real let promises and socket callbacks progress while `setTimeout`
  // and `Date` stand still. Faking them too would stall the harness's requests. This comes before
  // the harness starts, so the harness already runs on the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  harness = await LiveChatHarness.start();
  viewer = await harness.person('viewer');
});

afterEach(async () => {
  // `splice(0)` hands over the providers and empties the array in one step. They are disposed
  // before the harness closes, because disposing can still send requests, such as leaving the
  // channels.
  for (const provider of providers.splice(0)) await provider.dispose();
  await harness.close();
  jest.useRealTimers();
});

/**
 * What one provider has published so far. The two arrays are filled in place, so a destructured
 * `statuses` stays current; `notified` is a plain number and must be read through the object.
 */
interface Watched {
  readonly provider: LiveChatProvider;
  readonly statuses: LiveChatProviderStatus[];
  readonly errors: string[];
  notified: number;
}

/**
 * An explicit `null` builds a provider without user or dependencies, whereas leaving the argument
 * out takes the viewer. The default is evaluated at the call, so it is the viewer of the running
 * test.
 */
function watch(person: ChatPerson | null = viewer): Watched {
  const provider = new LiveChatProvider(160, person?.user, person?.deps);
  providers.push(provider);
  const watched: Watched = { provider, statuses: [], errors: [], notified: 0 };
  // The subscriptions are in place before the caller can run `init`, so a test can compare the
  // whole sequence of statuses and not just the last one.
  provider.status.subscribe((s) => watched.statuses.push(s));
  provider.errors.subscribe((e) => watched.errors.push(e));
  provider.addListener(() => (watched.notified += 1));
  return watched;
}

const texts = (p: LiveChatProvider) => p.messages.map((m) => m.text);
const messagesChannel = 'messages' as const;
const signalsChannel = 'signals' as const;

/** Publishes as a person would, with their sender record. */
function post(person: ChatPerson, text: string): string {
  // Goes to the harness directly and not through a provider's `sendMessage`. The returned string
  // is the message's timetoken, which tests later compare with the rows or pass to moderation
  // calls.
  return harness.messaging.addMessage(
    harness.channels.messages,
    person.user.chatUuid!,
    { text },
    {
      user: person.user.toMetadata(),
    },
  );
}

/** A provider that is ready and subscribed. */
async function ready(person: ChatPerson = viewer): Promise<Watched> {
  const watched = watch(person);
  await watched.provider.init();
  expect(watched.statuses.at(-1)).toBe('ready');
  // The ready status does not yet mean that events are being read. The wait ends when a subscribe
  // request carries `tt`, the position in the event stream to continue from.
  await until(() => harness.requests('/v2/subscribe/').some((r) => r.query.has('tt')));
  return watched;
}

test('a provider without a user publishes no status, sends nothing and is unavailable', async () => {
  const { provider, statuses } = watch(null);
  await provider.init();
  expect(statuses).toEqual([]);
  expect(provider.isAvailable).toBe(false);
  expect(harness.fixture.standin.recorded).toHaveLength(0);
});

test('a chat turned off is unavailable and never subscribes', async () => {
  // Set before `init`, which reads the chat info and ends at "unavailable" without going on to
  // subscribe.
  harness.chats.setShown(false);
  const { provider, statuses } = watch();
  await provider.init();
  expect(statuses).toEqual(['empty', 'unavailable']);
  expect(provider.isAvailable).toBe(false);
  expect(harness.requests('/v2/subscribe/')).toHaveLength(0);
});

test('history first, then live messages in timetoken order, each once', async () => {
  const second = await harness.person('second');
  // Posted before the provider starts, so these two come from the history page; "three" below is
  // posted after `ready` and comes over the subscription.
  const older = [post(second, 'one'), post(second, 'two')];
  const { provider } = await ready();
  expect(texts(provider)).toEqual(['one', 'two']);
  post(second, 'three');
  await until(() => provider.messages.length === 3);
  // A message seen in the history page and live too stays one row.
  provider.messageParser({
    type: 'message',
    timetoken: older[0]!,
    publisher: second.user.chatUuid,
    payload: { text: 'one' },
    meta: { user: second.user.toMetadata() },
  });
  // The parser call above is synchronous, so a duplicate row would already be in the list here.
  expect(texts(provider)).toEqual(['one', 'two', 'three']);
  expect(provider.findMessage(older[1]!)?.text).toBe('two');
});

test('tokens differing only in the last digit are two messages', async () => {
  const second = await harness.person('second');
  // The clock is fake: consecutive tokens differ by one.
  const [a, b] = [post(second, 'a'), post(second, 'b')];
  // Compared as `BigInt` because 17-digit tokens exceed what a double holds exactly:
  // 17000000000000001 becomes 17000000000000000 as a number. Code that converts tokens to numbers
  // could take b for a repeat of a and drop it.
  expect(BigInt(b!) - BigInt(a!)).toBe(1n);
  const { provider } = await ready();
  expect(provider.messages.map((m) => m.timetoken)).toEqual([a, b]);
  expect(provider.findMessage(b!)?.text).toBe('b');
});

test('paging: a short page keeps hasMore; the empty page clears it; then nothing is asked', async () => {
  const second = await harness.person('second');
  post(second, 'only');
  const { provider } = await ready();
  const history = () => harness.requests('/v3/history-with-actions/').length;
  // One message fills no page, yet `hasMore` stays true, as a page's length is not taken as the
  // end of the history. The second request returns nothing and clears the flag, and the third
  // `loadMore` returns without a request, leaving the count at 2.
  expect([provider.hasMore, history()]).toEqual([true, 1]);
  await provider.loadMore();
  expect([provider.hasMore, history()]).toEqual([false, 2]);
  await provider.loadMore();
  expect(history()).toBe(2);
});

test('the first history refused as forbidden: restore, retry, the history shows once', async () => {
  const second = await harness.person('second');
  post(second, 'before');
  // Refuses one request only, so the history succeeds when it is asked for again. The other calls
  // of this `init` go through, which is why "ready" still follows "shouldUpdatePermission".
  harness.messaging.failNext('history-with-actions', 403);
  const { provider, statuses } = watch();
  await provider.init();
  expect(statuses).toEqual(['empty', 'shouldUpdatePermission', 'ready']);
  // Two timers run one after the other: within 100 ms access is restored, and within another 200
  // ms `init` is repeated. The wait between them matters, since the second timer does not exist
  // until the restore has been answered.
  jest.advanceTimersByTime(100);
  await until(() => statuses.length === 4);
  jest.advanceTimersByTime(200);
  await until(() => statuses.length === 5);
  expect(statuses.slice(3)).toEqual(['shouldRetryInit', 'ready']);
  // One refusal leads to one restore request, and the repeated `init` does not ask for access
  // again.
  expect(harness.fixture.requests('PUT', '/live_chats/160/user_access')).toHaveLength(1);
  expect(texts(provider)).toEqual(['before']);
  post(second, 'after');
  await until(() => provider.messages.length === 2);
  expect(texts(provider)).toEqual(['before', 'after']);
});

test('a revoked key is restored and the client reconnects', async () => {
  // Unlike a single failed request, a revoked key is refused until access is restored. The first
  // `init` therefore stops at "shouldUpdatePermission" and "ready" appears only after the retry.
  harness.messaging.revoke(viewer.user.chatAuthKey!);
  const { provider, statuses } = watch();
  await provider.init();
  expect(statuses).toEqual(['empty', 'shouldUpdatePermission']);
  jest.advanceTimersByTime(100);
  await until(() => statuses.includes('shouldRetryInit'));
  jest.advanceTimersByTime(200);
  await until(() => statuses.at(-1) === 'ready');
  const second = await harness.person('second');
  post(second, 'hello');
  // A live message getting through proves more than the status does: the subscription itself works
  // with the restored key.
  await until(() => texts(provider).includes('hello'));
});

test('chat start backs off from 100 ms, doubling to 30 s', async () => {
  // Eleven failures are enough to reach the ceiling and stay there. The ninth delay is 100 × 2^8 =
  // 25600 ms; the tenth would be 51200 and is cut to 30000, as is the eleventh.
  const failures = 11;
  for (let i = 0; i < failures; i++) harness.chats.controls.failNext('GET', '/live_chats/:id', 500);
  const { provider, statuses } = watch();
  const asked = () => harness.fixture.requests('GET', '/live_chats/160').length;
  await provider.init();
  const delays: number[] = [];
  // After n failures there are n + 1 statuses, counting "empty", and after the nth retry n + 1
  // requests, counting the first. Waiting for both keeps the clock from moving while an answer is
  // still on its way.
  for (let n = 1; n <= failures; n++) {
    // Each failure publishes one more status after "empty".
    await until(() => statuses.length === n + 1 && jest.getTimerCount() === 1);
    // Only the retry's timer is pending: step to it and measure.
    const before = Date.now();
    jest.advanceTimersToNextTimer();
    delays.push(Date.now() - before);
    await until(() => asked() === n + 1);
  }
  // The queued failures are used up, so the twelfth request is answered and the provider becomes
  // ready.
  await until(() => statuses.at(-1) === 'ready');
  expect(delays).toEqual([100, 200, 400, 800, 1600, 3200, 6400, 12800, 25600, 30000, 30000]);
  expect(retryMaxDelayMs).toBe(30_000);
});

describe('signals', () => {
  test('a deletion removes the message for everyone; an unknown token still notifies', async () => {
    const moderator = await harness.person('moderator');
    const second = await harness.person('second');
    const token = post(second, 'bad');
    post(second, 'good');
    const [own, mod] = [await ready(), await ready(moderator)];
    // The call resolves for the moderator, but the viewer learns of the deletion from the signal,
    // hence the wait on both lists.
    await expect(mod.provider.deleteMessage(token)).resolves.toBe(true);
    await until(() => own.provider.messages.length === 1 && mod.provider.messages.length === 1);
    expect(texts(own.provider)).toEqual(['good']);
    // No `await` separates this reading from the check, so no live event can slip in and change
    // the count. Token 12345 matches no row: the list keeps its one message, and listeners are
    // still told once.
    const notified = own.notified;
    own.provider.signalParser({ type: 'signal', timetoken: '1', payload: { del: '12345' } });
    expect([own.notified, own.provider.messages.length]).toEqual([notified + 1, 1]);
  });

  test('a ban hides the author old and new; an unban shows them again', async () => {
    const moderator = await harness.person('moderator');
    const second = await harness.person('second');
    const token = post(second, 'first');
    const [own, mod] = [await ready(), await ready(moderator)];
    await expect(mod.provider.blockUser(token)).resolves.toBe(true);
    await until(() => own.provider.messages[0]!.isHidden);
    // Sent after the ban, so the row must be hidden on arrival and not by a pass over existing
    // rows. Hidden rows stay in the list, which is what lets the unban bring both back.
    post(second, 'while banned');
    await until(() => own.provider.messages.length === 2);
    expect(own.provider.messages.map((m) => m.isHidden)).toEqual([true, true]);
    await expect(mod.provider.unblockUser(token)).resolves.toBe(true);
    await until(() => own.provider.messages.every((m) => !m.isHidden));
    expect(own.provider.isBanned).toBe(false);
  });

  test('a ban of the viewer sets isBanned and leaves their messages visible', async () => {
    const moderator = await harness.person('moderator');
    const token = post(viewer, 'mine');
    const [own, mod] = [await ready(), await ready(moderator)];
    await mod.provider.blockUser(token);
    // The viewer's own ban is kept in `isBanned` and not in `bannedUsers`, and their row stays
    // visible to them, unlike the rows of another banned author.
    await until(() => own.provider.isBanned);
    expect(own.provider.messages[0]!.isHidden).toBe(false);
    expect(own.provider.bannedUsers.has(viewer.user.chatUuid!)).toBe(false);
    // The platform refuses their messages now.
    await expect(own.provider.sendMessage('still here?')).resolves.toBe(false);
  });
});

describe('reports', () => {
  test('a report marks the message for all; the moderator clears it', async () => {
    const moderator = await harness.person('moderator');
    const second = await harness.person('second');
    const token = post(second, 'rude');
    const [own, mod] = [await ready(), await ready(moderator)];
    await expect(own.provider.reportMessage(token)).resolves.toBe(true);
    // The reporter's own row is awaited as well as the moderator's, since the mark must reach both
    // lists.
    await until(() => mod.provider.messages[0]!.isReported && own.provider.messages[0]!.isReported);
    await expect(mod.provider.clearReportMessage(token)).resolves.toBe(true);
    await until(() => !own.provider.messages[0]!.isReported);
  });

  test.each([
    ['removed', false],
    ['added', true],
    ['changed', false],
  ])('an action event %p sets isReported to %p', async (event, reported) => {
    const second = await harness.person('second');
    const token = post(second, 'x');
    const { provider } = await ready();
    // Starting from true means "removed" and "changed" must really write false; an event that was
    // ignored would leave the mark standing. The row is picked by `messageTimetoken`, not by the
    // event's own timetoken.
    provider.messages[0]!.isReported = true;
    provider.messageParser({
      type: 'action',
      timetoken: '1',
      payload: { event, data: { type: 'reported', value: 'reported', messageTimetoken: token } },
    });
    expect(provider.messages[0]!.isReported).toBe(reported);
  });
});

describe('moderation and sending', () => {
  test('an action on a timetoken not in the list is false and sends nothing', async () => {
    const { provider } = await ready();
    // Counts requests of every kind the harness recorded, so a lookup failure must end the action
    // before anything is sent.
    const before = harness.fixture.standin.recorded.length;
    for (const act of ['deleteMessage', 'reportMessage', 'blockUser'] as const) {
      await expect(provider[act]('17000000000000000')).resolves.toBe(false);
    }
    expect(harness.fixture.standin.recorded.length).toBe(before);
  });

  test('a moderation call refused with 403 is false, its key published, the row idle again', async () => {
    const second = await harness.person('second');
    const token = post(second, 'x');
    const own = await ready();
    // The viewer is no moderator, so the refusal needs no injected fault. It surfaces as false
    // plus a published key instead of a rejection, and `isBusy` must be cleared on this path or
    // the row would stay blocked.
    await expect(own.provider.deleteMessage(token)).resolves.toBe(false);
    expect(own.errors).toEqual([chatUnavailableKey]);
    expect(own.provider.messages[0]!.isBusy).toBe(false);
  });

  // The faults are functions because this table is built before `beforeEach` has assigned
  // `harness` and `viewer`.
  test.each([
    ['answered 500', (): void => harness.messaging.failNext('publish', 500), ''],
    [
      'without an answer',
      (): void => harness.messaging.cut(viewer.user.chatAuthKey!),
      chatUnavailableKey,
    ],
  ])('a publish %s is false, sent once, and publishes %p', async (_, fault, key) => {
    const own = await ready();
    fault();
    await expect(own.provider.sendMessage('Hi')).resolves.toBe(false);
    // Two minutes on the fake clock would set off a delayed resend, which the request count below
    // would reveal. A repeated publish could show the same text twice.
    jest.advanceTimersByTime(120_000);
    await until(() => own.errors.length === 1);
    expect(own.errors).toEqual([key]);
    expect(harness.requests('/publish/')).toHaveLength(1);
  });

  test('a sent message arrives once, under its publisher', async () => {
    const own = await ready();
    // The markup must come back character for character: the provider neither strips nor escapes
    // it, so whatever displays `text` has to treat it as plain text.
    await expect(own.provider.sendMessage('<b>x</b><img src=x>')).resolves.toBe(true);
    await until(() => own.provider.messages.length === 1);
    expect(own.provider.messages[0]).toMatchObject({
      text: '<b>x</b><img src=x>',
      uuid: viewer.user.chatUuid,
    });
  });
});

// The envelopes are in the form sent over the wire: `d` is the payload, `u` the meta and `i` the
// publisher. In the first case `u.user.uuid` names someone other than `i`, and that mismatch alone
// gets the message skipped.
describe('hostile events are skipped, and the next good message shows', () => {
  test.each([
    [
      'a forged sender',
      messagesChannel,
      () => ({
        d: { text: 'forged' },
        u: { user: { uuid: 'victim', userName: 'Victim' } },
        i: 'attacker',
      }),
    ],
    [
      'a payload not an object',
      messagesChannel,
      () => ({ d: 'plain text', u: { user: {} }, i: 'x' }),
    ],
    [
      'a meta without a user',
      messagesChannel,
      () => ({ d: { text: 'x' }, u: { name: 'x' }, i: 'x' }),
    ],
    ['a non-decimal deletion', signalsChannel, () => ({ d: { del: '12ab' }, e: 1, i: 'x' })],
    ['a non-text ban', signalsChannel, () => ({ d: { ban: 5 }, e: 1, i: 'x' })],
    ['a signal not an object', signalsChannel, () => ({ d: 'del', e: 1, i: 'x' })],
    [
      'an action with a non-decimal token',
      messagesChannel,
      () => ({
        e: 3,
        i: 'x',
        d: {
          event: 'added',
          data: { type: 'reported', value: 'reported', messageTimetoken: 'x1' },
        },
      }),
    ],
  ])('%s', async (_, channel, envelope) => {
    const second = await harness.person('second');
    const { provider } = await ready();
    const unhandled: unknown[] = [];
    // rxjs passes errors thrown inside a subscriber to this global hook instead of to the code
    // that emitted the value.
    config.onUnhandledError = (error) => unhandled.push(error);
    const skipped: string[] = [];
    logger.addSink((line) => {
      if (line.includes('Chat event skipped')) skipped.push(line);
    });
    harness.messaging.inject(harness.channels[channel], envelope());
    // Follows the bad event, so its arrival shows that the subscription outlived it.
    post(second, 'good');
    await until(() => texts(provider).includes('good'));
    // Reset before the assertions, so that a failing one cannot leave the hook set for later
    // tests.
    config.onUnhandledError = null;
    expect(texts(provider)).toEqual(['good']);
    expect([skipped.length, unhandled]).toEqual([1, []]);
  });
});

test('a cut-off viewer gets the messages missed, once, in order, on resume', async () => {
  const second = await harness.person('second');
  const { provider } = await ready();
  harness.messaging.cut(viewer.user.chatAuthKey!);
  const missed = ['m1', 'm2', 'm3'].map((t) => post(second, t));
  // The connection is mended before the resume, so the reconnect it causes can succeed. The fake
  // clock is not advanced, which rules out a back-off timer as the cause.
  harness.messaging.mend();
  viewer.lifecycle.change('resumed');
  await until(() => provider.messages.length === 3);
  expect(provider.messages.map((m) => m.timetoken)).toEqual(missed);
  post(second, 'm4');
  await until(() => provider.messages.length === 4);
  expect(texts(provider)).toEqual(['m1', 'm2', 'm3', 'm4']);
});

test('an old cursor catches up past 100 events, each once, in order', async () => {
  const second = await harness.person('second');
  const { provider } = await ready();
  // While events are held, 150 messages pile up behind the provider's position, more than the 100
  // named in the title, so one batch of that size would not bring them all.
  const release = harness.messaging.holdEvents();
  const sent = Array.from({ length: 150 }, (_, i) => post(second, `b${i}`));
  release();
  await until(() => provider.messages.length === 150);
  // Comparing the full token list catches a gap, a repeat or a swap between batches, which the
  // count of 150 alone would miss.
  expect(provider.messages.map((m) => m.timetoken)).toEqual(sent);
});

test('disposing while the chat info is awaited leaves no subscription behind', async () => {
  const release = harness.chats.controls.hold('GET', '/live_chats/:id');
  const { provider, statuses } = watch();
  // Not awaited, because the held request keeps it pending until `release`.
  const started = provider.init();
  await until(() => harness.fixture.requests('GET', '/live_chats/160').length === 1);
  // Called while `init` is waiting and before the answer is let through, so `init` resumes on a
  // provider already being disposed. It must then stop: no status after "empty", no subscribe
  // request, no lifecycle listener. The hook after the test disposes the provider again, so a
  // second call must be harmless.
  const disposed = provider.dispose();
  release();
  await Promise.all([started, disposed]);
  expect(statuses).toEqual(['empty']);
  expect(harness.requests('/v2/subscribe/')).toHaveLength(0);
  expect(viewer.lifecycle.listenerCount).toBe(0);
});
