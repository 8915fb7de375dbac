import type { Airplay } from './airplay.types';

// Android has no AirPlay.
export const airplay = {
  available: false,
  showAirplayDialog: () => Promise.resolve(),
} satisfies Airplay;
