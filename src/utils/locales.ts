import type { DeviceLocale } from '#/platform/device_locale.types';

/** The built-in locales by text form, in the order the language list shows them. */
export const supportedLocales = [
  'en',
  'da',
  'de',
  'es',
  'el',
  'fr_CA',
  'fr',
  'he',
  'hr',
  'it',
  'pt_BR',
  'ro',
  'ru',
  'sr',
  'sv',
] as const;
export type LocaleName = (typeof supportedLocales)[number];
export const fallbackLocale: LocaleName = 'en';

/** The preference key under which the chosen locale persists. */
export const localePreferenceKey = 'locale';

export function isLocaleName(text: string): text is LocaleName {
  return (supportedLocales as readonly string[]).includes(text);
}

export function languageOf(locale: LocaleName): string {
  return locale.split('_')[0] ?? locale;
}

/** Replaced language subtags and their current ones. */
const deprecatedLanguages: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
};

export function normalizeLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return deprecatedLanguages[lower] ?? lower;
}

/**
 * The locale to start with: the saved one, else the first device locale that one of ours fits
 * (same language and region, else the plain language, else the language of another region),
 * else the fallback.
 */
export function chooseLocale(
  saved: string | undefined,
  device: readonly DeviceLocale[],
): LocaleName {
  if (saved !== undefined && isLocaleName(saved)) return saved;
  for (const { languageCode, regionCode } of device) {
    const language = normalizeLanguageCode(languageCode);
    const exact = `${language}_${regionCode ?? ''}`;
    if (isLocaleName(exact)) return exact;
    if (isLocaleName(language)) return language;
    const otherRegion = supportedLocales.find((l) => languageOf(l) === language);
    if (otherRegion) return otherRegion;
  }
  return fallbackLocale;
}
