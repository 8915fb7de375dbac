import en from '#/generated_locales/en.json';
import type { LocaleName } from './locales';

export type TranslationMap = { readonly [key: string]: string | TranslationMap };

/** A JSON module comes as its namespace (Metro) or as the object itself (Jest's transform). */
function mapOf(module: { default: TranslationMap }): TranslationMap {
  return 'default' in module ? module.default : (module as unknown as TranslationMap);
}

/**
 * Every other locale is a script of its own, loaded when the app first shows it; English, the
 * fallback of every lookup, is always there. Literal paths, so every bundler finds them.
 */
const loaders: Readonly<Record<Exclude<LocaleName, 'en'>, () => Promise<TranslationMap>>> = {
  da: () => import('#/generated_locales/da.json').then(mapOf),
  de: () => import('#/generated_locales/de.json').then(mapOf),
  es: () => import('#/generated_locales/es.json').then(mapOf),
  el: () => import('#/generated_locales/el.json').then(mapOf),
  fr_CA: () => import('#/generated_locales/fr_CA.json').then(mapOf),
  fr: () => import('#/generated_locales/fr.json').then(mapOf),
  he: () => import('#/generated_locales/he.json').then(mapOf),
  hr: () => import('#/generated_locales/hr.json').then(mapOf),
  it: () => import('#/generated_locales/it.json').then(mapOf),
  pt_BR: () => import('#/generated_locales/pt_BR.json').then(mapOf),
  ro: () => import('#/generated_locales/ro.json').then(mapOf),
  ru: () => import('#/generated_locales/ru.json').then(mapOf),
  sr: () => import('#/generated_locales/sr.json').then(mapOf),
  sv: () => import('#/generated_locales/sv.json').then(mapOf),
};

export const fallbackTranslations: TranslationMap = en;

const loading = new Map<LocaleName, Promise<TranslationMap>>([['en', Promise.resolve(en)]]);

/** A locale's translations; a load that failed is tried again at the next call. */
export function loadTranslations(locale: LocaleName): Promise<TranslationMap> {
  const known = loading.get(locale);
  if (known) return known;
  const load = loaders[locale as Exclude<LocaleName, 'en'>]();
  loading.set(locale, load);
  load.catch(() => {
    if (loading.get(locale) === load) loading.delete(locale);
  });
  return load;
}

function isLocale(locale: string): locale is LocaleName {
  return locale === 'en' || Object.prototype.hasOwnProperty.call(loaders, locale);
}

/** The translations by the locale's text form ("fr_CA", not "fr"). */
export const CodegenLoader = {
  // The path is part of the loader's contract; the maps come with the app's scripts.
  async load(_path: string, locale: string): Promise<TranslationMap | undefined> {
    return isLocale(locale) ? loadTranslations(locale) : undefined;
  },
};
