/*
 * Checks the service beneath the live chat provider: reading the chat info, restoring access,
 * history and publishing, what viewers and moderators are allowed to do, and the client's
 * connection over its lifetime. Most tests create a service for a person, call `init` to obtain
 * the channel names, then examine both the result and the requests the harness recorded. Failures
 * are caught as values where their kind matters, since callers tell a forbidden request from other
 * errors. Timers are real here except in the last group, which measures reconnect delays on a fake
 * clock.
 */
import { LiveChatHarness, type ChatPerson } from '#/testing/live_chat_harness';
import { turns, until } from '#/testing/waits';
import { JsonReadError } from '#/utils/json_reader';
import { logger } from '#/utils/logger';
import { clientOrigin, isForbidden, type LiveChatService } from '../live_chat_service';

let harness: LiveChatHarness;
let viewer: ChatPerson;
const services: LiveChatService[] = [];

beforeEach(async () => {
  harness = await LiveChatHarness.start();
  viewer = await harness.person('viewer');
});

afterEach(async () => {
  // Services go before the harness, because disposing a subscribed one still sends a leave request
  // that needs an answer.
  for (const service of services.splice(0)) await service.dispose();
  await harness.close();
});

function serviceOf(person: ChatPerson = viewer): LiveChatService {
  // Registered for disposal after the test. Tests that dispose the service themselves call
  // `harness.service` directly and stay out of this list.
  const service = harness.service(person);
  services.push(service);
  return service;
}

/** Whether the call was refused as forbidden. */
const refused = (call: Promise<unknown>) => call.then(() => false, isForbidden);

const chatInfoRequests = () => harness.fixture.requests('GET', '/live_chats/160');

describe('clientOrigin', () => {
  test.each([
    [null, { ssl: true }],
    ['http://127.0.0.1:8787', { origin: '127.0.0.1:8787', ssl: false }],
    ['https://chat.example.com', { origin: 'chat.example.com', ssl: true }],
  ])('%p connects to %p', (origin, expected) => {
    expect(clientOrigin(origin)).toEqual(expected);
  });
});

describe('init', () => {
  test('a second init after a success sends nothing; after a failure it asks again', async () => {
    const service = serviceOf();
    harness.chats.controls.failNext('GET', '/live_chats/:id', 500);
    await expect(service.init()).rejects.toThrow();
    expect(service.isInitialized).toBe(false);
    await expect(service.init()).resolves.toBe(true);
    await expect(service.init()).resolves.toBe(true);
    // Three calls make two requests: the failed one and the first success. A failure must not be
    // remembered, or a later retry could not recover.
    expect(chatInfoRequests()).toHaveLength(2);
  });

  test('a chat turned off completes with false and keeps its channel names', async () => {
    harness.chats.setShown(false);
    const service = serviceOf();
    // A chat turned off is a valid answer, reported as false and not as an error, and the channel
    // names from it are still stored.
    await expect(service.init()).resolves.toBe(false);
    expect([service.messagesChannel, service.signalsChannel]).toEqual([
      harness.channels.messages,
      harness.channels.signals,
    ]);
  });

  test.each([
    ['unreadable', JsonReadError],
    ['notObject', TypeError],
  ] as const)('a chat info that is %s fails and marks nothing', async (fault, failure) => {
    const service = serviceOf();
    harness.chats.nextInfo = fault;
    await expect(service.init()).rejects.toThrow(failure);
    // A failed read leaves nothing half set: the channel name is still undefined, so the service
    // cannot go on with part of an answer.
    expect([service.isInitialized, service.messagesChannel]).toEqual([false, undefined]);
  });
});

