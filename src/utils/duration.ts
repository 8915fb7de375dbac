const two = (n: number) => String(n).padStart(2, '0');

/** A span of time in whole microseconds. */
export class Duration {
  static readonly zero = new Duration(0);

  private constructor(readonly inMicroseconds: number) {}

  /** Rounded to the nearest microsecond. */
  static microseconds(value: number): Duration {
    return new Duration(Math.round(value) || 0);
  }

  static milliseconds(value: number): Duration {
    return Duration.microseconds(value * 1000);
  }

  static seconds(value: number): Duration {
    return Duration.microseconds(value * 1_000_000);
  }

  /** Whole milliseconds, the fraction dropped. */
  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1000) || 0;
  }

  compareTo(other: Duration): number {
    return this.inMicroseconds - other.inMicroseconds;
  }

  equals(other: Duration | undefined): boolean {
    return other !== undefined && other.inMicroseconds === this.inMicroseconds;
  }

  get hashCode(): number {
    return this.inMicroseconds | 0;
  }

  /** "h:mm:ss.micros", as "0:01:15.000000". */
  toString(): string {
    const sign = this.inMicroseconds < 0 ? '-' : '';
    const total = Math.abs(this.inMicroseconds);
    const micros = String(total % 1_000_000).padStart(6, '0');
    const seconds = Math.floor(total / 1_000_000);
    const hours = Math.floor(seconds / 3600);
    return `${sign}${hours}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}.${micros}`;
  }
}

export const minDuration = (a: Duration, b: Duration): Duration => (a.compareTo(b) <= 0 ? a : b);
export const maxDuration = (a: Duration, b: Duration): Duration => (a.compareTo(b) >= 0 ? a : b);
