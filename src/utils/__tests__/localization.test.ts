import { CodegenLoader, loadTranslations, type TranslationMap } from '../codegen_loader';
import { changeLanguage, i18n, loadLocale, translate } from '../i18n';
import { chooseLocale, supportedLocales, type LocaleName } from '../locales';

describe('locale choice', () => {
  test.each([
    ['fr_CA', [{ languageCode: 'de', regionCode: 'DE' }], 'fr_CA'],
    [undefined, [{ languageCode: 'fr', regionCode: 'CA' }], 'fr_CA'],
    [undefined, [{ languageCode: 'fr', regionCode: 'BE' }], 'fr'],
    [undefined, [{ languageCode: 'pt', regionCode: 'PT' }], 'pt_BR'],
    [undefined, [{ languageCode: 'iw', regionCode: 'IL' }], 'he'],
    [
      undefined,
      [
        { languageCode: 'ja', regionCode: 'JP' },
        { languageCode: 'sv', regionCode: undefined },
      ],
      'sv',
    ],
    [undefined, [{ languageCode: 'ja', regionCode: 'JP' }], 'en'],
    ['xx_YY', [], 'en'],
  ] as const)('saved %p with device %j gives %s', (saved, device, locale) => {
    expect(chooseLocale(saved, device)).toBe(locale);
  });
});

function flatten(map: TranslationMap, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(map)) {
    const name = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(name, value);
    else for (const [k, v] of flatten(value, name)) out.set(k, v);
  }
  return out;
}

const args = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
let translations: Record<LocaleName, TranslationMap>;
let english: Map<string, string>;
beforeAll(async () => {
  translations = Object.fromEntries(
    await Promise.all(supportedLocales.map(async (l) => [l, await loadTranslations(l)] as const)),
  ) as Record<LocaleName, TranslationMap>;
  english = flatten(translations.en);
});

describe('translations', () => {
  test.each(supportedLocales.filter((l) => l !== 'en'))(
    '%s has every English key, with the same arguments, and no other',
    (locale) => {
      const texts = flatten(translations[locale]);
      // Plural forms may differ by language; the base key must be there.
      const base = (key: string) => key.replace(/_(zero|one|two|few|many|other)$/, '');
      expect(new Set([...texts.keys()].map(base))).toEqual(new Set([...english.keys()].map(base)));
      for (const [key, text] of texts) {
        const en = english.get(key) ?? english.get(`${base(key)}_other`) ?? '';
        expect([key, args(text)]).toEqual([key, args(en)]);
        expect(text.trim()).not.toBe('');
      }
    },
  );

  test('the loader finds a locale by its text form', async () => {
    expect(await CodegenLoader.load('i18n', 'fr_CA')).toBe(translations.fr_CA);
    expect(await CodegenLoader.load('i18n', 'en')).toBe(translations.en);
    expect(await CodegenLoader.load('i18n', 'fr-CA')).toBeUndefined();
    expect(await CodegenLoader.load('i18n', 'toString')).toBeUndefined();
  });

  test('lookups use the current locale and fall back to English', async () => {
    await loadLocale('de');
    await i18n.changeLanguage('de');
    expect(translate('errors.server')).toBe('Serverfehler');
    expect(translate('DarkMode.off')).toBe('Aus');
    await i18n.changeLanguage('en');
    expect(translate('user.tokenError')).toBe('Your session has expired, please, log in again.');
  });

  test('a language switch that fails is logged and leaves the language as it was', async () => {
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(i18n, 'changeLanguage').mockRejectedValueOnce(new Error('no such language'));
    changeLanguage('de');
    await new Promise((done) => setImmediate(done));
    expect(String(printed.mock.calls[0]?.[0])).toContain('Could not switch the language to de');
    expect(translate('errors.server')).toBe('Server error');
    jest.restoreAllMocks();
  });
});
