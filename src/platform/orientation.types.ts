export interface Orientation {
  /** Allows only the portrait-up screen orientation. */
  lockPortraitUp(): Promise<void>;
  /** Allows both landscape orientations, and portrait-up with them when asked. */
  allowLandscape(options: { readonly withPortraitUp: boolean }): Promise<void>;
}
