/*
 * Tests the language page within the rendered pages, with a preference store kept in memory. The
 * two tests depend on their order: the first runs while the Croatian texts fail to load and then
 * lifts the failure, which stays lifted for the second.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PreferenceStore } from '#/platform/preference_store.types';
import { ApiService } from '#/services/api_service';
import { navigation } from '#/services/navigation_service';
import { startAccounts } from '#/testing/account_harness';
import type { ApiFixture } from '#/testing/api_fixture';
import { MemoryBackend } from '#/testing/memory_backend';
import { dropOverlays, renderPages } from '#/testing/page_harness';
import { localePreferenceKey } from '#/utils/locales';

// Fails the Croatian texts' load while asked to.
const mockCroatian = { fail: true };
// Jest moves this call above the imports and lets the factory use outer variables whose names
// start with `mock`. The flag is read at each load, and a factory that threw runs again at the
// next one, so a retry can succeed.
jest.mock('#/generated_locales/hr.json', () => {
  if (mockCroatian.fail) throw new Error('the texts could not be fetched');
  return jest.requireActual('#/generated_locales/hr.json');
});

let fixture: ApiFixture;
let store: PreferenceStore;

beforeEach(async () => {
  dropOverlays();
  const accounts = await startAccounts();
  fixture = accounts.fixture;
  store = await new MemoryBackend().open();
  await renderPages(accounts.registrations, { store });
  act(() => navigation.pushNamed('language'));
  await screen.findByTestId('LanguageView');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await fixture.close();
});

// Runs first, while the Croatian texts fail.
test('a list whose languages cannot be loaded shows the error page; opened again, it loads', async () => {
  expect(await screen.findByTestId('ScreenError')).toHaveTextContent(
    'This page could not be shown.Back to home',
  );
  expect(screen.queryByTestId('Locale.en')).toBeNull();
  mockCroatian.fail = false;
  act(() => navigation.back());
  act(() => navigation.pushNamed('language'));
  // The row's two texts are joined without a space: the language's own name, then the English one.
  expect(await screen.findByTestId('Locale.hr')).toHaveTextContent('HrvatskiCroatian');
  expect(screen.queryByTestId('ScreenError')).toBeNull();
});

test('a choice found by a search is stored, sets the API header and clears the search', async () => {
  const header = jest.spyOn(ApiService.instance, 'setLocaleHeader');
  await screen.findByTestId('Locale.en');
  fireEvent.changeText(screen.getByTestId('SearchField'), 'fren');
  expect(screen.queryByTestId('Locale.de')).toBeNull();
  fireEvent.press(screen.getByTestId('Locale.fr_CA'));
  // Lets the promise of the switch settle, since the header is set after it.
  await act(async () => {});
  expect(store.getString(localePreferenceKey)).toBe('fr_CA');
  // The API gets the language part alone, once: 'fr_CA' becomes 'fr'.
  expect(header.mock.calls).toEqual([['fr']]);
  expect(screen.getByTestId('SearchField').props.value).toBe('');
  expect(screen.getByTestId('Locale.de')).toBeTruthy();
  expect(screen.getAllByTestId('CheckMark')).toHaveLength(1);
});
