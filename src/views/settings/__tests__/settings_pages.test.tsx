/*
 * Checks the settings page inside the real navigation stack, along with the language list and
 * dark-mode sheet that open from it. Before each test the accounts are started, the pages rendered
 * and the settings route pushed, in that order; the tests share the resulting settings object and
 * fixture. Afterwards the window size is put back and the fixture closed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { DarkMode } from '#/model/dark_mode';
import type { Settings } from '#/providers/settings';
import { navigation } from '#/services/navigation_service';
import { translate } from '#/utils/i18n';
import { startAccounts } from '#/testing/account_harness';
import type { ApiFixture } from '#/testing/api_fixture';
import { dropOverlays, renderPages, routeNames } from '#/testing/page_harness';

let fixture: ApiFixture;
let settings: Settings;
/**
 * Read at load, before a test changes the size, so that afterEach can restore it.
 */
const phone = Dimensions.get('window');

beforeEach(async () => {
  dropOverlays();
  const accounts = await startAccounts();
  ({ fixture, settings } = accounts);
  await renderPages(accounts.registrations);
  act(() => navigation.pushNamed('settings'));
  await screen.findByTestId('SettingsView');
});

afterEach(async () => {
  act(() => Dimensions.set({ window: phone, screen: phone }));
  await fixture.close();
});

// 800 by 1000 passes both size limits, so a dialog opens and the route stack stays as it was. 390
// is too narrow, so the language route is pushed on top.
test.each([
  ['a tablet', { width: 800, height: 1000 }, ['home', 'settings'], 'LanguageDialog'],
  ['a phone', { width: 390, height: 844 }, ['home', 'settings', 'language'], 'LanguageView'],
])('on %s the language list opens as its own page or a dialog', async (_, size, stack, shown) => {
  const window = { ...phone, ...size };
  act(() => Dimensions.set({ window, screen: window }));
  fireEvent.press(screen.getByTestId('LanguageRow'));
  await screen.findByTestId(shown);
  expect(routeNames()).toEqual(stack);
});

test('the dark-mode sheet marks the chosen mode alone, and a choice is kept', async () => {
  // Taken from the list rather than fixed, so the test holds whatever mode the settings start
  // with.
  const other = DarkMode.values.find((mode) => mode !== settings.darkMode)!;
  fireEvent.press(screen.getByTestId('DarkModeRow'));
  const [mark] = await screen.findAllByTestId('CheckMark');
  expect(screen.getAllByTestId('CheckMark')).toHaveLength(1);
  expect(within(screen.getByTestId(`DarkMode.${settings.darkMode}`)).getByTestId('CheckMark')).toBe(
    mark,
  );
  fireEvent.press(screen.getByTestId(`DarkMode.${other}`));
  // The mode is set in a promise callback once the sheet finishes, so pending promises must run
  // before the check.
  await act(async () => {});
  expect(settings.darkMode).toBe(other);
});

test.each(DarkMode.values)('the dark-mode row names the mode "%s" in words', async (mode) => {
  act(() => {
    settings.darkMode = mode;
  });
  await act(async () => {});
  const row = screen.getByTestId('DarkModeRow');
  expect(within(row).getByText(translate(DarkMode.text(mode)))).toBeTruthy();
  // Catches a raw translation key, such as one starting with 'DarkMode.', shown in place of words.
  expect(within(row).queryByText(/DarkMode\./)).toBeNull();
});

test('the dark-mode sheet is a named dialog of radio choices, the chosen one checked', async () => {
  fireEvent.press(screen.getByTestId('DarkModeRow'));
  await screen.findAllByTestId('CheckMark');
  expect(screen.getByTestId('ModalLayer').props).toMatchObject({
    role: 'dialog',
    'aria-label': translate('user.darkMode'),
  });
  for (const mode of DarkMode.values) {
    expect(
      screen.getByRole('radio', {
        name: translate(`DarkMode.${mode}`),
        checked: mode === settings.darkMode,
      }),
    ).toBeTruthy();
  }
  // The settings page beneath is out of reach while the sheet is open.
  expect(screen.queryByTestId('DarkModeRow')).toBeNull();
});
