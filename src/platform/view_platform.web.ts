import type { ViewPlatform } from './view_platform.types';

export const viewPlatform = {
  nativeAnimations: false,
  toolbarHeight: 56,
  platformSpinner: false,
  overlayWindow: undefined,
  toggleRowInsets: { top: 9, bottom: 8, right: 16 },
} satisfies ViewPlatform;
