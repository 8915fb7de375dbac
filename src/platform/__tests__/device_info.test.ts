/*
 * Checks the text that describes the device, on phones and in browsers. The native cases feed
 * values through mocked Expo modules and expect the known parts joined by a space, with a missing
 * one left out. The browser cases put a user agent on a temporary global `navigator` and expect
 * the system's name. Several agents name more than one system: the Windows Phone one also contains
 * "Android", and the more specific name must win.
 */
import { Platform } from 'react-native';

import * as native from '../device_info.native';
import * as web from '../device_info.web';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only if the names begin with `mock`. The getters read this object at access time, so each row
 * can change it.
 */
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
// The vendor id is likewise looked up on each call, so a row's value counts even though the module
// is already loaded.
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
    // Clears the fields before applying the row's values; otherwise the Android row would still
    // carry the model id "iPhone14,2" from the row before.
    Object.assign(mockDevice, { modelId: null, modelName: null, osInternalBuildId: null }, values);
    await expect(native.deviceInfo.describe()).resolves.toBe(text);
  });

  // Each system's name as the user-agent reader that browsers' device libraries use names it.
  test.each([
    ['Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0', 'Windows'],
    ['Windows NT 6.1; WOW64; Trident/7.0; rv:11.0) like Gecko', 'Windows'],
    ['Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) Edge/15.14977', 'Windows Phone'],
    [
      'Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.1 Safari/605.1.15',
      'Mac OS',
    ],
    ['iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iOS'],
    ['iPad; CPU OS 17_6 like Mac OS X) AppleWebKit/605.1.15 CriOS/131.0.6778.73', 'iOS'],
    ['Linux; Android 13; SM-S901B) AppleWebKit/537.36 SamsungBrowser/23.0 Chrome/115.0', 'Android'],
    ['Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0', 'Android'],
    ['Linux; Android 12; HarmonyOS; NOH-AN00) AppleWebKit/537.36 Chrome/99.0', 'HarmonyOS'],
    ['X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/131.0.0.0', 'Chromium OS'],
    ['X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0', 'Linux'],
    ['X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Ubuntu'],
    ['SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36 SamsungBrowser/4.0', 'Tizen'],
    ['Web0S; Linux/SmartTV) AppleWebKit/537.36 Chrome/79.0.3945.79 WebAppManager', 'webOS'],
    ['X11; FreeBSD amd64; rv:133.0) Gecko/20100101 Firefox/133.0', 'FreeBSD'],
    ['compatible; a-crawler/1.0)', 'web'],
  ])('in a browser the user agent (%s gives %p', async (agent, text) => {
    // The rows leave out the common opening, which is added here. The property must be
    // configurable, or the delete below would fail.
    Object.defineProperty(globalThis, 'navigator', {
      value: { userAgent: `Mozilla/5.0 (${agent}` },
      configurable: true,
    });
    try {
      await expect(web.deviceInfo.describe()).resolves.toBe(text);
    } finally {
      // Runs even when the expectation fails, so one row's user agent cannot leak into the next.
      delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
