/** What the device tells of its battery, as far as background work cares. */
export interface Battery {
  /**
   * Whether the battery is low (at most `lowBatteryLevel` and not charging) or the device saves
   * power; false where the device does not tell.
   */
  isLow(): Promise<boolean>;
}

/** The share of a full battery at or below which an unplugged battery counts as low. */
export const lowBatteryLevel = 0.15;
