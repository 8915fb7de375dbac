import type { WakeLock } from '#/platform/wake_lock.types';

/** A wake lock that logs its calls; a test may hold the next acquire until it lets it go. */
export class FakeWakeLock implements WakeLock {
  readonly calls: ('acquire' | 'release')[] = [];
  held = false;
  private gate: Promise<void> | undefined;

  /** The next acquire waits for the returned function. */
  holdNextAcquire(): () => void {
    let release!: () => void;
    this.gate = new Promise((done) => (release = done));
    return release;
  }

  async acquire(): Promise<void> {
    this.calls.push('acquire');
    const gate = this.gate;
    this.gate = undefined;
    await gate;
    this.held = true;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.held = false;
  }
}
