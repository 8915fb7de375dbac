// The app's texts read the way i18next, which the app used before, read them with the settings
// it had: every key of every locale, with plural counts and with arguments given, missing and
// empty.
import { createInstance, type i18n as I18next } from 'i18next';

import { loadTranslations, type TranslationMap } from '../codegen_loader';
import { i18n, loadLocale } from '../i18n';
import { supportedLocales, type LocaleName } from '../locales';

function leafKeys(map: TranslationMap, prefix = ''): string[] {
  return Object.entries(map).flatMap(([key, value]) => {
    const name = prefix ? `${prefix}.${key}` : key;
    return typeof value === 'string' ? [name] : leafKeys(value, name);
  });
}

let reference: I18next;
const keys = new Set<string>();
beforeAll(async () => {
  reference = createInstance();
  await reference.init({
    resources: {},
    lng: 'en',
    fallbackLng: 'en',
    load: 'currentOnly',
    initAsync: false,
    keySeparator: '.',
    nsSeparator: false,
    interpolation: { prefix: '{', suffix: '}', escapeValue: false },
    returnNull: false,
  });
  for (const locale of supportedLocales) {
    const texts = await loadTranslations(locale);
    reference.addResourceBundle(locale, 'translation', texts);
    await loadLocale(locale);
    for (const key of leafKeys(texts)) {
      keys.add(key);
      keys.add(key.replace(/_(zero|one|two|few|many|other)$/, ''));
    }
  }
  keys.add('no.such.key');
});

const counts = [0, 1, 2, 3, 4, 5, 11, 12, 21, 22, 25, 101, 1.5];
const lookups: [string, (key: string, lng: LocaleName) => Record<string, unknown>][] = [
  ['without arguments', (_key, lng) => ({ lng })],
  ...counts.map((count): [string, (key: string, lng: LocaleName) => Record<string, unknown>] => [
    `with the count ${count}`,
    (_key, lng) => ({ lng, count }),
  ]),
  [
    'with every argument',
    (_key, lng) => ({ lng, status: 503, author: 'Ana', time: '10:30', name: '{id}', id: 7 }),
  ],
  [
    'with arguments given as undefined and null',
    (_key, lng) => ({ lng, status: undefined, name: null }),
  ],
  ['with the count as text', (_key, lng) => ({ lng, count: '3' })],
];

describe('text lookups', () => {
  test.each(supportedLocales)('in %s, every key reads as before', (locale) => {
    for (const [, options] of lookups) {
      for (const key of keys) {
        expect([key, i18n.t(key, options(key, locale))]).toEqual([
          key,
          reference.t(key, options(key, locale)),
        ]);
      }
    }
  });

  test('a key that names a group of texts gives the key', () => {
    expect(i18n.t('errors', { lng: 'de' })).toBe('errors');
  });

  test('a language not loaded reads English', () => {
    expect(i18n.t('errors.server', { lng: 'xx' })).toBe(
      reference.t('errors.server', { lng: 'xx' }),
    );
    expect(i18n.t('errors.server', { lng: 'xx' })).toBe('Server error');
  });
});
