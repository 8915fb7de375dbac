import type { Duration } from '#/utils/duration';

/** A stretch of the video the player holds, from `start` to `end`. */
export class DurationRange {
  constructor(
    readonly start: Duration,
    readonly end: Duration,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DurationRange && other.start.equals(this.start) && other.end.equals(this.end)
    );
  }

  get hashCode(): number {
    return this.start.hashCode ^ this.end.hashCode;
  }

  toString(): string {
    return `DurationRange(start: ${this.start}, end: ${this.end})`;
  }
}