describe('restoreAccess', () => {
  test.each([
    ['answered', undefined, true],
    ['refused with 403', 403, false],
  ])('%s completes with %p', async (_, status, expected) => {
    const service = serviceOf();
    // Without a status no failure is queued and the request is answered normally. A 403 means
    // access is denied and completes with false; the next test shows that another status rejects,
    // so a caller can tell a refusal from an outage.
    if (status !== undefined)
      harness.chats.controls.failNext('PUT', '/live_chats/:id/user_access', status);
    await expect(service.restoreAccess()).resolves.toBe(expected);
  });

  test('refused with another status fails', async () => {
    harness.chats.controls.failNext('PUT', '/live_chats/:id/user_access', 500);
    await expect(serviceOf().restoreAccess()).rejects.toMatchObject({ statusCode: 500 });
  });

  test('a banned viewer is refused with 403; the key stays revoked', async () => {
    const service = serviceOf();
    await service.init();
    // The ban makes the access request fail with 403, and the revocation makes the old key
    // useless. The history call afterwards confirms that the refused restore did not renew the key
    // by the way.
    harness.messaging.setCustom(viewer.user.chatUuid!, harness.channels.messages, 'banned');
    harness.messaging.revoke(viewer.user.chatAuthKey!);
    await expect(service.restoreAccess()).resolves.toBe(false);
    await expect(refused(service.fetchMessagesHistory())).resolves.toBe(true);
  });
});

describe('messages', () => {
  test('history: none for a channel without messages; the newest page otherwise, oldest first', async () => {
    const service = serviceOf();
    await service.init();
    // An empty channel yields undefined and not an empty array, so callers must handle both a page
    // and its absence.
    await expect(service.fetchMessagesHistory()).resolves.toBeUndefined();
    const tokens = Array.from({ length: 30 }, (_, i) =>
      harness.messaging.addMessage(harness.channels.messages, 'someone', { text: `m${i}` }, {}),
    );
    const page = (await service.fetchMessagesHistory())!;
    // The client asks for 25 at most when it asks for the actions too.
    expect(page.map((e) => e.timetoken)).toEqual(tokens.slice(5));
    const older = (await service.fetchMessagesHistory(page[0]!.timetoken as string))!;
    expect(older.map((e) => e.timetoken)).toEqual(tokens.slice(0, 5));
  });

  test('a publish answered 500 fails with a plain text and is sent once', async () => {
    const service = serviceOf();
    await service.init();
    harness.messaging.failNext('publish', 500);
    // The `catch` turns the rejection into a value to inspect. Had the call succeeded, its token
    // would fail the `Error` check below.
    const failure = await service
      .sendMessage('Hi', { user: viewer.user.toMetadata() })
      .catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    // An answered failure is a plain `Error`, whereas the next test, with no answer at all, gets
    // the client's own `PubNubError`. Callers can use the name to tell the two apart.
    expect((failure as Error).name).toBe('Error');
    expect(harness.requests('/publish/')).toHaveLength(1);
    expect(harness.messaging.messagesOf(harness.channels.messages)).toHaveLength(0);
  });

  test('a publish without an answer fails with the client failure', async () => {
    const service = serviceOf();
    await service.init();
    harness.messaging.cut();
    const failure = await service.sendMessage('Hi', {}).catch((e: Error) => e);
    expect((failure as Error).name).toBe('PubNubError');
    expect(harness.requests('/publish/')).toHaveLength(1);
  });

  test('the publisher is the key holder, whatever the meta claims', async () => {
    const service = serviceOf();
    await service.init();
    await service.sendMessage('Hi', { user: { uuid: 'someone-else' } });
    const [entry] = (await service.fetchMessagesHistory())!;
    // The sender is taken from the key that published, so `uuid` on an entry can differ from the
    // one in its meta.
    expect(entry!.uuid).toBe(viewer.user.chatUuid);
  });
});

