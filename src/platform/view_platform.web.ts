import { View, type ViewProps, type ViewStyle } from 'react-native';

import type { ViewPlatform } from './view_platform.types';

export const viewPlatform = {
  nativeAnimations: false,
  toolbarHeight: 56,
  platformSpinner: false,
  overlayWindow: undefined,
  toggleRowInsets: { top: 9, bottom: 8, right: 16 },
  // Inert takes the pages out of the Tab order as well as out of the accessibility tree.
  coveredByModal: (covered: boolean): ViewProps =>
    covered ? ({ 'aria-hidden': true, inert: true } as ViewProps) : {},
  modalProps: (close: () => void): ViewProps =>
    ({
      'aria-modal': true,
      onKeyDown: (event: KeyboardEvent) => {
        if (event.key === 'Escape') close();
      },
    }) as ViewProps,
  focusInto: (node: unknown) => {
    const before = document.activeElement;
    if (node instanceof HTMLElement) node.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  },
  fullscreenOnPictureInPicture: false,
  // Every view here is a positioned box: a column of hundreds of rich rows would otherwise be
  // laid out, painted and hit-tested whole on every change and every pointer move.
  offscreenRow: (height: number): ViewStyle =>
    ({ contentVisibility: 'auto', containIntrinsicSize: `auto ${height}px` }) as ViewStyle,
  // The gesture library's gestures need no root in a browser; the library loads with the pages
  // that use it.
  rootView: View,
} satisfies ViewPlatform;
