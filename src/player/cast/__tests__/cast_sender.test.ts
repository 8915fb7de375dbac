import { createServer, type AddressInfo, type Server } from 'node:net';

import { connectCastSocket } from '#/platform/cast_socket.node';
import { until } from '#/testing/waits';
import { DeadlineExceeded } from '#/utils/deadline';
import { logger } from '#/utils/logger';
import { CastReceiverStandin } from '#standin/cast_receiver';
import { frame } from '../cast_frames';
import type { CastMediaStatus } from '../cast_media';
import { encodeCastMessage } from '../cast_message';
import { castNamespace } from '../cast_protocol';
import { CastRequestFailed, CastSessionEnded } from '../cast_requests';
import { CastSender, type CastSessionEvent } from '../cast_sender';

let receiver: CastReceiverStandin;
let senders: CastSender[];

let warnings: jest.SpyInstance;

beforeEach(async () => {
  senders = [];
  receiver = await CastReceiverStandin.start();
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  warnings = jest.spyOn(logger, 'warning').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Some tests leave the clock fake. Real timers come back before the disconnects, so nothing
  // awaited below can hang on a timer that nobody advances.
  jest.useRealTimers();
  await Promise.all(senders.map((sender) => sender.disconnect()));
  await receiver.stop();
});

/**
 * The port is a parameter so that a test can aim the sender at a port where no Cast receiver
 * answers.
 */
function open(port = receiver.port) {
  const sender = new CastSender(
    { name: 'Living room', type: '_googlecast._tcp', host: '127.0.0.1', port },
    connectCastSocket,
  );
  // Registered before any test step can fail, so afterEach disconnects it in every case. A sender
  // the test has already disconnected gets a second `disconnect`, which must therefore stay
  // harmless.
  senders.push(sender);
  const sessions: CastSessionEvent[] = [];
  const statuses: CastMediaStatus[] = [];
  // `ended` is a plain boolean that the complete callback replaces, so tests must read it as
  // `seen.ended`; pulling it out by destructuring would keep the early false. The arrays are
  // filled in place.
  const seen = { sessions, statuses, ended: false };
  sender.session.subscribe({
    next: (event) => sessions.push(event),
    complete: () => (seen.ended = true),
  });
  sender.mediaStatus.subscribe((status) => statuses.push(status));
  return { sender, seen };
}

async function launched() {
  const opened = open();
  expect(await opened.sender.connect()).toBe(true);
  await opened.sender.launch();
  // The session event may be recorded later than `launch` resolves, so callers get the sender only
  // once `seen.sessions` holds it.
  await until(() => opened.seen.sessions.length === 1);
  return opened;
}

const movie = {
  contentId: 'http://127.0.0.1:9/v/1.mp4',
  title: 'Dawn',
  imageUrl: 'http://127.0.0.1:9/p/1.jpg',
};
/**
 * The upper-case extension followed by a query is a test of the type lookup: this must still load
 * as `application/x-mpegurl`. It has no picture either, so its image lists must be empty rather
 * than hold undefined.
 */
const live = { contentId: 'http://127.0.0.1:9/hls/2/index.M3U8?sig=abc', title: 'Noon' };
const trailer = { contentId: 'http://127.0.0.1:9/v/3.mp4', title: 'Dusk' };

