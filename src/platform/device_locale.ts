import { getLocales } from 'expo-localization';

import type { DeviceLocales } from './device_locale.types';

export const deviceLocales = (() =>
  getLocales().map((l) => ({
    languageCode: l.languageCode ?? 'en',
    regionCode: l.regionCode ?? undefined,
  }))) satisfies DeviceLocales;
