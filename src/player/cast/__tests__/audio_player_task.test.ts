/*
 * Sends service commands through a cast task to a receiver on a local socket, then compares the
 * messages that arrived there and the states, items and running flags that came back. A new
 * fixture `f` serves each test and records both sides. The usual order is to start a command
 * without awaiting it, wait with `until` for a sign that the task has got far enough, advance the
 * fake clock, and then await the command. Awaiting sooner would hang, as the fake clock moves only
 * when told to.
 */
import { createServer, type AddressInfo } from 'node:net';

import { turns, until } from '#/testing/waits';
import { Duration } from '#/utils/duration';
import { frame } from '../cast_frames';
import { encodeCastMessage } from '../cast_message';
import { castNamespace } from '../cast_protocol';
import { CastTaskFixture, queueEntry, streamItem } from './cast_task_fixture';

let f: CastTaskFixture;

// Sockets and the waits run on real turns and the real clock; the task's timers are fake.
beforeEach(async () => {
  // The fake timers are installed before the fixture starts, so timers set from then on obey
  // `advanceTimersByTime`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  f = await CastTaskFixture.start();
});
afterEach(async () => {
  // The fixture closes while the fake timers are still in place, so that what it clears belongs to
  // the clock that set it.
  await f.close();
  jest.useRealTimers();
});

const picture = 'http://127.0.0.1:9/pictures/12.jpg';

/** Contents 12 (a picture, two items) and 40 (no picture, one item), then 41 and 42. */
function setPlaylists() {
  f.content.setPlaylist(12, [streamItem(12, 1), streamItem(12, 2)]);
  f.content.setPlaylist(40, [streamItem(40, 1)]);
  f.content.setPlaylist(41, [streamItem(41, 1)]);
  f.content.setPlaylist(42, [streamItem(42, 1)]);
}
/**
 * The order matters: the ends of items and skip to next move along it, from 12 to 40, 41 and 42.
 */
const queue = [queueEntry(12, picture), queueEntry(40), queueEntry(41), queueEntry(42)];

/**
 * Looks through the states of the whole session, so it stays true once `ready` has been seen. It
 * suits the first wait of a session, not a later change.
 */
const ready = () => f.states.some((s) => s.processingState === 'ready');
const loads = () => f.receiver.requests('LOAD');

/** A session that has loaded content 12 and plays it. */
async function playing() {
  setPlaylists();
  await f.connect();
  await until(ready);
  // Not awaited here, because it settles only after the 500 ms seek delay, which passes on the
  // fake clock below. When this helper returns, the receiver has had LOAD of 12/1, SEEK to 0 and
  // PLAY, and the tests that use it count from there.
  const queued = f.service.updateQueue(queue);
  // The seek's wait starts once the item is published.
  await until(() => f.items.length === 1);
  jest.advanceTimersByTime(500);
  await queued;
  await f.service.play();
}

/** A media status from our application, as the receiver would send it unasked. */
function writeStatus(entry: Record<string, unknown>) {
  // The entry is wrapped in an array because a media status message carries a list. Request id 0
  // matches no request of the sender, which is how a receiver marks a status it sends by itself.
  const payloadUtf8 = JSON.stringify({ type: 'MEDIA_STATUS', requestId: 0, status: [entry] });
  const message = encodeCastMessage({
    sourceId: 'transport-1',
    destinationId: 'sender-0',
    namespace: castNamespace.media,
    payloadUtf8,
  });
  f.receiver.writeRaw(frame(message));
}

