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

/** The last whole second written, and its text up to the milliseconds. */
let second = NaN;
let secondText = '';

/**
 * `at` as `toISOString` writes it. Events come several a second, so the text up to the second is
 * kept and only the milliseconds are written anew.
 */
function isoText(at: Date): string {
  const ms = at.getTime();
  const whole = Math.floor(ms / 1000);
  if (whole !== second) {
    // Throws for an invalid date, as `toISOString` does.
    const text = at.toISOString();
    second = whole;
    secondText = text.slice(0, -4);
    return text;
  }
  const fraction = ms - whole * 1000;
  return `${secondText}${fraction < 10 ? '00' : fraction < 100 ? '0' : ''}${fraction}Z`;
}

/** One thing a viewer did with a video, with the milliseconds since the one before. */
export class PlaybackEvent {
  constructor(
    /**
     * In UTC; or the time as the message it came in wrote it, which is sent on as it is and
     * read as a date only when asked for.
     */
    private readonly at: Date | string,
    readonly name: PlaybackEventName,
    /** Whole seconds of the position. */
    readonly currentSecond: number,
    /** Whole milliseconds since the previous event of the session; 0 for its first. */
    readonly duration: number,
  ) {}

  get createdAt(): Date {
    return typeof this.at === 'string' ? new Date(this.at) : this.at;
  }

  /**
   * The map as JSON text, written by hand as one is written per event: a time formatted here,
   * a name of the list above and whole numbers need no escaping; a time read from a message is
   * written as JSON text.
   */
  toJson(): string {
    const at = typeof this.at === 'string' ? JSON.stringify(this.at) : `"${isoText(this.at)}"`;
    return `{"created_at":${at},"name":"${this.name}","current_second":${this.currentSecond},"duration":${this.duration}}`;
  }

  /** Milliseconds are the clock's finest unit here, so the text never carries microseconds. */
  toMap(): PlaybackEventMap {
    return {
      created_at: typeof this.at === 'string' ? this.at : isoText(this.at),
      name: this.name,
      current_second: this.currentSecond,
      duration: this.duration,
    };
  }
}
