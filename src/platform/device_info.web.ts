import * as Device from 'expo-device';

import type { DeviceInfo } from './device_info.types';

// A browser has no model code or vendor id: the operating system named by the user agent.
export const deviceInfo = {
  describe: async () => Device.osName || 'web',
} satisfies DeviceInfo;
