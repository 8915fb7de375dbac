import { deviceInfo as platformDeviceInfo } from '#/platform/device_info';
import type { DeviceInfo } from '#/platform/device_info.types';

/** The device description that sign-in and sign-up send; filled once at start-up. */
export class DeviceInfoService {
  static readonly instance = new DeviceInfoService();

  private described: string | undefined;

  constructor(private readonly info: DeviceInfo = platformDeviceInfo) {}

  get device(): string | undefined {
    return this.described;
  }

  async setIdentifier(): Promise<void> {
    this.described = await this.info.describe();
  }
}
