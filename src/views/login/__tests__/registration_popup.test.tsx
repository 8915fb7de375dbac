/*
 * Tests the registration sheet over the rendered pages, from the typed fields to the form the API
 * fixture receives. Each test starts with the sheet open, fills the three inputs and presses the
 * create button. The outcome is read in several places: the forms from the fixture, the signed-in
 * user from the account provider, and the sheet and bars from the screen or the overlay host.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { sampleAccount } from '#standin/api_accounts';
import type { UserProvider } from '#/providers/user_provider';
import { startAccounts } from '#/testing/account_harness';
import type { ApiFixture } from '#/testing/api_fixture';
import { dropOverlays, renderPages } from '#/testing/page_harness';
import { until } from '#/testing/waits';
import { translate } from '#/utils/i18n';
import { overlayHost } from '#/utils/overlay_host';
import { Snacks } from '#/services/snacks';
import { showRegistrationPopup } from '../registration_popup';

let fixture: ApiFixture;
let account: UserProvider;

beforeEach(async () => {
  dropOverlays();
  const accounts = await startAccounts();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ fixture, account } = accounts);
  await renderPages(accounts.registrations);
  act(() => showRegistrationPopup());
  await screen.findByTestId('RegistrationSheet');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await fixture.close();
});

/**
 * Parses each body as a form, so tests compare decoded text: `%C3%BC` reads as ü.
 */
const registrations = () =>
  fixture.requests('POST', '/registrations').map((r) => new URLSearchParams(r.body.toString()));

function createEnabled(): boolean {
  const button = screen.getByTestId('CreateAccountButton');
  return !button.findByProps({ accessibilityRole: 'button' }).props.disabled;
}

function fill(name: string, email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('NameField'), name);
  fireEvent.changeText(screen.getByTestId('EmailField'), email);
  fireEvent.changeText(screen.getByTestId('PasswordField'), password);
}

/** The overlays not closing, bottom first: the sheet and the bars. */
const openOverlays = () =>
  overlayHost.overlays.filter((o) => o.open).map((o) => o.overlay.group ?? 'sheet');

const create = () => fireEvent.press(screen.getByText(translate('user.createAccountAction')));

// The first address has no dot after the at sign, the second a space before it.
test.each(['a@b', 'a b@c.de'])('"%s" is refused here and nothing is sent', async (email) => {
  fill('New Viewer', email, 'secret-1');
  create();
  expect(screen.getByText(translate('registration.emailInvalid'))).toBeTruthy();
  // Lets pending promises run before the count, so a request is not missed merely because the
  // check came too early.
  await act(async () => {});
  expect(registrations()).toHaveLength(0);
});

test('an international address passes, with name and password in their own fields', async () => {
  fill('Jürgen', 'Ü@exämple.de', 'secret-1');
  create();
  // Waiting inside `act` applies the renders that the sign-up causes before the test goes on.
  await act(() => until(() => account.user !== undefined));
  // The address arrives in lower case beyond plain ASCII too, Ü as ü, while the name keeps its
  // capital. `objectContaining` lets the form hold further fields.
  expect(registrations().map((form) => Object.fromEntries(form))).toEqual([
    expect.objectContaining({ email: 'ü@exämple.de', name: 'Jürgen', password: 'secret-1' }),
  ]);
});

test('a taken address keeps the sheet open and usable', async () => {
  fill('Again', sampleAccount.email, 'secret-1');
  create();
  await screen.findByText('Email has already been taken');
  expect(screen.getByTestId('RegistrationSheet')).toBeTruthy();
  expect(createEnabled()).toBe(true);
  // Only the address is typed again; the second attempt uses the name and password still in the
  // sheet.
  fireEvent.changeText(screen.getByTestId('EmailField'), 'new@pellund.example');
  create();
  await act(() => until(() => account.user !== undefined));
  expect(account.user?.email).toBe('new@pellund.example');
});

test('a new account closes the sheet and leaves the bar that was showing', async () => {
  // Shown without a duration, so that if the bar were gone at the end, the closing sheet and not a
  // timer would be the cause.
  act(() => Snacks.show('error', 'Catalogue unreachable', { duration: null }));
  fill('New Viewer', 'new@pellund.example', 'secret-1');
  create();
  // Straight after the press the sheet is still open; it goes once the sign-up has succeeded.
  expect(openOverlays()).toEqual(['sheet', 'snack']);
  await waitFor(() => expect(openOverlays()).toEqual(['snack']));
  expect(account.user?.email).toBe('new@pellund.example');
  expect(screen.getByText('Catalogue unreachable')).toBeTruthy();
});

test('a thrown failure is reported and Create Account works again', async () => {
  // Stands for a call that rejects, unlike the taken address above, which the API answers with a
  // message.
  jest.spyOn(account, 'signup').mockRejectedValueOnce(new Error('Out of memory'));
  fill('New Viewer', 'new@pellund.example', 'secret-1');
  create();
  await screen.findByText('Out of memory');
  expect(createEnabled()).toBe(true);
  expect(screen.getByTestId('RegistrationSheet')).toBeTruthy();
});
