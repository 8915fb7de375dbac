/*
 * Models a Cast connection whose running flag follows its commands: a successful connect turns it
 * on and the media service's stop turns it off. Both the service and its media service publish
 * that one flag and log into one command list, so their relative order can be checked. Items,
 * states and positions come from the test.
 */
import { BehaviorSubject, ReplaySubject } from 'rxjs';

import type { CastDevice } from '#/player/cast/cast_sender';
import type {
  CastMediaItem,
  CastMediaService,
  CastPlaybackState,
} from '#/player/cast/cast_media_service';
import type { CastServiceAccess } from '#/player/cast/chromecast_device_manager';
import type { Duration } from '#/utils/duration';

/**
 * The Cast service as the manager and the views see it: the test sets what it publishes, and
 * reads the commands it was sent.
 */
export class FakeCastService implements CastServiceAccess {
  readonly runningFlag = new BehaviorSubject(false);
  /**
   * Replays the latest value to late subscribers but, unlike the running flag, has no value until
   * the test sends one.
   */
  readonly mediaItems = new ReplaySubject<CastMediaItem | undefined>(1);
  readonly playbackStates = new ReplaySubject<CastPlaybackState | undefined>(1);
  readonly positions = new ReplaySubject<Duration>(1);
  readonly commands: string[] = [];
  readonly connected: CastDevice[] = [];
  /** What the next connect fails with. */
  connectFailure: Error | undefined;

  runningStream() {
    return this.runningFlag.asObservable();
  }

  async connect(device: CastDevice): Promise<void> {
    this.commands.push(`connect ${device.name}`);
    // The attempt is already logged, yet the device list and the flag stay untouched. The failure
    // is not cleared here, so later connects fail too until the test resets it.
    if (this.connectFailure) throw this.connectFailure;
    this.connected.push(device);
    this.runningFlag.next(true);
  }

  /**
   * Built from the subjects above, so it must stay below them: field initialisers run in order.
   */
  readonly mediaService: CastMediaService = this.makeMediaService();

  private makeMediaService(): CastMediaService {
    // Arguments are dropped: a seek is logged as "seek", whatever its position.
    const record = (command: string) => async () => {
      this.commands.push(command);
    };
    // Inside the getter, `this` would be the returned object, so the flag is captured here.
    const flag = this.runningFlag;
    return {
      running: this.runningFlag.asObservable(),
      get isRunning() {
        return flag.value;
      },
      queue: new BehaviorSubject<readonly CastMediaItem[]>([]).asObservable(),
      mediaItem: this.mediaItems.asObservable(),
      playbackState: this.playbackStates.asObservable(),
      position: this.positions.asObservable(),
      updateQueue: record('updateQueue'),
      skipToQueueItem: record('skipToQueueItem'),
      skipToNext: record('skipToNext'),
      seek: record('seek'),
      play: record('play'),
      pause: record('pause'),
      stop: async () => {
        this.commands.push('stop');
        this.runningFlag.next(false);
      },
    };
  }
}