describe('a session', () => {
  test('connects to the device, launches the default media receiver and joins its session', async () => {
    const { seen } = await launched();
    expect(seen.sessions).toEqual([{ connected: true, sessionId: 'session-1' }]);
    // The CONNECT to `transport-1` can still be on its way when the session event is seen, so the
    // order is compared only after three messages are in.
    await until(() => receiver.types().length === 3);
    const sent = receiver.received
      .filter((m) => m.namespace !== castNamespace.heartbeat)
      .map((m) => [m.sourceId, m.destinationId, m.payload.type]);
    expect(sent).toEqual([
      ['sender-0', 'receiver-0', 'CONNECT'],
      ['sender-0', 'receiver-0', 'LAUNCH'],
      ['sender-0', 'transport-1', 'CONNECT'],
    ]);
    expect(receiver.requests('LAUNCH')[0]).toMatchObject({ appId: 'CC1AD845' });
  });

  test('disconnect closes both connections and ends both streams', async () => {
    const { sender, seen } = await launched();
    await sender.disconnect();
    expect(seen.ended).toBe(true);
    // Both CLOSE messages can reach the receiver after `disconnect` has resolved. The
    // application's connection closes first and the device's last, the reverse of how they were
    // opened.
    await until(() => receiver.types().filter((t) => t === 'CLOSE').length === 2);
    expect(
      receiver.received.filter((m) => m.payload.type === 'CLOSE').map((m) => m.destinationId),
    ).toEqual(['transport-1', 'receiver-0']);
  });
});

describe('a disconnect before the session', () => {
  test.each([
    ['before connect', false],
    ['while TLS comes up', true],
  ])('%s: connect is false and no connection stays', async (_, connectFirst) => {
    const { sender, seen } = open();
    // The pending connect is deliberately not awaited, so the disconnect overtakes it. In the
    // other row `connect` is first called after the disconnect, and must answer false instead of
    // opening a connection.
    const connected = connectFirst ? sender.connect() : undefined;
    await sender.disconnect();
    expect(await (connected ?? sender.connect())).toBe(false);
    expect(seen.ended).toBe(true);
    await until(() => receiver.connections === 0);
    // Not even a CONNECT may have been sent, whichever of the two calls came first.
    expect(receiver.types()).toEqual([]);
  });
});

