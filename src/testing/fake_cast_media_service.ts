/*
 * Stands in for the media service of a Cast receiver, with the test on the receiver's side.
 * Commands are logged as short strings and change none of the published values. The flag, queue,
 * item and playback state move when the test pushes into the public subjects.
 */
import { BehaviorSubject, map, Subject } from 'rxjs';

import type {
  CastMediaItem,
  CastMediaService,
  CastPlaybackState,
} from '#/player/cast/cast_media_service';
import { Duration } from '#/utils/duration';

/** A media service whose flag and published values the test sets; it records each command. */
export class FakeCastMediaService implements CastMediaService {
  readonly commands: string[] = [];
  readonly flag: BehaviorSubject<boolean>;
  readonly queue = new BehaviorSubject<readonly CastMediaItem[]>([]);
  /**
   * A plain subject replays nothing, so a value pushed before the code under test subscribes is
   * lost to it.
   */
  readonly mediaItem = new Subject<CastMediaItem | undefined>();
  readonly playbackState = new Subject<CastPlaybackState | undefined>();
  /**
   * Emits once per playback state; an undefined state, or one without a position, gives zero.
   */
  readonly position = this.playbackState.pipe(map((s) => s?.position ?? Duration.zero));
  /** While set, the next queue update completes only when it settles. */
  heldQueueUpdate: Promise<void> | undefined;

  constructor(running = false) {
    this.flag = new BehaviorSubject(running);
  }

  get running() {
    return this.flag.asObservable();
  }

  get isRunning(): boolean {
    return this.flag.value;
  }

  async updateQueue(queue: readonly CastMediaItem[]): Promise<void> {
    this.commands.push(`queue ${queue.map((item) => item.id).join(',')}`);
    // Taken and cleared before the wait, so a second update made meanwhile goes straight through.
    // A rejected promise makes this update reject.
    const held = this.heldQueueUpdate;
    this.heldQueueUpdate = undefined;
    await held;
  }

  async skipToQueueItem(mediaId: string): Promise<void> {
    this.commands.push(`skip ${mediaId}`);
  }

  async skipToNext(): Promise<void> {
    this.commands.push('next');
  }

  async seek(position: Duration): Promise<void> {
    this.commands.push(`seek ${position.inMilliseconds}`);
  }

  async play(): Promise<void> {
    this.commands.push('play');
  }

  async pause(): Promise<void> {
    this.commands.push('pause');
  }

  async stop(): Promise<void> {
    this.commands.push('stop');
  }
}
