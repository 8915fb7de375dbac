import da from '#/generated_locales/da.json';
import de from '#/generated_locales/de.json';
import el from '#/generated_locales/el.json';
import en from '#/generated_locales/en.json';
import es from '#/generated_locales/es.json';
import fr from '#/generated_locales/fr.json';
import fr_CA from '#/generated_locales/fr_CA.json';
import he from '#/generated_locales/he.json';
import hr from '#/generated_locales/hr.json';
import it from '#/generated_locales/it.json';
import pt_BR from '#/generated_locales/pt_BR.json';
import ro from '#/generated_locales/ro.json';
import ru from '#/generated_locales/ru.json';
import sr from '#/generated_locales/sr.json';
import sv from '#/generated_locales/sv.json';
import type { LocaleName } from './locales';

export type TranslationMap = { readonly [key: string]: string | TranslationMap };

export const translations: Readonly<Record<LocaleName, TranslationMap>> = {
  en,
  da,
  de,
  es,
  el,
  fr_CA,
  fr,
  he,
  hr,
  it,
  pt_BR,
  ro,
  ru,
  sr,
  sv,
};

/** The compiled-in translations, looked up by the locale's text form ("fr_CA", not "fr"). */
export const CodegenLoader = {
  // The path is part of the loader's contract but the maps are compiled in.
  async load(_path: string, locale: string): Promise<TranslationMap | undefined> {
    return Object.prototype.hasOwnProperty.call(translations, locale)
      ? translations[locale as LocaleName]
      : undefined;
  },
};
