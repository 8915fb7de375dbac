/*
 * Runs the media service with tasks that merely log their commands, so the service's own part can
 * be seen: which task gets a command, whose session may still publish, and what a new subscriber
 * is told. A task is made by the service at `start` and given a session, through which it
 * publishes states and items or ends the run. A session counts for its own run only.
 */
import { Duration } from '#/utils/duration';
import {
  BackgroundMediaService,
  type BackgroundMediaTask,
  type MediaServiceStart,
  type MediaSession,
} from '../background_media_service';
import type { CastPlaybackState } from '../cast_media_service';

const start: MediaServiceStart = {
  notificationChannelName: 'Chromecast',
  notificationIcon: 'mipmap/ic_launcher_round',
  queueEnabled: true,
  parameters: { host: '127.0.0.1', port: 8009, type: '_googlecast._tcp', name: 'Hall' },
};

/** A task that records its commands and, unless told otherwise, ends its service when stopped. */
function recordingTask(log: string[], name: string, endsOnStop = true) {
  // Set when the service calls `make`, so `session()` has a value only after `start`.
  let session!: MediaSession;
  const record = (command: string) => async () => void log.push(`${name} ${command}`);
  const make = (given: MediaSession): BackgroundMediaTask => {
    session = given;
    return {
      onStart: record('start'),
      onStop: async () => {
        log.push(`${name} stop`);
        // With `endsOnStop` false the task takes the stop but leaves its session open, which lets
        // a test end it later by hand.
        if (endsOnStop) given.endService();
      },
      onUpdateQueue: record('queue'),
      onSkipToQueueItem: record('skip'),
      onSkipToNext: record('next'),
      onSeek: record('seek'),
      onPlay: record('play'),
      onPause: record('pause'),
    };
  };
  return { make, session: () => session };
}

describe('the background media service', () => {
  test('commands reach only a running task; a new start stops the old one, whose late end leaves the new run', async () => {
    const service = new BackgroundMediaService();
    const log: string[] = [];
    const flags: boolean[] = [];
    service.running.subscribe((r) => flags.push(r));
    // No task exists yet. The command must resolve without an error and leave no trace, so the log
    // begins with `first start`.
    await service.play();
    // A task whose session ends only later, on its own.
    const first = recordingTask(log, 'first', false);
    await service.start(first.make, start);
    await service.skipToNext();
    const second = recordingTask(log, 'second');
    // The first task has not ended its session, and the new start goes ahead all the same: the log
    // shows its stop directly before the second start.
    await service.start(second.make, start);
    // The first task, ending late, does not end the run that replaced it.
    first.session().endService();
    first.session().publishMediaItem({ id: '1', title: 'Stale', playable: true });
    await service.pause();
    expect(log).toEqual([
      'first start',
      'first next',
      'first stop',
      'second start',
      'second pause',
    ]);
    // The flag does not fall to false between the two runs, nor when the first session ends late;
    // subscribers see one unbroken run.
    expect(flags).toEqual([false, true]);
    expect(service.isRunning).toBe(true);
    const items: unknown[] = [];
    service.mediaItem.subscribe((i) => items.push(i));
    // A subscriber gets the current value at once. It is undefined, so the item from the replaced
    // session was dropped.
    expect(items).toEqual([undefined]);
  });

  test('a playback state without a processing state or position keeps the last ones', async () => {
    const service = new BackgroundMediaService();
    const task = recordingTask([], 'task');
    await service.start(task.make, start);
    const states: (CastPlaybackState | undefined)[] = [];
    const positions: number[] = [];
    service.playbackState.subscribe((s) => states.push(s));
    service.position.subscribe((p) => positions.push(p.inMilliseconds));
    const session = task.session();
    session.publishPlaybackState({ controls: ['pause'], playing: true });
    session.publishPlaybackState({
      controls: ['pause'],
      playing: true,
      processingState: 'ready',
      position: Duration.seconds(7),
    });
    session.publishPlaybackState({ controls: ['play'], playing: false });
    // The first entry is what the subscription delivered before anything was published, so it is
    // cut off. The first state lacks both values and gets `idle` and zero; the third keeps `ready`
    // and 7 s from the second.
    expect(states.slice(1)).toEqual([
      { controls: ['pause'], playing: true, processingState: 'idle', position: Duration.zero },
      {
        controls: ['pause'],
        playing: true,
        processingState: 'ready',
        position: Duration.seconds(7),
      },
      {
        controls: ['play'],
        playing: false,
        processingState: 'ready',
        position: Duration.seconds(7),
      },
    ]);
    // Three states were published but the position is told only when it changes: 0 at first, 7000
    // with the second state, and nothing new with the third.
    expect(positions).toEqual([0, 7000]);
    // A new run starts with nothing published.
    await service.start(recordingTask([], 'next').make, start);
    expect(states.at(-1)).toBeUndefined();
  });
});
