/*
 * Runs the video controller over the real method-channel platform and a scripted host, and checks
 * both the calls the host sees and the value the controller shows. A test usually takes a
 * controller from one of two helpers: one stops while initialisation still waits for the host's
 * event, the other completes it and empties the call log. From there a test sends host events,
 * holds back or fails replies, and moves the fake clock to drive the position poll. The host and
 * the platform instance are replaced before each test, so the call lists start empty.
 */
import { FakeVideoHost } from '#/testing/fake_video_host';
import { until } from '#/testing/waits';
import { Duration } from '#/utils/duration';
import { HostError } from '#/platform/video_host/host_interface/host_error';
import { MethodChannelVideoPlayer } from '../method_channel_video_player';
import { VideoPlayerController } from '../video_player_controller';
import { VideoPlayerDisposedError } from '../video_player_disposed_error';
import { VideoPlayerPlatform } from '../video_player_platform';

// The tests put a platform over the scripted host in place of the device's.
jest.mock('#/platform/video_host', () => ({}));

const address = 'http://127.0.0.1:9/media/videos/video.mp4?token=abc';
const seconds = Duration.seconds;
/**
 * Replaced before each test; the helpers below read it when they are called, so they use the
 * current test's host.
 */
let host: FakeVideoHost;

beforeEach(() => {
  // The poll's timers are faked so that a test moves them by hand. The immediate, tick and
  // microtask queues stay real, since replies and events travel through promises and the tests
  // wait a turn with `setImmediate`.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  host = new FakeVideoHost();
  // The controllers find their platform through this static instance, so it must be in place
  // before one is initialised.
  VideoPlayerPlatform.instance = new MethodChannelVideoPlayer(host);
});

afterEach(() => {
  // Puts the real timers back, so that the fake clock does not outlast the test.
  jest.useRealTimers();
});

/** A controller whose `initialize` has run up to listening to its events. */
async function created(controller = VideoPlayerController.network(address)) {
  // Not awaited: it settles only after the host's "initialized" event, which the caller has yet to
  // send. It is returned inside an object because an async function that returned the promise
  // itself would wait for it and never finish.
  const initialized = controller.initialize();
  await until(() => host.callNames.includes('listen'));
  return { controller, initialized };
}

/** A controller whose video is initialised at 4 s, 1280 by 720. */
async function ready(controller = VideoPlayerController.network(address)) {
  const { initialized } = await created(controller);
  // The event goes to texture id 1, so this helper fits a test whose controller is the first one
  // created on its host.
  host.initialized(1, 4000);
  await initialized;
  // Drops the calls of the setup, so that later call lists hold only what the test itself caused.
  host.log.length = 0;
  return controller;
}

/**
 * A promise cannot be asked whether it is still pending, so this sets a flag when it settles.
 * Rejection counts too and is handled here, and the object is returned so that a test sees the
 * later change.
 */
const settled = (promise: Promise<unknown>) => {
  const state = { done: false };
  promise.then(
    () => (state.done = true),
    () => (state.done = true),
  );
  return state;
};

