import type { ComponentType, ReactNode } from 'react';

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
}
