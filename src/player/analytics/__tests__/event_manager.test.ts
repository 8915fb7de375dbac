/*
 * Runs the event manager with the real Api and Node's HTTP transport against a local server that
 * plays the analytics service. Each test starts a session, adds events and flushes, then looks at
 * what reached the server. `uploads()` counts every PUT that arrived, while `service.batches`
 * holds those the service accepted, so the two differ after a failure. Holds keep an answer back
 * so that a test can act in the middle of a request.
 */
import {
  mountAnalytics,
  eventsPath,
  tokenPath,
  type AnalyticsService,
} from '#standin/analytics_service';
import { Standin } from '#standin/server';
import { httpTransport } from '#/platform/http_transport.node';
import { settlesWithin, until } from '#/testing/waits';
import { Api, analyticsTimeoutMs } from '../api';
import { EventManager } from '../event_manager';
import { PlaybackEvent } from '../playback_event';
import { PlaybackSession } from '../playback_session';

let standin: Standin;
let service: AnalyticsService;
let manager: EventManager;

/**
 * Null stands for no store, because passing undefined would bring in the default of 4. Video ids
 * are 30 above the content id, so session 1 has video 31 and the two cannot be mixed up unnoticed.
 */
const session = (contentId: number, storeId: number | null = 4) =>
  new PlaybackSession(
    12,
    storeId ?? undefined,
    30 + contentId,
    contentId,
    'video',
    `C${contentId}`,
    -1,
    '',
    'do',
  );
/**
 * Runs on across the tests, so each event is a second later than the one made before it.
 */
let clock = 0;
const event = (second: number, name: PlaybackEvent['name'] = 'progress') =>
  new PlaybackEvent(new Date(Date.UTC(2026, 0, 1) + (clock += 1000)), name, second, 1000);

const tokenRequests = () => standin.requestsTo('GET', tokenPath);
const uploads = () => standin.requestsTo('PUT', eventsPath);
/**
 * Counts accepted batches from 0 and throws when there is no such batch, which fails the test.
 */
const secondsOf = (i: number) =>
  (service.batches[i]?.body.events as { current_second: number }[]).map((e) => e.current_second);

beforeEach(async () => {
  standin = new Standin();
  service = mountAnalytics(standin);
  const baseUrl = await standin.listen(0);
  // Built last, because the address is known only once the server listens.
  manager = new EventManager(
    new Api({ baseUrl, environmentId: 'production', transport: httpTransport }),
  );
});

afterEach(async () => {
  // The stalled-answer test ends with a hold it never releases and with fake timers, so both are
  // undone before the server is closed.
  service.controls.releaseAll();
  jest.useRealTimers();
  await standin.close();
});

