/*
 * Drives a TrackerOverlayController with a fake tracker and a player from the fixture, and checks
 * what it shows and what it makes the player do. Payloads go in through send, readings that pass
 * the throttle are collected in order, and commands show up in what the host recorded. The time
 * limits are tested by advancing time in steps, while turns and until wait for the asynchronous
 * command path.
 */
import { BehaviorSubject, filter, Observable, skip, Subject } from 'rxjs';

import { PlayerFixture, playerFixtureEachTest } from '#/player/playback/__tests__/player_fixture';
import type { PlayerController } from '#/player/playback/player_controller';
import { contentRow } from '#/testing/catalogue_rows';
import { advanceAndSettle, turns, until } from '#/testing/waits';
import { Duration } from '#/utils/duration';
import { logger } from '#/utils/logger';
import type { TrackerPayload, TrackerStatus } from '../tracker_event';
import { TrackerOverlayController, type TrackerOverlayData } from '../tracker_overlay_controller';

// The factory answers with an empty object, so the real module is not loaded here.
jest.mock('#/platform/video_host', () => ({}));

let f: PlayerFixture;
playerFixtureEachTest((fixture) => (f = fixture));

/** The bridge as an overlay sees it: a status that tests set, and the watch's payloads. */
function trackerOf(initial?: TrackerStatus) {
  // Holds the latest status, as the status getter needs a value at any moment; statusStream then
  // has to cut off the replay that comes with it.
  const statuses = new BehaviorSubject<TrackerStatus | undefined>(initial);
  const events = new Subject<TrackerPayload>();
  const counts = { subscriptions: 0, cancels: 0 };
  // Wrapped so that each subscribe and each teardown is counted, which is how a test sees whether
  // the controller listens at all.
  const eventsStream = new Observable<TrackerPayload>((subscriber) => {
    counts.subscriptions += 1;
    const subscription = events.subscribe(subscriber);
    return () => {
      counts.cancels += 1;
      subscription.unsubscribe();
    };
  });
  const tracker = {
    get status() {
      return statuses.value;
    },
    // Like the bridge's, the stream replays nothing.
    statusStream: statuses.pipe(
      skip(1),
      filter((s) => s !== undefined),
    ),
    eventsStream,
  };
  return {
    tracker,
    setStatus: (status: TrackerStatus) => statuses.next(status),
    send: (payload: TrackerPayload) => events.next(payload),
    counts: () => ({ ...counts }),
  };
}

async function playingVideo(): Promise<PlayerController> {
  f.content.setPlaylist(1, [
    { content_id: 1, video_id: 11, hls: `${f.url}/media/videos/video.mp4`, is_playable: true },
  ]);
  const { player } = f.player();
  // Started here but awaited only after initializeNext, so the host step can happen while the load
  // is under way.
  const loaded = player.setMedia([contentRow({ id: 1 })]);
  await f.initializeNext(60_000);
  await loaded;
  return player;
}

function overlay(player: PlayerController, tracker: ReturnType<typeof trackerOf>['tracker']) {
  const controller = new TrackerOverlayController(player, tracker);
  const readings: TrackerOverlayData[] = [];
  controller.overlayDataStream.subscribe((r) => readings.push(r));
  return { controller, readings };
}

const seeks = () => f.host.messagesOf('seekTo').map((m) => (m as { position: number }).position);

