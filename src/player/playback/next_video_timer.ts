import type { Observable } from 'rxjs';

import type { Broadcast } from '#/utils/broadcast';

const startSeconds = 5;
const tickMs = 1000;

/**
 * The countdown before the next item: 5, 4, 3, 2, 1, 0 a second apart, then the end action;
 * none on the stream whenever it stops.
 */
export class NextVideoTimer {
  private timer: ReturnType<typeof setInterval> | undefined;
  private secondsLeft: number | undefined;

  constructor(private readonly source: Broadcast<number | undefined>) {}

  get timerStream(): Observable<number | undefined> {
    return this.source.stream;
  }

  get isActive(): boolean {
    return this.timer !== undefined;
  }

  /** Does nothing while the countdown runs: the first end action stays in force. */
  start({ onTimerEnd }: { onTimerEnd: () => void }): void {
    if (this.timer !== undefined) return;
    this.secondsLeft = startSeconds;
    this.timer = setInterval(() => this.tick(onTimerEnd), tickMs);
  }

  private tick(onTimerEnd: () => void): void {
    const left = this.secondsLeft ?? 0;
    this.source.add(left);
    if (left > 0) {
      this.secondsLeft = left - 1;
      return;
    }
    this.cancel();
    onTimerEnd();
  }

  cancel(): void {
    if (this.timer === undefined) return;
    this.source.add(undefined);
    clearInterval(this.timer);
    this.timer = undefined;
    this.secondsLeft = undefined;
  }

  dispose(): void {
    this.cancel();
    this.source.close();
  }
}
