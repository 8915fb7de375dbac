import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import type { SystemBars } from './system_bars.types';

// Android: the status bar and the navigation bar at the bottom edge.
export const systemBars = {
  hide: async () => {
    StatusBar.setHidden(true, 'none');
    await NavigationBar.setVisibilityAsync('hidden');
  },
  show: async () => {
    StatusBar.setHidden(false, 'none');
    await NavigationBar.setVisibilityAsync('visible');
  },
} satisfies SystemBars;