describe('a session', () => {
  test.each([
    ['a play wish', true, 'PLAY'],
    ['no play wish', false, 'PAUSE'],
  ])(
    'wishes before ready (%s): launch, the second content loaded, its seek 500 ms later, then the wish',
    async (_, wantPlay, last) => {
      setPlaylists();
      const pair = await f.api.signIn();
      await f.connect();
      // False is the flag before the start and true the run just begun; the flag is up before the
      // receiver has launched anything.
      expect(f.running).toEqual([false, true]);
      // All sent before the receiver application is up.
      const wishes = [
        f.service.updateQueue(queue),
        f.service.skipToQueueItem('40'),
        f.service.seek(Duration.milliseconds(95_800)),
        ...(wantPlay ? [f.service.play()] : []),
      ];
      await until(() => loads().length === 1);
      // Heartbeats are left out because their number and place depend on timing. The destination
      // is kept: the first CONNECT and LAUNCH go to the receiver itself, the second CONNECT and
      // the LOAD to the launched application.
      const types = f.receiver.received
        .filter((m) => m.namespace !== castNamespace.heartbeat)
        .map((m) => `${m.destinationId} ${String(m.payload.type)}`);
      expect(types).toEqual([
        'receiver-0 CONNECT',
        'receiver-0 LAUNCH',
        'transport-1 CONNECT',
        'transport-1 LOAD',
      ]);
      expect(f.audio.calls).toEqual(['playBlankLoop']);
      // The skip to 40 overtook the start of the queue, so the playlist of its first content is
      // not even requested.
      expect(f.api.requests('GET', '/contents/12/playlist')).toHaveLength(0);
      expect(loads()[0]!.media).toEqual({
        contentId: streamItem(40, 1).hls,
        contentType: 'application/x-mpegurl',
        streamType: 'BUFFERED',
        title: 'Content 40',
        images: [],
        metadata: { metadataType: 0, title: 'Content 40', images: [] },
      });
      await until(() => f.items.length === 1);
      // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500. The turns between
      // give a seek sent too early time to reach the receiver and fail the test.
      jest.advanceTimersByTime(499);
      await turns(20);
      expect(f.receiver.requests('SEEK')).toEqual([]);
      jest.advanceTimersByTime(1);
      await Promise.all(wishes);
      await until(() => f.receiver.requests(last).length === 1);
      // The seek goes out in whole seconds with the fraction dropped: 95 800 ms becomes 95, where
      // rounding would give 96. The wish for play or pause comes last, after the seek.
      expect(f.mediaRequests()).toEqual([['LOAD', '40/1'], ['SEEK', 95], [last]]);
      expect(f.receiver.requests('SEEK')[0]).toMatchObject({ mediaSessionId: 1 });
      expect(f.items).toEqual([
        {
          id: '40',
          title: 'Part 1 of 40',
          album: 'Content 40',
          duration: Duration.seconds(60),
          playable: true,
        },
      ]);
      // Neither the API token nor a stream's query reaches the receiver's other messages or a log.
      const sent = JSON.stringify(f.receiver.received);
      expect(sent).not.toContain(pair.access_token);
      expect(f.logged.join('\n')).not.toMatch(new RegExp(`${pair.access_token}|sig=`));
    },
  );

  test('the picture goes with every item of its content; pause, resume and seek follow at once', async () => {
    await playing();
    expect(loads()[0]!.media).toMatchObject({
      images: [picture],
      metadata: { images: [{ url: picture }] },
    });
    expect(f.audio.nowPlaying).toEqual([
      { title: 'Part 1 of 12', album: 'Content 12', artworkUrl: picture },
    ]);
    await f.service.pause();
    await f.service.play();
    const seeking = f.service.seek(Duration.seconds(30));
    // These turns let the seek set its timer. If the clock moved first, the timer would start
    // after the jump and the seek would never settle.
    await turns(5);
    jest.advanceTimersByTime(500);
    await seeking;
    // The first three requests come from `playing`. Pause and play follow without any clock
    // movement, so only the seek has a delay.
    expect(f.mediaRequests()).toEqual([
      ['LOAD', '12/1'],
      ['SEEK', 0],
      ['PLAY'],
      ['PAUSE'],
      ['PLAY'],
      ['SEEK', 30],
    ]);
  });
});

