import type { ComponentType, ReactNode } from 'react';
import type { ViewProps, ViewStyle } from 'react-native';

/** How the platform draws: what the screens' shared elements differ in between platforms. */
export interface ViewPlatform {
  /** Animations may run on the native side (not in a browser). */
  readonly nativeAnimations: boolean;
  /** The height of a page's tool bar. */
  readonly toolbarHeight: number;
  /** Busy states show the platform's own spinner instead of the app's ring. */
  readonly platformSpinner: boolean;
  /** A window of its own for the overlays, above native modals; absent = drawn above the pages. */
  readonly overlayWindow: ComponentType<{ children: ReactNode }> | undefined;
  /** Space around a settings row's switch, which differs in size between platforms. */
  readonly toggleRowInsets: {
    readonly top: number;
    readonly bottom: number;
    readonly right: number;
  };
  /** Props of the pages while a modal covers them: out of reach of assistive technology. */
  readonly coveredByModal: (covered: boolean) => ViewProps;
  /**
   * Props of a modal's own view: the platform's escape gesture or key closes it. Devices keep
   * snack bars above it in reach, so only the pages beneath are hidden there.
   */
  readonly modalProps: (close: () => void) => ViewProps;
  /**
   * Moves the focus into a modal's view (its host node) as it opens; gives back the function
   * that returns the focus to where it was.
   */
  readonly focusInto: (node: unknown) => () => void;
  /** Picture-in-picture from an inline player goes on in the full-screen page (Android's). */
  readonly fullscreenOnPictureInPicture: boolean;
  /**
   * Style of a row of a long column: where the platform can, it leaves the row's content out of
   * style, layout, painting and hit testing while the row is off screen, counting it `height`
   * high until it has been drawn once and as high as it was drawn after.
   */
  readonly offscreenRow: (height: number) => ViewStyle;
  /** The view around the whole app: the gesture library's where its gestures need one. */
  readonly rootView: ComponentType<ViewProps>;
}
