import { osNameOf } from './device_info/os_name';
import type { DeviceInfo } from './device_info.types';

// A browser has no model code or vendor id: the operating system named by the user agent.
export const deviceInfo = {
  describe: async () => osNameOf(navigator.userAgent) || 'web',
} satisfies DeviceInfo;