describe('moving through the queue', () => {
  // Each burst is reports of the current item's end sent at once (a receiver may repeat one).
  test.each<[string, number[], number[], string[]]>([
    ['the next item of a content', [], [1], ['12/1', '12/2']],
    ['the next content after its last item', [], [1, 1], ['12/1', '12/2', '40/1']],
    ['an end reported twice moves on once', [], [2, 2], ['12/1', '12/2', '40/1']],
    ['past a content without playable items', [40], [1, 1], ['12/1', '12/2', '41/1']],
  ])('%s', async (_, unplayable, bursts, expected) => {
    // `playing` sets all playlists, so the unplayable ones must be put in place after it or they
    // would be overwritten with playable items.
    await playing();
    for (const id of unplayable) {
      f.content.setPlaylist(id, [streamItem(id, 1, { is_playable: false })]);
    }
    // One load was made by `playing`, so burst `i` must bring the total to `i + 2`. With bursts of
    // 2 and 2, four end reports lead to two further loads: 12/2 and then 40/1.
    for (const [i, count] of bursts.entries()) {
      for (let n = 0; n < count; n += 1) f.receiver.finishItem();
      // The next burst goes to the item loaded now.
      await until(() => loads().length === i + 2 && f.states.at(-1)?.playing === true);
      await until(() => f.items.length === i + 2);
    }
    // Leaves time for a surplus load, caused by a repeated report, to show up before the loads are
    // compared.
    await turns(20);
    const loaded = f.mediaRequests().filter((r) => r[0] === 'LOAD');
    expect(loaded).toEqual(expected.map((e) => ['LOAD', e]));
    const [content, part] = expected.at(-1)!.split('/');
    expect(f.items.at(-1)).toMatchObject({ id: content, title: `Part ${part} of ${content}` });
  });

  test('after the last item of the last content nothing loads; the session stays, stopped', async () => {
    f.content.setPlaylist(42, [streamItem(42, 1)]);
    await f.connect();
    await until(ready);
    const queued = f.service.updateQueue([queueEntry(42)]);
    await until(() => f.items.length === 1);
    jest.advanceTimersByTime(500);
    await queued;
    await until(() => f.states.at(-1)?.controls.includes('pause') === true);
    // The exact list also shows that the last content of a queue offers no skip to next.
    expect(f.states.at(-1)?.controls).toEqual(['pause']);
    f.receiver.finishItem();
    await until(() => f.states.at(-1)?.processingState === 'stopped');
    await turns(20);
    expect(loads()).toHaveLength(1);
    // A stopped playback state is not the end of the session: the service keeps running and can
    // take further commands.
    expect(f.service.isRunning).toBe(true);
  });

  test('skip to next goes to the content after the one loaded; an empty queue loads nothing', async () => {
    await playing();
    // Content 12 still has a second item, yet the skip passes it over: 40/1 is loaded, not 12/2.
    // Only the end of an item leads to the next item of the same content.
    await f.service.skipToNext();
    expect(f.mediaRequests().filter((r) => r[0] === 'LOAD')).toEqual([
      ['LOAD', '12/1'],
      ['LOAD', '40/1'],
    ]);
    // Skipping to the content being cast, or to one not in the queue, changes nothing.
    await f.service.skipToQueueItem('40');
    await f.service.skipToQueueItem('99');
    await f.service.updateQueue([]);
    await f.service.skipToNext();
    await turns(20);
    // PLAY is the one sent by `playing`, and the load of 40 is still the last request. The two
    // skips and the empty queue have therefore added nothing.
    expect(f.mediaRequests().slice(-2)).toEqual([['PLAY'], ['LOAD', '40/1']]);
  });

  test('a held playlist, then skip, skip, seek and play unawaited: one load, of the last, in order', async () => {
    await playing();
    // The requests made by `playing` are counted here so that the comparison below covers the
    // burst alone.
    const before = f.mediaRequests().length;
    const release = f.content.controls.hold('GET', '/contents/:id/playlist');
    const commands = [f.service.skipToQueueItem('40')];
    // Makes sure the first skip is already waiting for its held playlist when the others arrive.
    // Without this wait the test could pass with 40 replaced before any work on it began.
    await until(() => f.api.requests('GET', '/contents/40/playlist').length === 1);
    commands.push(
      f.service.skipToQueueItem('42'),
      f.service.seek(Duration.seconds(30)),
      f.service.play(),
    );
    release();
    // The second item is that of 42. Content 40 had its playlist requested but was overtaken, so
    // it is neither loaded nor published as an item.
    await until(() => f.items.length === 2);
    await turns(5);
    jest.advanceTimersByTime(500);
    await Promise.all(commands);
    expect(f.mediaRequests().slice(before)).toEqual([['LOAD', '42/1'], ['SEEK', 30], ['PLAY']]);
    expect(f.items.map((i) => i.id)).toEqual(['12', '42']);
  });
});

