import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PreferenceStore } from '#/platform/preference_store.types';
import { ApiService } from '#/services/api_service';
import { navigation } from '#/services/navigation_service';
import { startAccounts } from '#/testing/account_harness';
import type { ApiFixture } from '#/testing/api_fixture';
import { MemoryBackend } from '#/testing/memory_backend';
import { dropOverlays, renderPages } from '#/testing/page_harness';
import { localePreferenceKey } from '#/utils/locales';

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

test('a choice found by a search is stored, sets the API header and clears the search', async () => {
  const header = jest.spyOn(ApiService.instance, 'setLocaleHeader');
  fireEvent.changeText(screen.getByTestId('SearchField'), 'fren');
  expect(screen.queryByTestId('Locale.de')).toBeNull();
  fireEvent.press(screen.getByTestId('Locale.fr_CA'));
  await act(async () => {});
  expect(store.getString(localePreferenceKey)).toBe('fr_CA');
  expect(header.mock.calls).toEqual([['fr']]);
  expect(screen.getByTestId('SearchField').props.value).toBe('');
  expect(screen.getByTestId('Locale.de')).toBeTruthy();
  expect(screen.getAllByTestId('CheckMark')).toHaveLength(1);
});
