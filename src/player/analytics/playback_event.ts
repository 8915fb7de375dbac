export type PlaybackEventName = 'buffering' | 'error' | 'ended' | 'play' | 'progress' | 'pause';

export const playbackEventNames: readonly PlaybackEventName[] = [
  'buffering',
  'error',
  'ended',
  'play',
  'progress',
  'pause',
];

export type PlaybackEventMap = {
  readonly created_at: string;
  readonly name: PlaybackEventName;
  readonly current_second: number;
  readonly duration: number;
};

/** One thing a viewer did with a video, with the milliseconds since the one before. */
export class PlaybackEvent {
  constructor(
    /** In UTC. */
    readonly createdAt: Date,
    readonly name: PlaybackEventName,
    /** Whole seconds of the position. */
    readonly currentSecond: number,
    /** Whole milliseconds since the previous event of the session; 0 for its first. */
    readonly duration: number,
    /** The time as the message it came in wrote it, so it is not formatted again. */
    private readonly createdAtText?: string,
  ) {}

  /** Milliseconds are the clock's finest unit here, so the text never carries microseconds. */
  toMap(): PlaybackEventMap {
    return {
      created_at: this.createdAtText ?? this.createdAt.toISOString(),
      name: this.name,
      current_second: this.currentSecond,
      duration: this.duration,
    };
  }
}
