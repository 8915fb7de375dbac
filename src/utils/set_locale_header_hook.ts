import { languageOf, normalizeLanguageCode, type LocaleName } from './locales';

/** What receives the UI language for the platform API's "X-Locale" header. */
export interface LocaleHeaderTarget {
  setLocaleHeader(code: string): void;
}

export const SetLocaleHeaderHook = {
  run(locale: LocaleName, target: LocaleHeaderTarget): void {
    target.setLocaleHeader(normalizeLanguageCode(languageOf(locale)));
  },
};
