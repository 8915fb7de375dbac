import { mountAnalytics, eventsPath, type AnalyticsService } from '#standin/analytics_service';
import { Standin } from '#standin/server';
import { backgroundWorkers } from '#/platform/background_worker';
import type { BackgroundWorkers, SendPort } from '#/platform/background_worker.types';
import { httpTransport } from '#/platform/http_transport.node';
import {
  VideoPlayerValue,
  type VideoPlayerValueChanges,
} from '#/player/component/video_player_value';
import { turns, until } from '#/testing/waits';
import { ChangeNotifier } from '#/utils/change_notifier';
import { Duration } from '#/utils/duration';
import { AnalyticsController } from '../analytics_controller';
import { entryPoint, uploadIntervalMs } from '../analytics_worker';
import { Api, analyticsTimeoutMs } from '../api';
import { PlaybackSession } from '../playback_session';

class FakeVideo extends ChangeNotifier {
  value = new VideoPlayerValue();

  set(changes: VideoPlayerValueChanges & { errorDescription?: string }): void {
    const { errorDescription, ...rest } = changes;
    const next = this.value.copyWith(rest);
    this.value =
      errorDescription === undefined
        ? next
        : new VideoPlayerValue({
            ...rest,
            errorDescription,
            ...(next.duration && { duration: next.duration }),
          });
    this.notifyListeners();
  }
}

let standin: Standin;
let service: AnalyticsService;
let api: Api;
let monotonic: number;
let spawned: number;
let ended: Promise<void>[];

const session = (contentId: number) =>
  new PlaybackSession(12, 4, 30 + contentId, contentId, 'video', `C${contentId}`, -1, '', 'do');
const seconds = (s: number) => Duration.milliseconds(s * 1000);
const counting: BackgroundWorkers = {
  mainReceivePort: () => backgroundWorkers.mainReceivePort(),
  async spawn(entry, main) {
    spawned += 1;
    const handle = await backgroundWorkers.spawn(entry, main);
    ended.push(handle.ended);
    return handle;
  },
};
const controller = (enabled = true) =>
  new AnalyticsController({
    enabled,
    workers: counting,
    entry: (context) => entryPoint(context, api),
    clock: { now: () => Date.UTC(2026, 0, 1) + monotonic, monotonic: () => monotonic },
  });
/** The uploaded events as name, second and duration, once the worker has ended. */
async function uploaded(): Promise<[string, number, number][]> {
  await until(() => ended.length > 0);
  await Promise.all(ended);
  return service
    .events()
    .map((e) => [e.name, e.current_second, e.duration] as [string, number, number]);
}

beforeEach(async () => {
  standin = new Standin();
  service = mountAnalytics(standin);
  const baseUrl = await standin.listen(0);
  api = new Api({ baseUrl, environmentId: 'production', transport: httpTransport });
  monotonic = 0;
  spawned = 0;
  ended = [];
});

afterEach(async () => {
  service.controls.releaseAll();
  jest.useRealTimers();
  await standin.close();
});

/** A step: move the clock on by `ms`, then give the video these changes. */
type Step = [ms: number, changes: VideoPlayerValueChanges & { errorDescription?: string }];
const initialized = { duration: seconds(10), position: Duration.zero };

