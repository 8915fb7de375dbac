/** The device's touch feedback. */
export interface Haptics {
  /** A light tap, as when an input refuses more text; nothing where the device has none. */
  lightImpact(): Promise<void>;
}
