/*
 * Holds one player event as an immutable value that is compared by content. Equality and hash read
 * the same four fields, so equal events have equal hashes.
 */
import type { Duration } from '#/utils/duration';
import type { DurationRange } from './duration_range';
import type { VideoSize } from './video_size';

export type VideoEventType =
  | 'initialized'
  | 'completed'
  | 'bufferingUpdate'
  | 'bufferingStart'
  | 'bufferingEnd'
  | 'pictureInPictureStarted'
  | 'pictureInPictureEnded'
  | 'unknown';

/**
 * Two absent lists are equal, but an absent list differs from an empty one. Order matters, since
 * ranges are compared index by index.
 */
const sameBuffered = (a?: readonly DurationRange[], b?: readonly DurationRange[]): boolean =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.length === b.length &&
    a.every((r, i) => r.equals(b[i])));

const sameSize = (a?: VideoSize, b?: VideoSize): boolean =>
  a === b || (a !== undefined && b !== undefined && a.width === b.width && a.height === b.height);

/** One event of a native player; the fields beyond the type belong to some kinds only. */
export class VideoEvent {
  readonly eventType: VideoEventType;
  /** "initialized": the length of the video. */
  readonly duration: Duration | undefined;
  /** "initialized": the size of the frames. */
  readonly size: VideoSize | undefined;
  /** "bufferingUpdate": the ranges the player holds. */
  readonly buffered: readonly DurationRange[] | undefined;

  constructor(fields: {
    eventType: VideoEventType;
    duration?: Duration;
    size?: VideoSize;
    buffered?: readonly DurationRange[];
  }) {
    this.eventType = fields.eventType;
    this.duration = fields.duration;
    this.size = fields.size;
    this.buffered = fields.buffered;
  }

  /**
   * The identity check on duration covers the case where both are absent; equals is called only
   * when this event has one.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof VideoEvent &&
      other.eventType === this.eventType &&
      (other.duration === this.duration ||
        (this.duration !== undefined && this.duration.equals(other.duration))) &&
      sameSize(other.size, this.size) &&
      sameBuffered(other.buffered, this.buffered)
    );
  }

  /**
   * Absent fields add 0 and the bitwise or keeps each step a 32-bit integer. A size of 1920 by
   * 1080 gives 1920 * 31 + 1080 = 60600.
   */
  get hashCode(): number {
    let hash = 0;
    for (const c of this.eventType) hash = (hash * 31 + c.charCodeAt(0)) | 0;
    const sizeHash = this.size ? (this.size.width * 31 + this.size.height) | 0 : 0;
    const bufferedHash = (this.buffered ?? []).reduce((h, r) => (h * 31 + r.hashCode) | 0, 0);
    return hash ^ (this.duration?.hashCode ?? 0) ^ sizeHash ^ bufferedHash;
  }
}