describe('the events a watched video yields', () => {
  test.each<[string, Step[], [string, number, number][]]>([
    [
      'playing: play and progress, a repeat in the same millisecond dropped',
      [
        [0, { isPlaying: true }],
        [0, { position: seconds(0.4) }],
        [250, { position: seconds(1.2) }],
      ],
      [
        ['play', 0, 0],
        ['progress', 0, 0],
        ['progress', 1, 250],
      ],
    ],
    [
      'pause and resume: nothing while paused',
      [
        [0, { isPlaying: true }],
        [100, { isPlaying: false, position: seconds(2) }],
        [100, { position: seconds(3) }],
        [100, { isPlaying: true }],
      ],
      [
        ['play', 0, 0],
        ['progress', 0, 0],
        ['pause', 2, 100],
        ['play', 3, 200],
        ['progress', 3, 0],
      ],
    ],
    [
      'the end, at every further notification, each with its own duration',
      [
        [0, { isPlaying: true }],
        [50, { position: seconds(10) }],
        [70, { isPlaying: false }],
      ],
      [
        ['play', 0, 0],
        ['progress', 0, 0],
        ['ended', 10, 50],
        ['ended', 10, 70],
      ],
    ],
    [
      'a live stream, which has no end',
      [
        [0, { duration: Duration.zero, isPlaying: true }],
        [300, { position: seconds(40) }],
      ],
      [
        ['play', 0, 0],
        ['progress', 0, 0],
        ['progress', 40, 300],
      ],
    ],
    [
      'an error while buffering: buffering, then only the error',
      [
        [0, { isPlaying: true }],
        [20, { isBuffering: true, errorDescription: 'gone' }],
      ],
      [
        ['play', 0, 0],
        ['progress', 0, 0],
        ['buffering', 0, 20],
        ['error', 0, 0],
      ],
    ],
  ])('%s', async (_, steps, expected) => {
    const video = new FakeVideo();
    video.set(initialized);
    const analytics = controller();
    await analytics.setSession(session(1));
    analytics.watch(video);
    for (const [ms, changes] of steps) {
      monotonic += ms;
      video.set(changes);
    }
    analytics.dispose();
    expect(await uploaded()).toEqual(expected);
  });

  test('a video already playing when watched starts with play', async () => {
    const video = new FakeVideo();
    video.set({ ...initialized, isPlaying: true });
    const analytics = controller();
    await analytics.setSession(session(1));
    analytics.watch(video);
    monotonic += 500;
    video.set({ position: seconds(1) });
    analytics.dispose();
    expect(await uploaded()).toEqual([
      ['play', 1, 0],
      ['progress', 1, 0],
    ]);
  });

  test('a new session starts its durations again', async () => {
    const video = new FakeVideo();
    video.set(initialized);
    const analytics = controller();
    await analytics.setSession(session(1));
    analytics.watch(video);
    video.set({ isPlaying: true });
    monotonic += 400;
    await analytics.setSession(session(2));
    video.set({ position: seconds(1) });
    analytics.dispose();
    expect(await uploaded()).toEqual([
      ['play', 0, 0],
      ['progress', 0, 0],
      ['progress', 1, 0],
    ]);
    expect(service.batches.map((b) => b.body.content_id)).toEqual([1, 2]);
  });
});

describe('the worker', () => {
  test('two sessions set before the start share one worker', async () => {
    const analytics = controller();
    await Promise.all([analytics.setSession(session(1)), analytics.setSession(session(2))]);
    expect(spawned).toBe(1);
    analytics.dispose();
  });

  test('disposed before any session: no worker, nothing sent', async () => {
    const analytics = controller();
    const video = new FakeVideo();
    analytics.watch(video);
    analytics.dispose();
    video.set({ ...initialized, isPlaying: true });
    await turns(5);
    expect([spawned, standin.recorded.length]).toEqual([0, 0]);
  });

  test('disposed while it starts, it ends as it arrives', async () => {
    const analytics = controller();
    const set = analytics.setSession(session(1));
    analytics.dispose();
    await set;
    await Promise.all(ended);
    expect([spawned, ended.length, standin.recorded.length]).toEqual([1, 1, 0]);
  });

  test('with analytics off there is no worker and no request', async () => {
    const analytics = controller(false);
    await analytics.setSession(session(1));
    analytics.dispose();
    expect([spawned, standin.recorded.length]).toEqual([0, 0]);
  });

  test('it uploads every 10 s, and ends at most the request time after its last flush', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const video = new FakeVideo();
    video.set(initialized);
    const analytics = controller();
    await analytics.setSession(session(1));
    analytics.watch(video);
    video.set({ isPlaying: true });
    await turns(5);
    jest.advanceTimersByTime(uploadIntervalMs);
    await until(() => service.batches.length === 1);

    monotonic += 10;
    video.set({ isPlaying: false });
    service.controls.hold('PUT', eventsPath);
    analytics.dispose();
    await until(() => standin.requestsTo('PUT', eventsPath).length === 2);
    let done = false;
    void Promise.all(ended).then(() => (done = true));
    jest.advanceTimersByTime(analyticsTimeoutMs - 1);
    await turns(5);
    expect(done).toBe(false);
    jest.advanceTimersByTime(1);
    await until(() => done);
  });

  test('a text it cannot read is printed and dropped', async () => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    const main = backgroundWorkers.mainReceivePort();
    const port = new Promise<SendPort>((arrived) =>
      main.listen((m) => typeof m !== 'string' && arrived(m)),
    );
    const worker = await backgroundWorkers.spawn((context) => entryPoint(context, api), main.port);
    (await port).send('{"message":"EventMessage","payload":{"name":"play"}}');
    await until(() => print.mock.calls.length === 1);
    expect(print).toHaveBeenCalledWith(
      'invalid message: {"message":"EventMessage","payload":{"name":"play"}}',
    );
    worker.kill();
    print.mockRestore();
  });
});