describe('grants', () => {
  test('a key used under another user id is refused', async () => {
    const second = await harness.person('second');
    // Pairs the second person's key with the viewer's id. The user is copied onto an object with
    // the same prototype, so its methods survive, which a plain spread would lose, and `second`
    // itself stays unchanged.
    const forged = {
      ...second,
      user: Object.assign(Object.create(Object.getPrototypeOf(second.user)), second.user, {
        chatUuid: viewer.user.chatUuid,
      }),
    } as ChatPerson;
    const service = serviceOf(forged);
    // `init` succeeds even so; the mismatch shows at the first messaging request.
    await service.init();
    await expect(refused(service.fetchMessagesHistory())).resolves.toBe(true);
  });

  test('a viewer may neither send signals nor remove actions; a moderator may', async () => {
    const moderator = await harness.person('moderator');
    const [own, theirs] = [serviceOf(), serviceOf(moderator)];
    await Promise.all([own.init(), theirs.init()]);
    // Sending a message and adding an action are open to a viewer, and the returned action token
    // is needed to name the action to remove.
    const token = await own.sendMessage('Hi', {});
    const added = (await own.addAction(token, 'reported', 'reported')) as {
      data: { actionTimetoken: string };
    };
    const signals = harness.channels.signals;
    // Both helpers call the client directly, so the refusal comes from the messaging grants and
    // not from a check in the service.
    const remove = (s: LiveChatService) =>
      s.chatClient.then((c) =>
        c.removeMessageAction({
          channel: harness.channels.messages,
          messageTimetoken: token,
          actionTimetoken: added.data.actionTimetoken,
        }),
      );
    const signal = (s: LiveChatService) =>
      s.chatClient.then((c) => c.signal({ channel: signals, message: { del: token } }));
    await expect(refused(signal(own))).resolves.toBe(true);
    // The viewer's attempt precedes the moderator's, so the action is still there for the latter
    // to remove.
    await expect(refused(remove(own))).resolves.toBe(true);
    await expect(signal(theirs)).resolves.toBeDefined();
    await expect(remove(theirs)).resolves.toBeDefined();
  });

  test('a moderation call of a viewer is refused with 403', async () => {
    const service = serviceOf();
    await service.init();
    const token = await service.sendMessage('Hi', {});
    // This refusal comes from the REST side and carries a `statusCode`, and the message must still
    // be stored afterwards.
    await expect(service.deleteMessage(token)).rejects.toMatchObject({ statusCode: 403 });
    expect(harness.messaging.messagesOf(harness.channels.messages)).toHaveLength(1);
  });
});

describe('banned users', () => {
  test('every page of banned users is read', async () => {
    // Five banned ids at two a page take three requests: 2 + 2 + 1. Stopping after the first page
    // would miss b3 to b5. The user banned in another channel must not appear in the result.
    harness.messaging.metadataPageSize = 2;
    const ids = ['b1', 'b2', 'b3', 'b4', 'b5'];
    for (const id of ids) harness.messaging.setCustom(id, harness.channels.messages, 'banned');
    harness.messaging.setCustom('other', 'another_channel', 'banned');
    const service = serviceOf();
    await service.init();
    await expect(service.getBannedUUIDs()).resolves.toEqual(ids);
    expect(harness.requests('/v2/objects/')).toHaveLength(3);
  });
});

describe('life cycle', () => {
  test('returning to the foreground reconnects only once the chat info is in', async () => {
    const service = serviceOf();
    const client = await service.chatClient;
    const reconnect = jest.spyOn(client, 'reconnect');
    // Before the chat info is in there are no channels to reconnect to, so this resume must do
    // nothing. The later pause and resume, after `init`, cause exactly one reconnect.
    viewer.lifecycle.change('resumed');
    expect(reconnect).not.toHaveBeenCalled();
    await service.init();
    viewer.lifecycle.change('paused');
    viewer.lifecycle.change('resumed');
    await until(() => reconnect.mock.calls.length === 1);
  });

  test('dispose stops observing, cancels both subscriptions and shuts the client down', async () => {
    const service = harness.service(viewer);
    await service.init();
    await service.subscribe();
    // Subscribing a second time must not leave anything behind that a single dispose misses.
    await service.subscribe();
    await until(() => harness.requests('/v2/subscribe/').length >= 2);
    const client = await service.chatClient;
    // The spy goes in before `dispose` and still calls the real `destroy`, so the leave request
    // awaited below is really sent.
    const destroy = jest.spyOn(client, 'destroy');
    await service.dispose();
    expect(viewer.lifecycle.listenerCount).toBe(0);
    expect(destroy).toHaveBeenCalled();
    const subscribes = harness.requests('/v2/subscribe/').length;
    // A subscription still open would receive this message and ask for the next one, raising the
    // count. Waiting for the leave request gives it time to do so.
    harness.messaging.addMessage(harness.channels.messages, 'x', { text: 'late' }, {});
    await until(() => harness.requests('/v2/presence/').some((r) => r.path.endsWith('/leave')));
    expect(harness.requests('/v2/subscribe/').length).toBeLessThanOrEqual(subscribes);
  });

  test('dispose before subscribe only stops observing', async () => {
    const service = harness.service(viewer);
    await service.dispose();
    expect(viewer.lifecycle.listenerCount).toBe(0);
    // Disposing an unused service must not open a connection merely to close it.
    expect(harness.requests('/v2/')).toHaveLength(0);
  });
});