describe('media', () => {
  test('a LOAD carries the stream, its type, title and picture, and waits for its answer', async () => {
    const { sender, seen } = await launched();
    await sender.load([movie, live]);
    const [load] = receiver.requests('LOAD');
    // The whole payload is compared, so an added field fails the test as much as a missing one;
    // only the request id is left open. Title and picture appear twice, once directly in `media`
    // and once in `metadata`.
    expect(load).toEqual({
      type: 'LOAD',
      requestId: expect.any(Number),
      sessionId: 'session-1',
      autoPlay: true,
      currentTime: 0,
      activeTracks: [],
      media: {
        contentId: movie.contentId,
        contentType: 'video/mp4',
        streamType: 'BUFFERED',
        title: 'Dawn',
        images: [movie.imageUrl],
        metadata: { metadataType: 0, title: 'Dawn', images: [{ url: movie.imageUrl }] },
      },
    });
    expect(receiver.received.find((m) => m.payload.type === 'LOAD')?.destinationId).toBe(
      'transport-1',
    );
    await until(() => seen.statuses.length > 0);
    expect(seen.statuses[0]).toEqual({ mediaSessionId: 1, playerState: 'PLAYING', position: 0 });
  });

  test('each item loads when the one before finishes, once however often it is reported', async () => {
    const { sender, seen } = await launched();
    await sender.load([movie, live, trailer]);
    // Both reports leave before the next LOAD reaches the receiver: the same media session twice.
    receiver.finishItem();
    receiver.finishItem();
    await until(() => seen.statuses.filter((s) => s.idleReason === 'FINISHED').length === 2);
    // The SEEK's answer comes after any LOAD the two reports set off.
    await sender.seek(0);
    // Two LOADs are `movie` and `live`. If the second report for media session 1 had also moved
    // the queue on, `trailer` would have made it three.
    expect(receiver.requests('LOAD')).toHaveLength(2);
    await until(() => seen.statuses.filter((s) => s.idleReason === 'FINISHED').length === 2);
    const second = receiver.requests('LOAD')[1]!.media as Record<string, unknown>;
    expect(second).toMatchObject({
      contentId: live.contentId,
      contentType: 'application/x-mpegurl',
      images: [],
      metadata: { metadataType: 0, title: 'Noon', images: [] },
    });
    // Media session 2 must be the current one before the next finish, otherwise the report could
    // still concern the first item.
    await until(() => seen.statuses.some((s) => s.mediaSessionId === 2));
    receiver.finishItem();
    await until(() => receiver.requests('LOAD').length === 3);
    receiver.finishItem();
    // Four reports are the two for `movie` plus one each for `live` and `trailer`. After the last
    // the list is empty, so the LOAD count stays at 3.
    await until(() => seen.statuses.filter((s) => s.idleReason === 'FINISHED').length === 4);
    expect(receiver.requests('LOAD')).toHaveLength(3);
  });

  test('a LOAD the receiver refuses fails, and the session goes on', async () => {
    const { sender, seen } = await launched();
    receiver.failLoads = true;
    // The promise is kept so that the error's class and its answer type are checked on the same
    // rejection, with a single LOAD sent.
    const refused = sender.load([movie]);
    await expect(refused).rejects.toBeInstanceOf(CastRequestFailed);
    await expect(refused).rejects.toMatchObject({ answerType: 'LOAD_FAILED' });
    // The refused LOAD left no media session, so this `play` resolves without sending anything:
    // the next line still finds just the LOAD. After `live` loads, `pause` has a session to act on
    // and is sent.
    await sender.play();
    expect(receiver.types(castNamespace.media)).toEqual(['LOAD']);
    receiver.failLoads = false;
    await sender.load([live]);
    await sender.pause();
    expect(receiver.types(castNamespace.media)).toEqual(['LOAD', 'LOAD', 'PAUSE']);
    expect(seen.ended).toBe(false);
  });

  test('an item that fails is reported and nothing more is loaded', async () => {
    const { sender, seen } = await launched();
    await sender.load([movie, live]);
    receiver.failItem();
    await until(() => seen.statuses.some((s) => s.idleReason === 'ERROR'));
    await sender.seek(0);
    expect(receiver.requests('LOAD')).toHaveLength(1);
    expect(seen.statuses.find((s) => s.playerState === 'IDLE')).toEqual({
      mediaSessionId: 1,
      playerState: 'IDLE',
      idleReason: 'ERROR',
      position: 0,
    });
  });

  test('a new list replaces the items not yet loaded', async () => {
    const opened = await launched();
    const { sender, seen } = opened;
    await sender.load([movie, live]);
    await sender.load([trailer]);
    receiver.finishItem();
    // The item that finishes is `trailer`. Had `live` stayed in the queue from the first list, it
    // would now go out as a third LOAD titled Noon.
    await until(() => seen.statuses.some((s) => s.idleReason === 'FINISHED'));
    // Its answer comes after anything the report set off.
    await sender.seek(0);
    expect(receiver.requests('LOAD').map((l) => (l.media as { title: string }).title)).toEqual([
      'Dawn',
      'Dusk',
    ]);
  });

  test('PAUSE, SEEK and PLAY go to the current media session, after the LOAD has its answer', async () => {
    const { sender, seen } = await launched();
    // The receiver records the LOAD but keeps back its answer until `release` is called. Meanwhile
    // the three commands have no media session id to carry, so they must wait and then go out in
    // the order they were called.
    const release = receiver.hold('LOAD');
    const loaded = sender.load([movie]);
    const commands = [sender.pause(), sender.seek(95), sender.play()];
    await until(() => receiver.requests('LOAD').length === 1);
    expect(receiver.types(castNamespace.media)).toEqual(['LOAD']);
    release();
    await Promise.all([loaded, ...commands]);
    const media = receiver.received.filter((m) => m.namespace === castNamespace.media);
    expect(
      media.map((m) => [m.payload.type, m.payload.mediaSessionId, m.payload.currentTime]),
    ).toEqual([
      ['LOAD', undefined, 0],
      ['PAUSE', 1, undefined],
      ['SEEK', 1, 95],
      ['PLAY', 1, undefined],
    ]);
    expect(media.every((m) => m.destinationId === 'transport-1')).toBe(true);
    await until(() => seen.statuses.length === 4);
    // Each row is one answer: loaded at 0, paused at 0, moved to 95 while still paused, then
    // playing from 95. A seek therefore must not resume playback.
    expect(seen.statuses.map((s) => [s.playerState, s.position])).toEqual([
      ['PLAYING', 0],
      ['PAUSED', 0],
      ['PAUSED', 95],
      ['PLAYING', 95],
    ]);
  });

  test('with nothing loaded, play, pause and seek send nothing', async () => {
    const { sender } = await launched();
    // All three promises must resolve; having no media session is not an error for the caller.
    await Promise.all([sender.play(), sender.pause(), sender.seek(10)]);
    expect(receiver.types(castNamespace.media)).toEqual([]);
  });
});

