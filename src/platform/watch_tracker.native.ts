import type { WatchTracker } from './watch_tracker.types';

// Android has no watch tracker: nothing is served and no event comes.
export const watchTracker = {
  supported: false,
  send: async () => null,
  listen: () => () => {},
} satisfies WatchTracker;
