import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './app_lifecycle.types';

const states: Readonly<Record<string, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

// React Native Web implements AppState over the page's visibility, so this serves both.
export const appLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) =>
      listener(states[state] ?? 'other'),
    );
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
