import type { WakeLock } from '#/platform/wake_lock.types';
import { logger } from './logger';

/**
 * Turns a wake lock on and off as asked, calling the device only on a change. Calls run one
 * after another, so an off asked while an on is still pending releases once that on is held.
 */
export class WakeLockSwitch {
  private wanted = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly lock: WakeLock) {}

  get on(): boolean {
    return this.wanted;
  }

  set(on: boolean): void {
    if (on === this.wanted) return;
    this.wanted = on;
    const step = on ? () => this.lock.acquire() : () => this.lock.release();
    this.queue = this.queue
      .then(step)
      .catch((error: unknown) =>
        logger.warning(`The wake lock did not turn ${on ? 'on' : 'off'}`, error),
      );
  }

  /** Resolves once every asked change has reached the device. */
  settled(): Promise<void> {
    return this.queue;
  }
}
