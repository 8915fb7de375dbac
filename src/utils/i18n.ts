import { fallbackTranslations, loadTranslations, type TranslationMap } from './codegen_loader';
import { fallbackLocale, type LocaleName } from './locales';
import { logger } from './logger';

/** A lookup's arguments: "{name}" takes `name`; `count` also picks the plural form. */
export interface TranslateOptions {
  readonly [name: string]: unknown;
  /** The language to look in, instead of the current one. */
  readonly lng?: string;
  readonly count?: unknown;
}

// "{-name}" and "{name}": the first closing brace ends the name; "{name, format}" takes `name`.
const placeholders = /\{-(.+?)\}|\{(.+?)\}/g;

/**
 * The app's texts by language. A dotted key looks in the language, then in English, and gives
 * the key itself where neither has it. A numeric `count` picks the form the language's plural
 * rules name ("day_one", "day_few", "day_other"; "day_zero" first for 0), falling back to the
 * bare key. A placeholder without its argument stays as it is; one whose argument is given but
 * undefined is left empty.
 */
class Texts {
  private readonly bundles = new Map<string, TranslationMap>();
  private readonly pluralRules = new Map<string, Intl.PluralRules>();
  language: string = fallbackLocale;

  hasResourceBundle(lng: string, _namespace: 'translation'): boolean {
    return this.bundles.has(lng);
  }

  addResourceBundle(lng: string, _namespace: 'translation', texts: TranslationMap): void {
    this.bundles.set(lng, texts);
  }

  async changeLanguage(lng: string): Promise<void> {
    this.language = lng;
  }

  t(key: string, options: TranslateOptions = {}): string {
    const lng = options.lng ?? this.language;
    const languages = lng === fallbackLocale ? [lng] : [lng, fallbackLocale];
    const count = typeof options.count === 'number' ? options.count : undefined;
    for (const language of languages) {
      const found = this.lookUp(language, key, count);
      if (found !== undefined) return interpolate(found, options);
    }
    return key;
  }

  private lookUp(language: string, key: string, count: number | undefined): string | undefined {
    const bundle = this.bundles.get(language);
    if (!bundle) return undefined;
    const keys = count === undefined ? [key] : [`${key}_${this.pluralOf(language, count)}`, key];
    if (count === 0) keys.unshift(`${key}_zero`);
    for (const candidate of keys) {
      const text = textAt(bundle, candidate);
      if (text !== undefined) return text;
    }
    return undefined;
  }

  private pluralOf(language: string, count: number): Intl.LDMLPluralRule {
    let rules = this.pluralRules.get(language);
    if (!rules) {
      rules = new Intl.PluralRules(language.replace('_', '-'));
      this.pluralRules.set(language, rules);
    }
    return rules.select(count);
  }
}

function textAt(bundle: TranslationMap, key: string): string | undefined {
  let at: TranslationMap | string | undefined = bundle;
  for (const part of key.split('.')) {
    if (typeof at !== 'object' || !Object.prototype.hasOwnProperty.call(at, part)) return undefined;
    at = at[part];
  }
  return typeof at === 'string' ? at : undefined;
}

function interpolate(text: string, options: TranslateOptions): string {
  return text.replace(placeholders, (match, unescaped?: string, plain?: string) => {
    const name = (unescaped ?? plain ?? '').split(',')[0]!.trim();
    if (!Object.prototype.hasOwnProperty.call(options, name)) return match;
    const value = options[name];
    return value === undefined || value === null ? '' : String(value);
  });
}

/** The app's one set of texts; screens and services share it. English is always there. */
export const i18n = new Texts();
i18n.addResourceBundle(fallbackLocale, 'translation', fallbackTranslations);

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
