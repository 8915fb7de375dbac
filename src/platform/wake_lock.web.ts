import type { WakeLock } from './wake_lock.types';

interface ScreenLock {
  /** Set once the browser or a release let it go (a hidden page loses it). */
  readonly released: boolean;
  release(): Promise<void>;
}
type LockingNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<ScreenLock> } };

let held: ScreenLock | undefined;

/** The browser's Screen Wake Lock; browsers without one keep the screen as they would. */
export const wakeLock = {
  acquire: async () => {
    const locks = (navigator as LockingNavigator).wakeLock;
    if (!locks || (held && !held.released)) return;
    held = await locks.request('screen');
  },
  release: async () => {
    const lock = held;
    held = undefined;
    await lock?.release();
  },
} satisfies WakeLock;