describe('the watch overlay', () => {
  test('readings every 100 ms reach the badge at most every 500 ms; ten quiet seconds reset it', async () => {
    const t = trackerOf('connected');
    const { readings, controller } = overlay(await playingVideo(), t.tracker);
    // The sends fall at 0, 100 and so on up to 900 ms. The first opens a window that ends at 500
    // ms, so 105, sent at 500 ms, is the next to pass; 101 to 104 and 106 to 109 are dropped.
    for (let i = 0; i < 10; i++) {
      t.send({ heartRate: 100 + i, calories: i });
      await advanceAndSettle(100);
    }
    expect(readings).toEqual([
      { heartRate: 100, calories: 0 },
      { heartRate: 105, calories: 5 },
    ]);
    // The last payload went out at 900 ms and the clock stands at 1,000, so the reset is due at
    // 10,900; 9,899 ms more stop one short of it.
    await advanceAndSettle(9_899);
    expect(readings).toHaveLength(2);
    await advanceAndSettle(1);
    expect(readings.at(-1)).toEqual({});
    controller.dispose();
  });

  test('a command alone restarts the reset, and a reading without calories leaves them out', async () => {
    const t = trackerOf('connected');
    const { readings } = overlay(await playingVideo(), t.tracker);
    t.send({ heartRate: 80 });
    await advanceAndSettle(9_000);
    t.send({ action: 'dance' });
    // This brings the clock to 18,000 ms. A reset counted from the reading alone would have come
    // at 10,000, while the one counted from the command is due at 19,000.
    await advanceAndSettle(9_000);
    expect(readings).toEqual([{ heartRate: 80 }]);
    await advanceAndSettle(1_000);
    expect(readings).toEqual([{ heartRate: 80 }, {}]);
  });

  // The position is cut to whole seconds first: 3,700 ms gives 3 + 15 = 18 s. Going back from
  // 10,200 ms gives 10 - 15 = -5 s, which the controller passes on as it is, yet the host is told
  // 0.
  test.each([
    ['forward', 3_700, [18_000]],
    ['backward', 10_200, [0]],
    ['dance', 10_000, []],
  ])('"%s" at %i ms seeks to %j', async (action, at, expected) => {
    const t = trackerOf('connected');
    const player = await playingVideo();
    overlay(player, t.tracker);
    f.host.positionMs = at;
    t.send({ action });
    await turns(20);
    expect(seeks()).toEqual(expected);
  });

  test.each([
    ['pause', 'pause'],
    ['end', 'pause'],
    ['play', 'play'],
  ])('"%s" makes the player %s', async (action, call) => {
    const t = trackerOf('connected');
    const player = await playingVideo();
    overlay(player, t.tracker);
    // Counted first, because calls made while the video loaded may be on the record already.
    const before = f.host.callNames.filter((n) => n === call).length;
    t.send({ action });
    await until(() => f.host.callNames.filter((n) => n === call).length > before);
  });

  test('a seek goes only to the video whose position it read', async () => {
    const t = trackerOf('connected');
    const player = await playingVideo();
    overlay(player, t.tracker);
    const video = player.videoPlayerController!;
    let answer!: () => void;
    // The position read stays pending until answer runs, which leaves room to take the video away
    // in between.
    const positionRead = new Promise<void>((done) => (answer = done));
    jest.spyOn(video, 'position', 'get').mockImplementation(async () => {
      await positionRead;
      return Duration.seconds(20);
    });
    t.send({ action: 'forward' });
    player.videoPlayerController = undefined;
    answer();
    await turns(20);
    expect(seeks()).toEqual([]);
  });

  test('of two overlays over one player only the newest relays, and the older again once it goes', async () => {
    const t = trackerOf('connected');
    const player = await playingVideo();
    overlay(player, t.tracker);
    const newer = overlay(player, t.tracker);
    f.host.positionMs = 0;
    t.send({ action: 'forward' });
    await turns(20);
    // One seek, not two, although both overlays got the payload.
    expect(seeks()).toEqual([15_000]);
    newer.controller.dispose();
    t.send({ action: 'forward' });
    await turns(20);
    expect(seeks()).toEqual([15_000, 15_000]);
  });

  test('connected, disconnected, connected subscribes twice and cancels once; a repeat changes nothing', async () => {
    const t = trackerOf('connected');
    overlay(await playingVideo(), t.tracker);
    // The first status on the stream passes distinctUntilChanged even when it equals the starting
    // one, so here it is the subscription already held that prevents a second.
    t.setStatus('connected');
    t.setStatus('disconnected');
    t.setStatus('connected');
    expect(t.counts()).toEqual({ subscriptions: 2, cancels: 1 });
  });

  test('no status ever reported: nothing is listened to and the badge never shows', async () => {
    const t = trackerOf(undefined);
    const { readings } = overlay(await playingVideo(), t.tracker);
    t.send({ heartRate: 70 });
    await advanceAndSettle(11_000);
    expect(readings).toEqual([]);
    expect(t.counts().subscriptions).toBe(0);
  });

  test.each([[{ heartRate: 70.5 }], [{ heartRate: 70, calories: '12' }], [{ action: 3 }]])(
    'a payload %j is logged and dropped; the next one still shows',
    async (bad) => {
      const errors = jest.spyOn(logger, 'error').mockImplementation(() => {});
      const t = trackerOf('connected');
      const { readings } = overlay(await playingVideo(), t.tracker);
      t.send(bad);
      await advanceAndSettle(600);
      // The bad payload put nothing through the throttle, so no window is open to hold this
      // reading back.
      t.send({ heartRate: 71 });
      await turns();
      expect(readings).toEqual([{ heartRate: 71 }]);
      expect(errors).toHaveBeenCalledTimes(1);
      errors.mockRestore();
    },
  );

  test('a command while the player has no video is ignored; the reading still shows', async () => {
    const t = trackerOf('connected');
    const player = await playingVideo();
    const { readings } = overlay(player, t.tracker);
    player.videoPlayerController = undefined;
    t.send({ action: 'forward', heartRate: 90 });
    await turns(20);
    expect(seeks()).toEqual([]);
    expect(readings).toEqual([{ heartRate: 90 }]);
  });
});
