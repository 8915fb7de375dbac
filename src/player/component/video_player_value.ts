/*
 * Holds an immutable snapshot of a player's state, with derived getters and a printable form. The
 * constructor fills in what its caller leaves out, and `copyWith` goes back through it: the
 * current fields are gathered, the changes laid over them, and a fresh value built. Initialisation
 * and failure have no flags of their own; both are read from whether an optional field is present.
 * A holder therefore replaces the whole value instead of editing it.
 */
import { Duration } from '#/utils/duration';
import { Caption } from './caption';
import type { DurationRange } from './duration_range';
import { sizeText, type VideoSize } from './video_size';

/** The fields `copyWith` may replace; the error description and the speed always stay. */
export interface VideoPlayerValueChanges {
  readonly duration?: Duration;
  readonly size?: VideoSize;
  readonly position?: Duration;
  readonly caption?: Caption;
  readonly buffered?: readonly DurationRange[];
  readonly isPlaying?: boolean;
  readonly isLooping?: boolean;
  readonly isBuffering?: boolean;
  readonly volume?: number;
  readonly isPictureInPicture?: boolean;
}

/**
 * What the constructor accepts: the replaceable fields plus the two that `copyWith` offers no way
 * to pass.
 */
interface Fields extends VideoPlayerValueChanges {
  readonly playbackSpeed?: number;
  readonly errorDescription?: string;
}

/** The state of one native player, as its controller knows it; every change is a new value. */
export class VideoPlayerValue {
  /** Present once the video is initialised. */
  readonly duration: Duration | undefined;
  readonly size: VideoSize | undefined;
  readonly position: Duration;
  readonly caption: Caption;
  readonly buffered: readonly DurationRange[];
  /** Whether the video is meant to play. */
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly isBuffering: boolean;
  readonly volume: number;
  readonly playbackSpeed: number;
  readonly errorDescription: string | undefined;
  readonly isPictureInPicture: boolean;

  constructor(fields: Fields = {}) {
    this.duration = fields.duration;
    this.size = fields.size;
    this.position = fields.position ?? Duration.zero;
    this.caption = fields.caption ?? Caption.none;
    this.buffered = fields.buffered ?? [];
    this.isPlaying = fields.isPlaying ?? false;
    this.isLooping = fields.isLooping ?? false;
    this.isBuffering = fields.isBuffering ?? false;
    // `??` keeps an explicit 0, so a muted player stays muted; only a missing volume becomes 1.0.
    this.volume = fields.volume ?? 1.0;
    this.playbackSpeed = fields.playbackSpeed ?? 1.0;
    this.errorDescription = fields.errorDescription;
    this.isPictureInPicture = fields.isPictureInPicture ?? false;
  }

  /** Every field at its start, with the description of the error that ended the player. */
  static erroneous(errorDescription: string): VideoPlayerValue {
    // With no duration passed, the result has `hasError` true and `isInitialized` false.
    return new VideoPlayerValue({ errorDescription });
  }

  get isInitialized(): boolean {
    // A duration of zero still counts as initialised, since only its absence is tested.
    return this.duration !== undefined;
  }

  get hasError(): boolean {
    return this.errorDescription !== undefined;
  }

  /**
   * Width over height, falling back to a square: 1920 by 1080 gives about 1.78, and a missing size
   * or a zero side gives 1.0. The last check also turns a negative or NaN ratio into 1.0, so
   * layout code gets a positive number.
   */
  get aspectRatio(): number {
    if (!this.size || this.size.width === 0 || this.size.height === 0) return 1.0;
    const ratio = this.size.width / this.size.height;
    return ratio > 0 ? ratio : 1.0;
  }

  copyWith(changes: VideoPlayerValueChanges): VideoPlayerValue {
    // Optional fields are spread in only when present, so an absent one stays an absent key and
    // not a key holding undefined.
    const kept: Fields = {
      ...(this.duration && { duration: this.duration }),
      ...(this.size && { size: this.size }),
      ...(this.errorDescription !== undefined && { errorDescription: this.errorDescription }),
      position: this.position,
      caption: this.caption,
      buffered: this.buffered,
      isPlaying: this.isPlaying,
      isLooping: this.isLooping,
      isBuffering: this.isBuffering,
      volume: this.volume,
      playbackSpeed: this.playbackSpeed,
      isPictureInPicture: this.isPictureInPicture,
    };
    // The order matters: later keys win, so a change replaces the kept field and a key left out of
    // `changes` keeps its current value.
    return new VideoPlayerValue({ ...kept, ...changes });
  }

  toString(): string {
    const parts: [string, unknown][] = [
      ['duration', this.duration ?? null],
      ['size', this.size ? sizeText(this.size) : null],
      ['position', this.position],
      ['caption', this.caption],
      ['buffered', `[${this.buffered.join(', ')}]`],
      ['isPlaying', this.isPlaying],
      ['isLooping', this.isLooping],
      ['isBuffering', this.isBuffering],
      ['volume', this.volume],
      ['playbackSpeed', this.playbackSpeed],
      ['errorDescription', this.errorDescription ?? null],
    ];
    return `VideoPlayerValue(${parts.map(([name, v]) => `${name}: ${String(v)}`).join(', ')})`;
  }
}
