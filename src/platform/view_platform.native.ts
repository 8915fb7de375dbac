import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { ViewPlatform } from './view_platform.types';
import { coveredByModal, focusInto, modalProps } from './view_platform/native_modal_access';

// Android: the overlays sit above the pages in the app's own view.
export const viewPlatform = {
  nativeAnimations: true,
  toolbarHeight: 56,
  platformSpinner: false,
  overlayWindow: undefined,
  toggleRowInsets: { top: 0, bottom: 0, right: 14 },
  coveredByModal,
  modalProps,
  focusInto,
  fullscreenOnPictureInPicture: true,
  // No such containment on devices: every row is laid out as it is.
  offscreenRow: (_height: number) => ({}),
  rootView: GestureHandlerRootView,
} satisfies ViewPlatform;