describe('the playback state', () => {
  // Content 12 is the only content of the queue: no skip-to-next control.
  test.each<[string, Record<string, unknown>, object]>([
    [
      'playing',
      { playerState: 'PLAYING' },
      { controls: ['pause'], playing: true, processingState: 'ready' },
    ],
    [
      'paused',
      { playerState: 'PAUSED' },
      { controls: ['play'], playing: false, processingState: 'ready' },
    ],
    [
      'buffering',
      { playerState: 'BUFFERING' },
      { controls: ['pause'], playing: false, processingState: 'buffering' },
    ],
    [
      'finished',
      { playerState: 'IDLE', idleReason: 'FINISHED' },
      { controls: ['play'], playing: false, processingState: 'stopped' },
    ],
    [
      'failed',
      { playerState: 'IDLE', idleReason: 'ERROR' },
      { controls: ['play'], playing: false, processingState: 'error' },
    ],
    [
      'loading: the processing state stays',
      { playerState: 'LOADING' },
      { controls: ['play'], playing: false, processingState: 'buffering' },
    ],
    [
      'idle for another reason: it stays',
      { playerState: 'IDLE', idleReason: 'INTERRUPTED' },
      { controls: ['play'], playing: false, processingState: 'buffering' },
    ],
  ])('%s', async (_, status, expected) => {
    f.content.setPlaylist(12, [streamItem(12, 1)]);
    await f.connect();
    await until(ready);
    const queued = f.service.updateQueue([queueEntry(12)]);
    await until(() => f.items.length === 1);
    jest.advanceTimersByTime(500);
    await queued;
    // Puts the task into a known `buffering` state at second 3 first. The rows in which the
    // processing state stays can then be told from those that set it to `ready`, `stopped` or
    // `error`.
    writeStatus({ mediaSessionId: 1, playerState: 'BUFFERING', currentTime: 3 });
    await until(() => f.states.at(-1)?.processingState === 'buffering');
    writeStatus({ mediaSessionId: 1, currentTime: 12.7, ...status });
    // The position marks that the second status has been handled, as it moves from 3 to 12. The
    // 12.7 seconds reported are cut to whole seconds, not rounded to 13.
    await until(() => f.states.at(-1)?.position.equals(Duration.seconds(12)) === true);
    expect(f.states.at(-1)).toEqual({ ...expected, position: Duration.seconds(12) });
  });

  test('the skip-to-next control is offered on every content but the last', async () => {
    await playing();
    await until(() => f.states.at(-1)?.playing === true);
    expect(f.states.at(-1)?.controls).toEqual(['pause', 'skipToNext']);
  });
});

describe('the platform API tokens', () => {
  test.each([
    ['held in memory: the store is not read', true, 0],
    ['none held: the stored ones are read', false, 1],
  ])('%s', async (_, held, reads) => {
    setPlaylists();
    const pair = await f.api.signIn();
    const getItem = jest.spyOn(f.api.store, 'getItem');
    if (!held) {
      // Another worker's memory: only the secure store holds the pair.
      const stored = await f.api.store.getItem('authTokens');
      // The read just above went through the same spy and would be counted as one of the task's
      // own.
      getItem.mockClear();
      // The stored text was saved before the tokens are dropped and is written back after, so the
      // store holds the pair whatever dropping them does to it.
      await f.api.tokens.setTokens(undefined);
      await f.api.store.setItem('authTokens', stored!);
    }
    await f.connect();
    await until(ready);
    const queued = f.service.updateQueue([queueEntry(40)]);
    await until(() => f.items.length === 1);
    jest.advanceTimersByTime(500);
    await queued;
    expect(getItem).toHaveBeenCalledTimes(reads);
    const [request] = f.api.requests('GET', '/contents/40/playlist');
    // Both ways must lead to the same token, so the request is checked along with the number of
    // reads.
    expect(request?.headers.authorization).toBe(`Bearer ${pair.access_token}`);
  });
});

