import type { Orientation } from '#/platform/orientation.types';
import type { SystemBars } from '#/platform/system_bars.types';

/** System bars and orientations that note, in one list, what they were asked. */
export class FakeScreenFrame {
  readonly calls: string[] = [];

  readonly systemBars: SystemBars = {
    hide: async () => void this.calls.push('bars hidden'),
    show: async () => void this.calls.push('bars shown'),
  };

  readonly orientation: Orientation = {
    lockPortraitUp: async () => void this.calls.push('portrait-up'),
    allowLandscape: async ({ withPortraitUp }) =>
      void this.calls.push(withPortraitUp ? 'portrait-up and landscape' : 'landscape'),
  };
}