describe('a run of one item', () => {
  test('the host sees the calls in order, and initialize waits for every reply', async () => {
    const { controller, initialized } = await created();
    // The hold is placed before the event that triggers the call, and the promise yields the held
    // call once it arrives.
    const volumeHeld = host.holdNext('setVolume');
    host.initialized(1, 4000);
    const volume = await volumeHeld;
    const state = settled(initialized);
    // The pause arrives while the volume reply is still held, so the first commands do not wait
    // for one another; only `initialize` waits for them all.
    await until(() => host.callNames.includes('pause'));
    // One turn of the event loop gives a wrongly early completion the time to show before the flag
    // is read.
    await new Promise((done) => setImmediate(done));
    expect(state.done).toBe(false);
    volume.release();
    await initialized;

    await controller.seekTo(seconds(1));
    await controller.play();
    // At one tick per 500 ms, a full second makes two position requests.
    jest.advanceTimersByTime(1000);
    await until(() => host.messagesOf('position').length === 2);
    await controller.pause();
    await controller.dispose();

    // The first pause belongs to initialisation, as nothing was asked to play yet; the second is
    // the explicit one. The speed and the now-playing information follow the play, and the event
    // subscription is cancelled before the player is disposed.
    expect(host.callNames).toEqual([
      'initialize',
      'create',
      'listen',
      'setLooping',
      'setVolume',
      'pause',
      'seekTo',
      'play',
      'setPlaybackSpeed',
      'setCurrentPlayingInfo',
      'position',
      'position',
      'pause',
      'cancel',
      'dispose',
    ]);
    expect(host.messagesOf('create')).toEqual([{ uri: address }]);
    expect(host.messagesOf('setLooping')).toEqual([{ textureId: 1, isLooping: false }]);
    expect(host.messagesOf('setVolume')).toEqual([{ textureId: 1, volume: 1 }]);
    expect(host.messagesOf('seekTo')).toEqual([{ textureId: 1, position: 1000 }]);
  });

  test('the host is prepared once, before the first create and without waiting for it', async () => {
    // The reply stays held while both controllers are created, so a create that waited for it
    // would never be sent.
    const held = host.holdNext('initialize');
    await created();
    await created(VideoPlayerController.network(address));
    (await held).release();
    expect(host.callNames.filter((c) => c === 'initialize' || c === 'create')).toEqual([
      'initialize',
      'create',
      'create',
    ]);
  });

  test('a file source plays from its file address', async () => {
    await created(VideoPlayerController.file({ path: '/data/downloads/7.mp4' }));
    // The absolute path already begins with a slash, hence three slashes after the scheme.
    expect(host.messagesOf('create')).toEqual([{ uri: 'file:///data/downloads/7.mp4' }]);
  });

  // Dividing 0 by 0 would give NaN, so frames without a size report a ratio of 1. The second row
  // is plain 1280 / 720.
  test.each([
    [0, 0, 1.0],
    [1280, 720, 1.7777777777777777],
  ])('frames of %i by %i give the aspect ratio %d', async (width, height, ratio) => {
    const { controller, initialized } = await created();
    host.initialized(1, 4000, width, height);
    await initialized;
    expect(controller.value.aspectRatio).toBe(ratio);
    expect(controller.value.duration).toEqual(seconds(4));
  });

  test('a repeated "initialized" updates the duration and applies nothing again', async () => {
    const controller = await ready();
    await controller.play();
    // The second event carries 4087 ms in place of 4000. The call list below has no further
    // looping, volume or pause command, so the running playback is left alone.
    host.initialized(1, 4087);
    await new Promise((done) => setImmediate(done));
    expect(controller.value.duration).toEqual(Duration.milliseconds(4087));
    expect(host.callNames).toEqual(['play', 'setPlaybackSpeed', 'setCurrentPlayingInfo']);
    expect(controller.value.isPlaying).toBe(true);
  });
});

describe('play and pause', () => {
  test('play before initialisation says playing at once and reaches the host when initialised', async () => {
    const { controller, initialized } = await created();
    // The wish to play is kept in the value while the host hears nothing; initialisation then
    // sends a play where it would otherwise send a pause.
    await controller.play();
    expect(controller.value.isPlaying).toBe(true);
    expect(host.callNames).not.toContain('play');
    host.initialized(1, 4000);
    await initialized;
    expect(host.callNames).toContain('play');
    expect(host.callNames).not.toContain('pause');
  });

  test('while playing the position is polled every 500 ms, never past the end', async () => {
    const controller = await ready();
    await controller.play();
    let changes = 0;
    controller.addListener(() => (changes += 1));
    host.positionMs = 1500;
    jest.advanceTimersByTime(500);
    await until(() => controller.value.position.inMilliseconds === 1500);
    expect(changes).toBe(2);
    // The host reports 4200 ms for a video of 4000 ms, and the value stops at the duration.
    host.positionMs = 4200;
    jest.advanceTimersByTime(500);
    await until(() => host.messagesOf('position').length === 2);
    await new Promise((done) => setImmediate(done));
    expect(controller.value.position).toEqual(seconds(4));

    await controller.pause();
    // Four more ticks would fit into this time; the request count stays at 2 because the pause
    // ended the poll.
    jest.advanceTimersByTime(2000);
    await new Promise((done) => setImmediate(done));
    expect(host.messagesOf('position')).toHaveLength(2);
  });

  test('a failed position answer fails that tick only', async () => {
    const controller = await ready();
    await controller.play();
    host.failNext('position', new HostError('gone', 'No player'));
    // The first tick gets the failure. The next one asks again and takes over 900 ms, so the poll
    // must outlive a rejected answer.
    jest.advanceTimersByTime(500);
    await until(() => host.messagesOf('position').length === 1);
    host.positionMs = 900;
    jest.advanceTimersByTime(500);
    await until(() => controller.value.position.inMilliseconds === 900);
  });

  test('a play answered after a later pause starts no poll', async () => {
    const controller = await ready();
    // The play's reply is held until the pause is through. When it arrives, the controller is no
    // longer playing, so neither the speed, the information nor a poll may follow.
    const held = host.holdNext('play');
    const playing = controller.play();
    const play = await held;
    await controller.pause();
    play.release();
    await playing;
    jest.advanceTimersByTime(2000);
    await new Promise((done) => setImmediate(done));
    expect(host.callNames).toEqual(['play', 'pause']);
  });

  test('the end shows not playing at the duration and stops the poll, without a pause', async () => {
    const controller = await ready();
    await controller.play();
    // The position is set to the 4 s duration without asking the host, and the call list below
    // shows no position request and no pause.
    host.event(1, { event: 'completed' });
    await until(() => !controller.value.isPlaying);
    expect(controller.value.position).toEqual(seconds(4));
    jest.advanceTimersByTime(2000);
    await new Promise((done) => setImmediate(done));
    expect(host.callNames).toEqual(['play', 'setPlaybackSpeed', 'setCurrentPlayingInfo']);
  });
});

