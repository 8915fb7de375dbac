import type { NavigationLinking } from './navigation_linking.types';

// The browser's address follows the page, and its history moves between pages.
export const navigationLinking = {
  linking: (options) => options,
} satisfies NavigationLinking;
