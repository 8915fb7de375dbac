import { StatusBar } from 'expo-status-bar';

import type { SystemBars } from './system_bars.types';

// iOS has a status bar only; the home indicator stays as the system keeps it.
export const systemBars = {
  hide: async () => StatusBar.setHidden(true, 'none'),
  show: async () => StatusBar.setHidden(false, 'none'),
} satisfies SystemBars;