test('no log line holds a chat key, even of a failure that carries the full address', async () => {
  const lines: string[] = [];
  const sink = (line: string) => lines.push(line);
  logger.addSink(sink);
  {
    const service = serviceOf();
    await service.init();
    harness.messaging.revoke(viewer.user.chatAuthKey!);
    const failure = await service.fetchMessagesHistory().catch((e: unknown) => e);
    logger.error('History failed', failure);
    // Serialising the failure exposes fields that logging it as an error might skip, so the key
    // has to be masked in plain text too.
    logger.warning(JSON.stringify(failure));
    harness.messaging.cut();
    logger.error('Publish failed', await service.sendMessage('Hi', {}).catch((e: unknown) => e));
    // A transport failure names the address it was sent to, the key in its query.
    const [sent] = harness.requests('/publish/');
    const address = `${harness.fixture.standin.url}${sent!.path}?${sent!.query.toString()}`;
    // Makes sure the address really contains the key; otherwise the final check would pass without
    // testing anything.
    expect(address).toContain(viewer.user.chatAuthKey);
    logger.error('Chat request failed', new TypeError(`Network request failed: ${address}`));
  }
  expect(lines.length).toBeGreaterThan(0);
  // Lines are wrapped at 100 characters: a key may straddle two.
  expect(lines.join('')).not.toContain(viewer.user.chatAuthKey);
});

describe('a lost subscription', () => {
  beforeEach(() => {
    // Outer hooks run first, so the harness starts on real timers and the fake clock covers the
    // service. On the way out the order is reversed: real timers are back before the services are
    // disposed.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  test('reconnects after 2 s, doubling to 60 s, and at once on resume', async () => {
    const service = serviceOf();
    await service.init();
    await service.subscribe();
    await until(() => harness.requests('/v2/subscribe/').some((r) => r.query.has('tt')));
    const client = await service.chatClient;
    const start = Date.now();
    const calls: number[] = [];
    // Bound before the spy replaces it. The spy notes the time and then calls the original,
    // because without a real attempt there would be no further loss and no next delay.
    const reconnect = client.reconnect.bind(client);
    jest.spyOn(client, 'reconnect').mockImplementation((cursor) => {
      calls.push(Date.now() - start);
      reconnect(cursor);
    });
    harness.messaging.cut(viewer.user.chatAuthKey!);
    // The clock moves in steps of a second: each loss is noticed within a step or two.
    const step = 1000;
    // Doubling from 2 s gives 32 s at the fifth attempt; the sixth would be 64 s and is limited to
    // 60, as is the seventh.
    const expected = [2000, 4000, 8000, 16000, 32000, 60000, 60000];
    while (calls.length < expected.length) {
      jest.advanceTimersByTime(step);
      // Lets real network callbacks run between steps, so that a failed attempt is noticed and its
      // next timer set before the clock moves on.
      await turns(3);
    }
    // The first gap counts from `start`, later ones from the previous attempt. A gap may exceed
    // its delay by up to two steps, so 4000 accepts 4000 to 6000, but may not fall short of it.
    const gaps = calls.map((t, i) => t - (i === 0 ? 0 : calls[i - 1]!));
    gaps.forEach((gap, i) => {
      expect(gap - expected[i]!).toBeGreaterThanOrEqual(0);
      expect(gap - expected[i]!).toBeLessThanOrEqual(2 * step);
    });
    harness.messaging.mend();
    viewer.lifecycle.change('resumed');
    // On resume the client is asked at once, without waiting out the back-off.
    await until(() => calls.length === expected.length + 1);
    // The clock has not moved since the last attempt, so equal times prove that the resume caused
    // this call and not a timer.
    expect(calls.at(-1)).toBe(calls.at(-2));
  });
});
