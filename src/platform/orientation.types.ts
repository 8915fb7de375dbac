export interface Orientation {
  /** Allows only the portrait-up screen orientation. */
  lockPortraitUp(): Promise<void>;
}
