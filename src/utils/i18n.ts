import { createInstance } from 'i18next';

import { fallbackTranslations, loadTranslations } from './codegen_loader';
import { fallbackLocale, type LocaleName } from './locales';
import { logger } from './logger';

/** The app's one translation instance; screens and services share it. */
export const i18n = createInstance();

i18n
  .init({
    resources: { [fallbackLocale]: { translation: fallbackTranslations } },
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

/** Whether a locale's translations are in the shared instance, so it can be shown at once. */
export function isLocaleLoaded(locale: LocaleName): boolean {
  return i18n.hasResourceBundle(locale, 'translation');
}

/** Puts a locale's translations into the shared instance (loading them first if need be). */
export async function loadLocale(locale: LocaleName): Promise<void> {
  if (isLocaleLoaded(locale)) return;
  i18n.addResourceBundle(locale, 'translation', await loadTranslations(locale));
}

/** Switches the shared instance's language; a failure is logged and the texts stay as they were. */
export function changeLanguage(locale: LocaleName): void {
  i18n
    .changeLanguage(locale)
    .catch((error: unknown) => logger.error(`Could not switch the language to ${locale}`, error));
}
