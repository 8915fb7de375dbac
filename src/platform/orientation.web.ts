import type { Orientation } from './orientation.types';

// Browsers let a page lock the orientation only in full screen; the page follows the device.
export const orientation = {
  lockPortraitUp: async () => undefined,
  allowLandscape: async () => undefined,
} satisfies Orientation;
