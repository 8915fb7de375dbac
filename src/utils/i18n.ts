import { createInstance } from 'i18next';

import { translations } from './codegen_loader';
import { fallbackLocale, type LocaleName } from './locales';
import { logger } from './logger';

/** The app's one translation instance; screens and services share it. */
export const i18n = createInstance();

i18n
  .init({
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
  })
  .catch((error: unknown) => logger.error('The translations could not be set up', error));

export function translate(key: string, args?: Readonly<Record<string, unknown>>): string {
  return i18n.t(key, args ?? {});
}

/** Switches the shared instance's language; a failure is logged and the texts stay as they were. */
export function changeLanguage(locale: LocaleName): void {
  i18n
    .changeLanguage(locale)
    .catch((error: unknown) => logger.error(`Could not switch the language to ${locale}`, error));
}
