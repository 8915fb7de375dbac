import type { Haptics } from './haptics.types';

/** Browsers give no touch feedback that a page may ask for reliably: nothing happens. */
export const haptics = {
  lightImpact: () => Promise.resolve(),
} satisfies Haptics;
