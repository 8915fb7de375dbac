export interface DeviceLocale {
  readonly languageCode: string;
  readonly regionCode: string | undefined;
}

/** The device's preferred locales, most preferred first. */
export type DeviceLocales = () => DeviceLocale[];