describe('clamps', () => {
  test.each([
    [1.7, 1],
    [-0.2, 0],
    [0.5, 0.5],
  ])('a volume of %d is stored and sent as %d', async (volume, sent) => {
    const controller = await ready();
    await controller.setVolume(volume);
    expect(controller.value.volume).toBe(sent);
    expect(host.messagesOf('setVolume')).toEqual([{ textureId: 1, volume: sent }]);
  });

  // Beyond the end goes to the duration, below zero goes to 0, and 1000.9 ms is cut to 1000. The
  // stored position is the value that was sent, so it is right before any poll answers.
  test.each([
    [seconds(9), 4000],
    [seconds(-1), 0],
    [seconds(1.0009), 1000],
  ])('a seek to %s goes to %i ms and sets the position to it', async (target, sentMs) => {
    const controller = await ready();
    await controller.seekTo(target);
    expect(host.messagesOf('seekTo')).toEqual([{ textureId: 1, position: sentMs }]);
    expect(controller.value.position.inMilliseconds).toBe(sentMs);
  });

  test('a seek before initialisation fails and sends nothing', async () => {
    const { controller } = await created();
    // The duration that bounds a seek is not known yet, and the call must reject rather than be
    // ignored or kept for later.
    await expect(controller.seekTo(seconds(1))).rejects.toThrow(/not initialised/);
    expect(host.callNames).not.toContain('seekTo');
  });
});

describe('Mux data, now-playing information and picture-in-picture', () => {
  const mux = {
    environmentKey: 'k3p9x2m7q4v8w1z6r5t0y2u8a',
    viewerId: 'guest',
    videoId: 31,
    contentId: 7,
    title: 'Trailer',
  };

  test('Mux data set before initialisation goes with the first commands, later at once', async () => {
    const controller = VideoPlayerController.network(address);
    await controller.setMuxAnalyticsData(mux);
    // Setting the data reaches nothing on the host: even its preparation waits for `initialize`.
    expect(host.callNames).toEqual([]);
    const { initialized } = await created(controller);
    // Holding this one reply shows that `initialize` waits for the Mux command as well as for the
    // others.
    const held = host.holdNext('setMuxData');
    host.initialized(1, 4000);
    const muxReply = await held;
    const state = settled(initialized);
    await new Promise((done) => setImmediate(done));
    expect(state.done).toBe(false);
    muxReply.release();
    await initialized;
    await controller.setMuxAnalyticsData({ ...mux, videoId: 32 });
    // The names change on the way to the host: the viewer id goes out as `userId`, the content id
    // as `videoVariantId` and the title as `videoTitle`.
    const sent = {
      textureId: 1,
      environmentKey: mux.environmentKey,
      userId: 'guest',
      videoVariantId: 7,
      videoTitle: 'Trailer',
    };
    expect(host.messagesOf('setMuxData')).toEqual([
      { ...sent, videoId: 31 },
      { ...sent, videoId: 32 },
    ]);
  });

  test('every resume sends the now-playing information again; none sends a clear', async () => {
    const controller = VideoPlayerController.network(address);
    await controller.setNowPlayingInfo({ title: 'Trailer', artwork: 'http://127.0.0.1/a.jpg' });
    await ready(controller);
    await controller.play();
    await controller.pause();
    await controller.play();
    // Two plays send the stored information twice, the pause between them sends none, and clearing
    // it sends the texture id alone.
    await controller.setNowPlayingInfo(undefined);
    const info = { textureId: 1, title: 'Trailer', artwork: 'http://127.0.0.1/a.jpg' };
    expect(host.messagesOf('setCurrentPlayingInfo')).toEqual([info, info, { textureId: 1 }]);
  });

  // A box of 200 by 356 goes out as 356 by 200, so the width is the longer side; its left and top
  // stay as measured. The first box is wide already and passes unchanged.
  test.each([
    ['a wide box', [0, 88, 390, 219.375], { left: 0, top: 88, width: 390, height: 219.375 }],
    [
      'a tall box gives its longer side as the width',
      [10, 20, 200, 356],
      { left: 10, top: 20, width: 356, height: 200 },
    ],
  ] as const)('%s', async (_, [x, y, w, h], rect) => {
    const controller = await ready();
    // Stands in for a view: it hands over the four measurements at once, in the order x, y, width,
    // height.
    const box = { measureInWindow: (done: (...a: number[]) => void) => done(x, y, w, h) };
    await controller.startPictureInPicture(box);
    expect(host.messagesOf('startPictureInPicture')).toEqual([{ textureId: 1, ...rect }]);
  });

  test('picture-in-picture before initialisation sends nothing; its events show in the value', async () => {
    const { controller, initialized } = await created();
    await controller.startPictureInPicture({ measureInWindow: (done) => done(0, 0, 10, 10) });
    expect(host.callNames).not.toContain('startPictureInPicture');
    host.initialized(1, 4000);
    await initialized;
    host.event(1, { event: 'pictureInPictureStarted' });
    await until(() => controller.value.isPictureInPicture);
    host.event(1, { event: 'pictureInPictureEnded' });
    await until(() => !controller.value.isPictureInPicture);
    await expect(controller.isPictureInPictureSupported).resolves.toBe(true);
  });
});

