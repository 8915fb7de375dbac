import { AppState, type AppStateStatus } from 'react-native';

/** Resumed: in the foreground again; paused: gone to the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'other';

/** The operating system's app life-cycle notifications. */
export interface AppLifecycle {
  /** Calls `listener` at every change until the returned function is called. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

const states: Readonly<Record<string, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

// React Native Web implements AppState over the page's visibility, so this serves both.
export const appLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) =>
      listener(states[state] ?? 'other'),
    );
    return () => subscription.remove();
  },
};
