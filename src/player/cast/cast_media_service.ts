import type { Observable } from 'rxjs';

import type { Duration } from '#/utils/duration';

/**
 * One entry of the media session: a content of the queue (its id is the content id as decimal
 * text), or the item playing now (title of the playable item, album the content's title).
 */
export interface CastMediaItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly duration?: Duration;
  readonly artUri?: string;
  readonly playable: boolean;
}

/** An action the media session offers its controls (the bar and the notification). */
export type CastControl = 'play' | 'pause' | 'skipToNext' | 'stop';

export type CastProcessingState = 'idle' | 'buffering' | 'ready' | 'stopped' | 'error';

export interface CastPlaybackState {
  readonly controls: readonly CastControl[];
  readonly playing: boolean;
  readonly processingState: CastProcessingState;
  readonly position: Duration;
}

/**
 * The background media service that runs a Cast session, as the app's side sees it: the session's
 * published values, and the commands it hands to the session's task.
 */
export interface CastMediaService {
  /** Whether a session runs; replays its value to a new listener. */
  readonly running: Observable<boolean>;
  readonly isRunning: boolean;
  readonly queue: Observable<readonly CastMediaItem[]>;
  readonly mediaItem: Observable<CastMediaItem | undefined>;
  readonly playbackState: Observable<CastPlaybackState | undefined>;
  /** The receiver's position, as the last published playback state tells it. */
  readonly position: Observable<Duration>;
  updateQueue(queue: readonly CastMediaItem[]): Promise<void>;
  skipToQueueItem(mediaId: string): Promise<void>;
  skipToNext(): Promise<void>;
  seek(position: Duration): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Ends the session; resolves once the service has stopped. */
  stop(): Promise<void>;
}
