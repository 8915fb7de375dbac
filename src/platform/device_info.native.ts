import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './device_info.types';

// iOS gives no vendor id before the first unlock after a restart; a part the system does not
// give is left out rather than sent as "null".
const joined = (...parts: (string | null)[]) => parts.filter((p) => p !== null).join(' ');

export const deviceInfo = {
  async describe() {
    if (Platform.OS === 'ios') {
      return joined(Device.modelId as string | null, await Application.getIosIdForVendorAsync());
    }
    return joined(Device.modelName, Device.osInternalBuildId);
  },
} satisfies DeviceInfo;
