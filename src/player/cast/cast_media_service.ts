import { BehaviorSubject, NEVER, type Observable } from 'rxjs';

import type { Duration } from '#/utils/duration';

/** One entry of the receiver's queue; its id is a content id as decimal text. */
export interface CastMediaItem {
  readonly id: string;
}

export interface CastPlaybackState {
  readonly processingState: 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'stopped';
  readonly position: Duration;
}

/** What a player reads of the background media service that runs a Cast session. */
export interface CastMediaService {
  /** Whether a session runs; replays its value to a new listener. */
  readonly running: Observable<boolean>;
  readonly isRunning: boolean;
  readonly mediaItem: Observable<CastMediaItem | undefined>;
  readonly playbackState: Observable<CastPlaybackState | undefined>;
}

/** The media service of an app that casts nothing: it never runs. */
export const idleCastMediaService: CastMediaService = {
  running: new BehaviorSubject(false).asObservable(),
  isRunning: false,
  mediaItem: NEVER,
  playbackState: NEVER,
};