describe('the end of a session', () => {
  test.each<[string, () => Promise<void> | void, number]>([
    ['the application closes', () => f.receiver.closeSession(), 1],
    ['another application takes the receiver', () => f.receiver.launchOther(), 1],
    ['the connection drops', () => f.receiver.drop(), 1],
    [
      'an unreadable message arrives',
      () => f.receiver.writeRaw(frame(Uint8Array.from([0x08, 0x00, 0xff]))),
      1,
    ],
    [
      'pings go unanswered for 15 s',
      async () => {
        // A paused receiver is not polled, so only pings could be answered.
        await f.service.pause();
        f.receiver.ignorePings = true;
        // Three steps of 5 s make up the 15 s. Each round waits for its ping to reach the receiver
        // before the clock moves on, so the limit is reached by pings sent and left unanswered,
        // not by a single jump.
        for (let i = 1; i <= 3; i += 1) {
          jest.advanceTimersByTime(5_000);
          await until(() => f.receiver.requests('PING').length >= i);
        }
      },
      1,
    ],
    ['a stop command', () => f.service.stop(), 0],
  ])('%s: stopped, then the flag false', async (_, end, lines) => {
    await playing();
    await end();
    await until(() => !f.service.isRunning);
    expect(f.states.at(-1)).toMatchObject({
      processingState: 'stopped',
      controls: ['play'],
      playing: false,
    });
    // The last false must come once and close the list; a second end of the same run would add
    // another entry.
    expect(f.running).toEqual([false, true, false]);
    expect(f.audio.calls.at(-1)).toBe('dispose');
    await turns(20);
    // The count is taken after some more turns, so a line logged twice would show. Ends that come
    // from the receiver or the connection log one line, a stop by command none.
    expect(f.sessionStopLines()).toBe(lines);
  });

  test('a LAUNCH unanswered for 15 s ends the session once', async () => {
    f.receiver.ignoreLaunch = true;
    await f.connect();
    // The 15 s are counted from the launch, so the clock may move only once the request has
    // arrived.
    await until(() => f.receiver.requests('LAUNCH').length === 1);
    jest.advanceTimersByTime(15_000);
    await until(() => !f.service.isRunning);
    await turns(20);
    expect(f.sessionStopLines()).toBe(1);
    expect(f.states).toEqual([expect.objectContaining({ processingState: 'stopped' })]);
    // The blank loop is missing because it belongs to a launched application, and this session
    // never gets that far.
    expect(f.audio.calls).toEqual(['pause', 'dispose']);
  });

  test('a receiver that refuses the connection: stopped without a line', async () => {
    // A server is opened on port 0 to have the system pick a free port, then closed again. Nothing
    // listens there afterwards, so the connection is refused at once.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    await f.connect({ ...f.device, port });
    await until(() => !f.service.isRunning);
    await turns(20);
    expect(f.sessionStopLines()).toBe(0);
    expect(f.states.map((s) => s.processingState)).toEqual(['stopped']);
  });

  test.each([
    ['a port outside the range', { port: 70_000 }],
    ['no address', { host: '' }],
  ])('start parameters with %s dial nothing', async (_, change) => {
    // The highest TCP port is 65 535, so 70 000 can't be dialled, and neither can an empty host.
    // Both must end the service instead of leaving it running without a connection.
    await f.connect({ ...f.device, ...change });
    await until(() => !f.service.isRunning);
    expect(f.receiver.connections).toBe(0);
  });

  test('a stop before the connection is made disconnects nothing', async () => {
    await f.connect();
    // The start has returned but no connection exists yet, so the stop comes between the two. The
    // turns below give a dial that was not called off time to reach the receiver.
    await f.service.stop();
    expect(f.running).toEqual([false, true, false]);
    await turns(20);
    expect(f.receiver.connections).toBe(0);
    expect(f.receiver.received).toEqual([]);
    expect(f.sessionStopLines()).toBe(0);
    // Commands after the end go nowhere.
    await f.service.play();
    expect(f.receiver.received).toEqual([]);
  });
});
