import { showRoutePicker } from 'react-airplay';

import type { Airplay } from './airplay.types';

export const airplay = {
  available: true,
  // The app sends video, so receivers with a screen come first.
  showAirplayDialog: () => showRoutePicker({ prioritizesVideoDevices: true }),
} satisfies Airplay;
