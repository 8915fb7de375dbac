import type { ViewPlatform } from './view_platform.types';

export const viewPlatform = {
  nativeAnimations: false,
  toolbarHeight: 56,
  platformSpinner: false,
  overlayWindow: undefined,
} satisfies ViewPlatform;
