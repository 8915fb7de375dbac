import { FullWindowOverlay } from 'react-native-screens';

import type { ViewPlatform } from './view_platform.types';

export const viewPlatform = {
  nativeAnimations: true,
  toolbarHeight: 44,
  platformSpinner: true,
  overlayWindow: FullWindowOverlay,
  toggleRowInsets: { top: 9, bottom: 8, right: 16 },
} satisfies ViewPlatform;
