/** Describes this device for the platform's session records. */
export interface DeviceInfo {
  describe(): Promise<string>;
}
