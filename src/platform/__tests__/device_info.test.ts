import { Platform } from 'react-native';

import * as native from '../device_info.native';
import * as web from '../device_info.web';

const mockDevice = {
  modelId: null as string | null,
  modelName: null as string | null,
  osInternalBuildId: null as string | null,
  osName: null as string | null,
};
const mockSystem = { vendorId: null as string | null };

// Getters, because the module namespace copies the properties when it is imported.
jest.mock('expo-device', () =>
  Object.defineProperties(
    {},
    Object.fromEntries(
      ['modelId', 'modelName', 'osInternalBuildId', 'osName'].map((key) => [
        key,
        { enumerable: true, get: () => mockDevice[key as keyof typeof mockDevice] },
      ]),
    ),
  ),
);
jest.mock('expo-application', () => ({
  getIosIdForVendorAsync: async () => mockSystem.vendorId,
}));

describe('device description', () => {
  test.each([
    ['ios', { modelId: 'iPhone14,2' }, 'ABCD-1', 'iPhone14,2 ABCD-1'],
    ['ios', { modelId: 'iPhone14,2' }, null, 'iPhone14,2'],
    [
      'android',
      { modelName: 'Pixel 7', osInternalBuildId: 'TQ3A.230805.001' },
      null,
      'Pixel 7 TQ3A.230805.001',
    ],
  ] as const)('on %s from %p and vendor id %p: %p', async (os, values, vendorId, text) => {
    jest.replaceProperty(Platform, 'OS', os);
    mockSystem.vendorId = vendorId;
    Object.assign(mockDevice, { modelId: null, modelName: null, osInternalBuildId: null }, values);
    await expect(native.deviceInfo.describe()).resolves.toBe(text);
  });

  test.each([
    ['Windows', 'Windows'],
    ['', 'web'],
  ])('in a browser the user agent system %p gives %p', async (osName, text) => {
    mockDevice.osName = osName;
    await expect(web.deviceInfo.describe()).resolves.toBe(text);
  });
});
