import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';

import { Duration } from '#/utils/duration';
import { logger } from '#/utils/logger';
import type {
  CastMediaItem,
  CastMediaService,
  CastPlaybackState,
  CastProcessingState,
} from './cast_media_service';

/** The values a task's start receives. */
export type StartParameters = Readonly<Record<string, string | number>>;

/** How the service is started: its notification, whether it keeps a queue, the task's values. */
export interface MediaServiceStart {
  readonly notificationChannelName: string;
  readonly notificationIcon: string;
  readonly queueEnabled: boolean;
  readonly parameters: StartParameters;
}

/** A playback state to publish; an absent processing state or position keeps the last one. */
export interface PlaybackStateUpdate {
  readonly controls: CastPlaybackState['controls'];
  readonly playing: boolean;
  readonly processingState?: CastProcessingState;
  readonly position?: Duration;
}

/** What a task publishes through its service, and how it ends it. */
export interface MediaSession {
  publishQueue(queue: readonly CastMediaItem[]): void;
  publishMediaItem(item: CastMediaItem): void;
  publishPlaybackState(update: PlaybackStateUpdate): void;
  /** Ends the service, and with it the task; the running flag turns false. */
  endService(): void;
}

/** The work of one run of the service: it answers the service's commands. */
export interface BackgroundMediaTask {
  onStart(parameters: StartParameters): Promise<void>;
  onStop(): Promise<void>;
  onUpdateQueue(queue: readonly CastMediaItem[]): Promise<void>;
  onSkipToQueueItem(mediaId: string): Promise<void>;
  onSkipToNext(): Promise<void>;
  onSeek(position: Duration): Promise<void>;
  onPlay(): Promise<void>;
  onPause(): Promise<void>;
}

export type MediaTaskFactory = (session: MediaSession) => BackgroundMediaTask;

const noState: CastPlaybackState = {
  controls: [],
  playing: false,
  processingState: 'idle',
  position: Duration.zero,
};

/**
 * The background media service, in the app's own process: one task at a time runs in it, its
 * published queue, item and playback state replay their latest value, and commands go to the
 * running task (none runs: they do nothing).
 */
export class BackgroundMediaService implements CastMediaService {
  private readonly runningFlag = new BehaviorSubject(false);
  private readonly queueValue = new BehaviorSubject<readonly CastMediaItem[]>([]);
  private readonly itemValue = new BehaviorSubject<CastMediaItem | undefined>(undefined);
  private readonly stateValue = new BehaviorSubject<CastPlaybackState | undefined>(undefined);
  private task: BackgroundMediaTask | undefined;
  private started: MediaServiceStart | undefined;

  readonly running: Observable<boolean> = this.runningFlag.pipe(distinctUntilChanged());
  readonly queue = this.queueValue.asObservable();
  readonly mediaItem = this.itemValue.asObservable();
  readonly playbackState = this.stateValue.asObservable();
  readonly position: Observable<Duration> = this.stateValue.pipe(
    map((state) => state?.position ?? Duration.zero),
    distinctUntilChanged((a, b) => a.equals(b)),
  );

  get isRunning(): boolean {
    return this.runningFlag.value;
  }

  /** How the running service was started; undefined while none runs. */
  get startedWith(): MediaServiceStart | undefined {
    return this.started;
  }

  /**
   * Starts a new run with a task from `create` (after ending a running one). Resolves once the
   * service runs; the task's own start goes on after that.
   */
  async start(create: MediaTaskFactory, start: MediaServiceStart): Promise<void> {
    if (this.task) await this.stop();
    this.queueValue.next([]);
    this.itemValue.next(undefined);
    this.stateValue.next(undefined);
    let ended = false;
    const session: MediaSession = {
      publishQueue: (queue) => !ended && this.queueValue.next(queue),
      publishMediaItem: (item) => !ended && this.itemValue.next(item),
      publishPlaybackState: (update) => {
        if (ended) return;
        const last = this.stateValue.value ?? noState;
        this.stateValue.next({
          controls: update.controls,
          playing: update.playing,
          processingState: update.processingState ?? last.processingState,
          position: update.position ?? last.position,
        });
      },
      endService: () => {
        if (ended) return;
        ended = true;
        if (this.task !== task) return;
        this.task = undefined;
        this.started = undefined;
        this.runningFlag.next(false);
      },
    };
    const task = create(session);
    this.task = task;
    this.started = start;
    this.runningFlag.next(true);
    task.onStart(start.parameters).catch((error: unknown) => {
      logger.error('The media service task failed to start', error);
      session.endService();
    });
  }

  updateQueue(queue: readonly CastMediaItem[]): Promise<void> {
    return this.command((task) => task.onUpdateQueue(queue));
  }

  skipToQueueItem(mediaId: string): Promise<void> {
    return this.command((task) => task.onSkipToQueueItem(mediaId));
  }

  skipToNext(): Promise<void> {
    return this.command((task) => task.onSkipToNext());
  }

  seek(position: Duration): Promise<void> {
    return this.command((task) => task.onSeek(position));
  }

  play(): Promise<void> {
    return this.command((task) => task.onPlay());
  }

  pause(): Promise<void> {
    return this.command((task) => task.onPause());
  }

  stop(): Promise<void> {
    return this.command((task) => task.onStop());
  }

  private async command(run: (task: BackgroundMediaTask) => Promise<void>): Promise<void> {
    const task = this.task;
    if (task) await run(task);
  }
}
