import { createInstance } from 'i18next';

import { translations } from './codegen_loader';
import { fallbackLocale, type LocaleName } from './locales';

/** The app's one translation instance; screens and services share it. */
export const i18n = createInstance();

void i18n.init({
  resources: Object.fromEntries(
    Object.entries(translations).map(([locale, map]) => [locale, { translation: map }]),
  ),
  lng: fallbackLocale,
  fallbackLng: fallbackLocale,
  load: 'currentOnly',
  initAsync: false,
  keySeparator: '.',
  nsSeparator: false,
  interpolation: { prefix: '{', suffix: '}', escapeValue: false },
  returnNull: false,
});

export function translate(key: string, args?: Readonly<Record<string, unknown>>): string {
  return i18n.t(key, args ?? {});
}

export function currentLocale(): LocaleName {
  return i18n.language as LocaleName;
}
