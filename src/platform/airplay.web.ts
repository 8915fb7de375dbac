import type { Airplay } from './airplay.types';

// Browsers offer AirPlay only from their own video controls.
export const airplay = {
  available: false,
  showAirplayDialog: () => Promise.resolve(),
} satisfies Airplay;
