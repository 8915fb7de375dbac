import type { Haptics } from '#/platform/haptics.types';

/** Counts the light impacts the app asked for. */
export class FakeHaptics implements Haptics {
  lightImpacts = 0;

  lightImpact(): Promise<void> {
    this.lightImpacts += 1;
    return Promise.resolve();
  }
}

/** The one the app's views get under Jest. */
export const fakeHaptics = new FakeHaptics();
