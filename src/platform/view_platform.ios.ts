import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { FullWindowOverlay } from 'react-native-screens';

import type { ViewPlatform } from './view_platform.types';
import { coveredByModal, focusInto, modalProps } from './view_platform/native_modal_access';

export const viewPlatform = {
  nativeAnimations: true,
  toolbarHeight: 44,
  platformSpinner: true,
  overlayWindow: FullWindowOverlay,
  toggleRowInsets: { top: 9, bottom: 8, right: 16 },
  coveredByModal,
  modalProps,
  focusInto,
  fullscreenOnPictureInPicture: false,
  // No such containment on devices: every row is laid out as it is.
  offscreenRow: (_height: number) => ({}),
  rootView: GestureHandlerRootView,
} satisfies ViewPlatform;