describe('uploads of one session', () => {
  test('nothing buffered sends nothing, not even for a token', async () => {
    await manager.initialize(session(1));
    await manager.flush();
    // initialize flushes too, so this covers two flushes; an empty buffer returns before the token
    // is asked for.
    expect(standin.recorded).toHaveLength(0);
  });

  test('the first upload asks for the token, with the ids as headers; later ones reuse it', async () => {
    await manager.initialize(session(1));
    manager.add(event(1));
    await manager.flush();
    manager.add(event(2));
    await manager.flush();
    expect(tokenRequests()).toHaveLength(1);
    expect(tokenRequests()[0]!.headers).toMatchObject({
      'content-type': 'application/json',
      'x-user-id': '12',
      'x-video-id': '31',
      'x-content-id': '1',
      'x-store-id': '4',
    });
    expect(uploads()[0]!.headers).toMatchObject({ 'content-type': 'application/json' });
    // With one token issued this expects that token twice. A second token would make the expected
    // list four long and fail.
    expect(service.batches.map((b) => b.token)).toEqual([
      ...service.tokens.keys(),
      ...service.tokens.keys(),
    ]);
    expect([secondsOf(0), secondsOf(1)]).toEqual([[1], [2]]);
  });

  test('without a store no store id is sent', async () => {
    await manager.initialize(session(1, null));
    manager.add(event(1));
    await manager.flush();
    expect(tokenRequests()[0]!.headers['x-store-id']).toBeUndefined();
    expect(service.batches[0]!.body.store_id).toBeNull();
  });

  test('events added while an upload is under way stay for the next one', async () => {
    await manager.initialize(session(1));
    manager.add(event(1));
    manager.add(event(2));
    const release = service.controls.hold('PUT', eventsPath);
    const first = manager.flush();
    // Once the PUT has arrived, its events have been copied, so event 3 cannot join it. On success
    // only the two copied events are cut from the front, which leaves [3].
    await until(() => uploads().length === 1);
    manager.add(event(3));
    release();
    await first;
    await manager.flush();
    expect([secondsOf(0), secondsOf(1)]).toEqual([[1, 2], [3]]);
  });

  test('one upload at a time: a flush waits for the one under way', async () => {
    await manager.initialize(session(1));
    manager.add(event(1));
    const release = service.controls.hold('PUT', eventsPath);
    const first = manager.flush();
    await until(() => uploads().length === 1);
    const second = manager.flush();
    // The second flush is queued behind the first. When its turn comes the buffer is empty, so the
    // event is not sent twice.
    expect(await settlesWithin(second)).toBe(false);
    expect(uploads()).toHaveLength(1);
    release();
    await Promise.all([first, second]);
    expect(service.events()).toHaveLength(1);
  });

  test.each([
    ['answered 500', () => service.controls.failNext('PUT', eventsPath, 500)],
    ['dropped before any answer', () => service.dropNext()],
    ['a token refused', () => service.controls.failNext('GET', tokenPath, 500)],
    ['an empty token', () => service.emptyTokenNext()],
  ])('an upload that fails (%s) keeps its events for the next', async (_, fail) => {
    await manager.initialize(session(1));
    manager.add(event(1));
    fail();
    // The flush resolves even though the upload failed; the manager reports no error to its caller
    // and tries again only at the next flush.
    await manager.flush();
    expect(service.batches).toHaveLength(0);
    manager.add(event(2));
    await manager.flush();
    expect(secondsOf(0)).toEqual([1, 2]);
  });

  test('a stalled answer is given up after the request time and the events stay', async () => {
    // These three stay real so that the HTTP exchange can go on while the other timers stand
    // still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await manager.initialize(session(1));
    manager.add(event(1));
    service.controls.hold('PUT', eventsPath);
    const stalled = manager.flush();
    await until(() => uploads().length === 1);
    // Moves the clock by the whole request time, so the deadline fires without a real wait of 30
    // seconds.
    jest.advanceTimersByTime(analyticsTimeoutMs);
    await stalled;
    await manager.flush();
    expect(secondsOf(0)).toEqual([1]);
  });

  test('a 401 brings one new token and one resend per flush', async () => {
    await manager.initialize(session(1));
    manager.add(event(1));
    await manager.flush();
    service.revoke([...service.tokens.keys()][0]!);
    manager.add(event(2));
    await manager.flush();
    expect(tokenRequests()).toHaveLength(2);
    expect(secondsOf(1)).toEqual([2]);

    // Two refusals in a row use up both attempts of one flush: a 401, a new token, one resend,
    // another 401, then it stops.
    service.controls.failNext('PUT', eventsPath, 401);
    service.controls.failNext('PUT', eventsPath, 401);
    manager.add(event(3));
    await manager.flush();
    expect(tokenRequests()).toHaveLength(3);
    // One upload from the first flush, two from the second (refused, then accepted) and two from
    // the third (both refused).
    expect(uploads()).toHaveLength(5);
    // The second 401 dropped the token as well, so this flush fetches another before event 3 is
    // accepted.
    await manager.flush();
    expect(secondsOf(2)).toEqual([3]);
  });

  test('a 418 stops the session’s uploads; the next session uploads again without them', async () => {
    await manager.initialize(session(1));
    manager.add(event(1));
    service.controls.failNext('PUT', eventsPath, 418);
    await manager.flush();
    manager.add(event(2));
    await manager.flush();
    expect(uploads()).toHaveLength(1);
    // Starting session 2 discards the refused session together with events 1 and 2, so event 3 is
    // all that is sent.
    await manager.initialize(session(2));
    manager.add(event(3));
    await manager.flush();
    expect(service.batches.map((b) => [b.body.content_id, secondsOf(0)])).toEqual([[2, [3]]]);
  });
});

test('each session’s events go with its own fields and token, the earlier session first', async () => {
  await manager.initialize(session(1));
  manager.add(event(1));
  const release = service.controls.hold('GET', tokenPath);
  // Not awaited: session 2 is current as soon as the call returns, while the flush it started is
  // still waiting for session 1's token. Event 2 therefore goes to session 2.
  const switched = manager.initialize(session(2));
  manager.add(event(2));
  await until(() => tokenRequests().length === 1);
  release();
  await switched;
  await manager.flush();
  const [first, second] = service.batches;
  // The body carries the content id as a number; the id tied to the token is compared as text, the
  // form it has in a request header.
  expect([first!.body.content_id, first!.session.contentId, secondsOf(0)]).toEqual([1, '1', [1]]);
  expect([second!.body.content_id, second!.session.contentId, secondsOf(1)]).toEqual([2, '2', [2]]);
});
