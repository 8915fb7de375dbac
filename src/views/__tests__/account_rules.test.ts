import { drawFactor, parseAnswer } from '../parental_gate/parental_gate';
import {
  filteredItems,
  loadLocaleListItems,
  localeListItem,
  type LocaleListItem,
} from '../language/locale_list_item';
import { isReturnRoute } from '../login/after_sign_in';
import { registrationMessages } from '../login/registration_form';
import { passwordChangeMessages } from '../profile/change_password_rules';
import { supportedLocales } from '#/utils/locales';

describe('the page a sign-in returns to', () => {
  test.each([
    ['home', true],
    ['/VideoView', true],
    ['video', true],
    ['offlineVideo', true],
    ['settings', false],
    ['login', false],
    ['/CollectionView', false],
  ])('%s → %s', (name, returns) => expect(isReturnRoute(name)).toBe(returns));
});

describe('sign-up e-mail check', () => {
  test.each([
    ['a@b', false],
    ['a b@c.de', false],
    ['ü@exämple.de', true],
    ['user@x.com', true],
  ])('%s passes: %s', (email, passes) =>
    expect(registrationMessages(email)).toEqual(passes ? [] : ['Enter a valid email address']),
  );
});

describe('password change rules', () => {
  const same = 'New password should differ from the old one.';
  const mismatch = 'Passwords do not match';
  const short = 'Password should be at least 8 characters long.';
  test.each<[string, string, string, string, string[]]>([
    ['same and short: two lines in order', 'abc', 'abc', 'abc', [same, short]],
    ['mismatch', 'old-password', 'new-password', 'new-passwort', [mismatch]],
    ['7 units fail', 'old-password', '1234567', '1234567', [short]],
    ['8 units pass', 'old-password', '12345678', '12345678', []],
    ['an emoji counts 2', 'old-password', '123456😀', '123456😀', []],
    ['case counts', 'Password1', 'password1', 'password1', []],
    ['nothing is trimmed', 'password1', ' password1', ' password1', []],
  ])('%s', (_, current, next, repeat, messages) =>
    expect(passwordChangeMessages(current, next, repeat)).toEqual(messages),
  );
});

describe('language list', () => {
  let items: readonly LocaleListItem[];
  beforeAll(async () => {
    items = await loadLocaleListItems();
  });
  const names = (search: string) => filteredItems(items, search).map((i) => i.englishName);

  test.each([
    ['fren', ['French (Canada)', 'French']],
    ['русск', ['Russian']],
    ['DEUTSCH', ['German']],
    ['zzz', []],
  ])('"%s" keeps %j', (search, expected) => expect(names(search)).toEqual(expected));

  test('an empty search keeps every language in list order', () => {
    expect(items.map((i) => i.locale)).toEqual(supportedLocales);
    expect(names('')).toEqual(items.map((i) => i.englishName));
  });

  test('own and English names; German is "Deutsch"', () => {
    expect(items.find((i) => i.locale === 'de')).toEqual({
      locale: 'de',
      nativeName: 'Deutsch',
      englishName: 'German',
    });
    expect(items.find((i) => i.locale === 'fr_CA')?.nativeName).toBe('Français (Canada)');
  });

  test('the own name falls back to English, and is empty without a "locales" group', () => {
    const en = { locales: { de: 'German' } };
    expect(localeListItem('de', { en, de: { locales: {} } }).nativeName).toBe('German');
    expect(localeListItem('de', { en, de: {} }).nativeName).toBe('');
    expect(localeListItem('de', { en: {}, de: {} }).englishName).toBe('');
  });
});

describe('parental gate', () => {
  test.each([
    [0, 2],
    [0.5, 5],
    [0.999999, 8],
  ])('random %d gives factor %d', (random, factor) =>
    expect(drawFactor(() => random)).toBe(factor),
  );

  test.each([
    ['56', 56],
    ['054', 54],
    ['', undefined],
    ['abc', undefined],
    ['56abc', undefined],
    ['0x38', undefined],
    [' 56', undefined],
    ['5.6', undefined],
  ])('"%s" reads as %s', (text, value) => expect(parseAnswer(text)).toBe(value));
});