describe('the end of a session', () => {
  const frameOf = (bytes: number[]) => frame(Uint8Array.from(bytes));
  // The rows hold functions because `receiver` is assigned in beforeEach, after this table is
  // built. In the last row the first four bytes are a big-endian length of 65,537, one more than
  // 64 KiB, and only one byte follows, so the sender must give up on the announced length without
  // waiting for the body.
  test.each<[string, () => void]>([
    ['the application closes its connection', () => receiver.closeSession()],
    ['another application takes the receiver', () => receiver.launchOther()],
    ['the connection drops', () => receiver.drop()],
    ['an unreadable message arrives', () => receiver.writeRaw(frameOf([0x08, 0x00, 0xff]))],
    ['a frame over 64 KiB is announced', () => receiver.writeRaw(Uint8Array.from([0, 1, 0, 1, 0]))],
  ])('%s: the streams end and what waited fails', async (_, end) => {
    const { sender, seen } = await launched();
    // Holding the answer keeps a request open at the moment the session ends, which is what shows
    // that waiting requests are failed and not left pending.
    const release = receiver.hold('LOAD');
    const loading = sender.load([movie]);
    await until(() => receiver.requests('LOAD').length === 1);
    end();
    await expect(loading).rejects.toBeInstanceOf(CastSessionEnded);
    await until(() => seen.ended);
    release();
    // An ended sender cannot be used again: a later request fails with the same error as the one
    // that was waiting.
    await expect(sender.launch()).rejects.toBeInstanceOf(CastSessionEnded);
    await until(() => receiver.connections === 0);
  });

  test('a receiver that refuses the connection: connect is false and the streams end', async () => {
    // Listening on port 0 makes the system choose a free port. Closing the server again gives a
    // port number on which nothing listens, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    const { sender, seen } = open(port);
    expect(await sender.connect()).toBe(false);
    await until(() => seen.ended);
  });

  test('messages from another source, and a malformed status, are ignored', async () => {
    const { sender, seen } = await launched();
    await sender.load([movie]);
    await until(() => seen.statuses.length === 1);
    const status = {
      type: 'MEDIA_STATUS',
      status: [{ mediaSessionId: 1, playerState: 'IDLE', idleReason: 'FINISHED' }],
    };
    // The session's transport is `transport-1`. If the source were not checked, the first message
    // would add an IDLE status and the second would end the streams. The third has the right
    // source, but its status is text where a list belongs.
    receiver.writeRaw(rawMessage('transport-9', castNamespace.media, status));
    receiver.writeRaw(rawMessage('transport-9', castNamespace.connection, { type: 'CLOSE' }));
    receiver.writeRaw(
      rawMessage('transport-1', castNamespace.media, { type: 'MEDIA_STATUS', status: 'bad' }),
    );
    // The answer to this PAUSE follows the three raw messages on the same connection, so when it
    // is in they have been handled, and the exact list below shows that none added a status.
    await sender.pause();
    expect(seen.statuses.map((s) => s.playerState)).toEqual(['PLAYING', 'PAUSED']);
    expect(warnings).toHaveBeenCalledWith('Unreadable media status from the Cast receiver ignored');
    expect(seen.ended).toBe(false);
  });
});

