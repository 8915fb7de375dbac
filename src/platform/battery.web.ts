import type { Battery } from './battery.types';

/** The web runs no background work, so its battery never holds any back. */
export const battery = {
  isLow: async () => false,
} satisfies Battery;