describe('failures', () => {
  test('an error event makes the value erroneous and fails initialize; later events still count', async () => {
    const { controller, initialized } = await created();
    // The failure arrives before "initialized", so the pending `initialize` has to reject with it
    // instead of waiting forever.
    host.error(1, new HostError('media', 'Not found (404)'));
    await expect(initialized).rejects.toMatchObject({ code: 'media' });
    expect(controller.value.errorDescription).toBe('Not found (404)');
    expect(controller.value.hasError).toBe(true);
    // After the error the play stays away from the host, while the buffering event still changes
    // the value, which shows that the subscription is alive.
    await controller.play();
    host.event(1, { event: 'bufferingStart' });
    await until(() => controller.value.isBuffering);
    expect(host.callNames).not.toContain('play');
  });

  test('a failing command sent on "initialized" fails initialize', async () => {
    const { initialized } = await created();
    // Armed before the event, because the looping command goes out as a reaction to it.
    host.failNext('setLooping', new HostError('refused', 'No looping'));
    host.initialized(1, 4000);
    await expect(initialized).rejects.toMatchObject({ code: 'refused' });
  });

  test('a failing create fails initialize, and dispose then returns at once', async () => {
    const controller = VideoPlayerController.network(address);
    host.failNext('create', new HostError('bad-source', 'Unsupported'));
    await expect(controller.initialize()).rejects.toMatchObject({ code: 'bad-source' });
    await controller.dispose();
    // With no player created there is nothing to listen to, cancel or release, so the dispose adds
    // no call.
    expect(host.callNames).toEqual(['initialize', 'create']);
  });
});

describe('dispose', () => {
  test('during create it waits for the player, then releases it; initialize fails as disposed', async () => {
    const controller = VideoPlayerController.network(address);
    // The dispose begins while the create is still unanswered. It has to wait for the reply, since
    // the texture id needed to release the player comes with it; otherwise the host would keep a
    // player that nobody owns.
    const held = host.holdNext('create');
    const initialized = controller.initialize();
    const create = await held;
    const disposed = controller.dispose();
    const state = settled(disposed);
    await new Promise((done) => setImmediate(done));
    expect(state.done).toBe(false);
    create.release();
    await disposed;
    await expect(initialized).rejects.toBeInstanceOf(VideoPlayerDisposedError);
    expect(host.callNames).toEqual(['initialize', 'create', 'listen', 'cancel', 'dispose']);
  });

  test('before "initialized" it fails initialize; later events, position and support ask nothing', async () => {
    const { controller, initialized } = await created();
    let changes = 0;
    controller.addListener(() => (changes += 1));
    // Disposing rejects the pending `initialize`. What follows then behaves as if no player
    // existed: the seek resolves without a call, the position is undefined and picture-in-picture
    // counts as unsupported.
    await controller.dispose();
    await expect(initialized).rejects.toBeInstanceOf(VideoPlayerDisposedError);
    host.initialized(1, 4000);
    await controller.seekTo(seconds(1));
    await expect(controller.position).resolves.toBeUndefined();
    await expect(controller.isPictureInPictureSupported).resolves.toBe(false);
    expect(changes).toBe(0);
    expect(host.callNames).toEqual(['initialize', 'create', 'listen', 'cancel', 'dispose']);
  });

  test('a disposed controller notifies nobody and a second dispose sends nothing', async () => {
    const controller = await ready();
    await controller.play();
    await controller.dispose();
    await controller.dispose();
    // The controller was playing when it was disposed; four ticks' worth of time without a
    // position request shows that the poll ended with it.
    jest.advanceTimersByTime(2000);
    await new Promise((done) => setImmediate(done));
    expect(host.callNames).toEqual([
      'play',
      'setPlaybackSpeed',
      'setCurrentPlayingInfo',
      'cancel',
      'dispose',
    ]);
  });
});