function rawMessage(sourceId: string, namespace: string, payload: object): Uint8Array {
  const payloadUtf8 = JSON.stringify(payload);
  return frame(encodeCastMessage({ sourceId, destinationId: 'sender-0', namespace, payloadUtf8 }));
}

describe('time', () => {
  // Sockets and the waits run on real turns and the real clock; the sender's timers are fake.
  const fakeTimers = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });

  test('a PING every 5 s keeps an answering receiver; 15 s of silence ends the session', async () => {
    // The fake clock must be in place before the session starts, or the sender's heartbeat timers
    // would be created on the real one.
    fakeTimers();
    const { seen } = await launched();
    const pings = () => receiver.requests('PING').length;
    // The clock moves in 5 s steps with a real wait after each. One jump of 20 s would run past
    // the 15 s limit before any PONG could cross the socket.
    for (let i = 1; i <= 4; i += 1) {
      jest.advanceTimersByTime(5_000);
      await until(() => pings() === i);
    }
    expect(seen.ended).toBe(false);
    receiver.ignorePings = true;
    // Its own PING reaches us after every PONG before it, and we answer it.
    receiver.pingSenders();
    await until(() => receiver.requests('PONG').length === 1);
    // The silence is counted from the receiver's PING at 20 s. By 34.999 s two more PINGs have
    // gone out, at 25 s and 30 s, which makes six; the last millisecond completes the 15 s and
    // ends the session.
    jest.advanceTimersByTime(14_999);
    await until(() => pings() === 6);
    expect(seen.ended).toBe(false);
    jest.advanceTimersByTime(1);
    await until(() => seen.ended);
  });

  test('a LAUNCH without an answer for 15 s fails and ends the session', async () => {
    receiver.ignoreLaunch = true;
    const { sender, seen } = open();
    expect(await sender.connect()).toBe(true);
    // Connecting runs on real timers. Only now does the clock become fake, in time for the
    // deadline that `launch` sets.
    fakeTimers();
    const launching = sender.launch();
    await until(() => receiver.requests('LAUNCH').length === 1);
    jest.advanceTimersByTime(14_999);
    expect(seen.ended).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(launching).rejects.toBeInstanceOf(DeadlineExceeded);
    await until(() => seen.ended);
    expect(seen.sessions).toEqual([]);
  });

  test('TLS that is not up within 10 s: connect is false', async () => {
    // It reads and drops what comes, so it notices our end of the connection.
    const silent: Server = createServer((peer) => peer.resume());
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const { sender, seen } = open((silent.address() as AddressInfo).port);
    fakeTimers();
    const connected = sender.connect();
    jest.advanceTimersByTime(10_000);
    expect(await connected).toBe(false);
    await until(() => seen.ended);
    // The close callback runs only when the server has no connections left, so this wait also
    // shows that the sender dropped its socket.
    await new Promise((done) => silent.close(done));
  });

  test('a playing receiver is asked for its status every second, a paused one is not', async () => {
    fakeTimers();
    const { sender, seen } = await launched();
    await sender.load([movie]);
    const polls = () => receiver.requests('GET_STATUS');
    for (let i = 1; i <= 3; i += 1) {
      jest.advanceTimersByTime(1_000);
      await until(() => polls().length === i);
    }
    expect(polls().every((p) => p.mediaSessionId === 1)).toBe(true);
    await sender.pause();
    // The sender must have seen PAUSED before the clock moves on, since what it last heard decides
    // whether it keeps polling.
    await until(() => seen.statuses.at(-1)?.playerState === 'PAUSED');
    // A PING at 5 s follows on the same stream any poll at 4 s.
    jest.advanceTimersByTime(3_000);
    await until(() => receiver.requests('PING').length === 1);
    expect(polls()).toHaveLength(3);
  });
});
