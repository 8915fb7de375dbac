import type { ViewPlatform } from './view_platform.types';

// Android: the overlays sit above the pages in the app's own view.
export const viewPlatform = {
  nativeAnimations: true,
  toolbarHeight: 56,
  platformSpinner: false,
  overlayWindow: undefined,
} satisfies ViewPlatform;
