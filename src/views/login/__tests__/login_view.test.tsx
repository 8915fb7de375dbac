/*
 * Tests the sign-in page within the rendered pages, against an API fixture that records the
 * requests. Each test puts the page on top of a chosen stack, fills the inputs and presses
 * Continue or the send key, then checks what was sent, which message came and which pages are
 * left. The fixture and the record of bars are set up anew before each test, so counts start from
 * nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { sampleAccount } from '#standin/api_accounts';
import type { StackParams } from '#/model/routes';
import { navigationRef } from '#/services/navigation_service';
import { startAccounts } from '#/testing/account_harness';
import type { ApiFixture } from '#/testing/api_fixture';
import {
  dropOverlays,
  recordStacksAtSnacks,
  renderPages,
  routeNames,
} from '#/testing/page_harness';
import { translate } from '#/utils/i18n';

let fixture: ApiFixture;
/** The page stack each time a bar was shown. */
let stacksAtBars: string[][];

beforeEach(async () => {
  // Overlays live in a host outside the rendered tree, so those of the test before are dropped
  // first.
  dropOverlays();
  const accounts = await startAccounts();
  fixture = accounts.fixture;
  stacksAtBars = recordStacksAtSnacks();
  await renderPages(accounts.registrations);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await fixture.close();
});

/** Opens the sign-in page above the given pages. */
async function openLogin(below: readonly (keyof StackParams)[]) {
  // `openLogin(['home', 'settings'])` gives home, settings and login with index 2, so the sign-in
  // page is on top and the others lie beneath it.
  const routes = [...below, 'login'].map((name) => ({ name }));
  act(() => navigationRef.reset({ index: routes.length - 1, routes }));
  await screen.findByTestId('LoginView');
}

function continueEnabled(): boolean {
  // The test ID need not sit on the element that holds `disabled`, so the one with the button role
  // is looked up inside it.
  return !screen.getByTestId('SubmitButton').findByProps({ accessibilityRole: 'button' }).props
    .disabled;
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('EmailField'), email);
  fireEvent.changeText(screen.getByTestId('PasswordField'), password);
}

const sessions = () => fixture.requests('POST', '/sessions');

test('Continue waits for text in both inputs, and spaces count', async () => {
  await openLogin(['home']);
  expect(continueEnabled()).toBe(false);
  fireEvent.changeText(screen.getByTestId('EmailField'), ' ');
  expect(continueEnabled()).toBe(false);
  fireEvent.changeText(screen.getByTestId('PasswordField'), ' ');
  expect(continueEnabled()).toBe(true);
  fireEvent.changeText(screen.getByTestId('EmailField'), '');
  expect(continueEnabled()).toBe(false);
});

test('a sign-in sends the e-mail in lower case and returns home, then shows the bar', async () => {
  await openLogin(['home', 'settings']);
  // Typed in capitals, so the comparison below holds only if the page changed the case before
  // sending.
  fill(sampleAccount.email.toUpperCase(), sampleAccount.password);
  fireEvent.press(screen.getByText(translate('registration.continue')));
  await screen.findByText(translate('user.signedSuccess'));
  const [sent] = sessions();
  expect(new URLSearchParams(sent!.body.toString()).get('email')).toBe(sampleAccount.email);
  expect(routeNames()).toEqual(['home']);
  // The stack taken when the bar appeared holds home alone, so the pages had closed before the
  // message came. The final stack could not show that order.
  expect(stacksAtBars).toEqual([['home']]);
});

// A content page stays, unlike the settings page above: home and video end as home and video,
// while home and settings end as home.
test.each([['/VideoView'], ['video']] as const)(
  'a sign-in above %s returns to that content page',
  async (content) => {
    await openLogin(['home', content]);
    fill(sampleAccount.email, sampleAccount.password);
    fireEvent.press(screen.getByText(translate('registration.continue')));
    await screen.findByText(translate('user.signedSuccess'));
    expect(routeNames()).toEqual(['home', content]);
  },
);

test('a refusal shows the message, enables Continue again and focuses the e-mail', async () => {
  await openLogin(['home']);
  // `jest.mocked` changes only the type; the method must already be a mock.
  const focus = jest.mocked(TextInput.prototype.focus);
  fill(sampleAccount.email, 'wrong-password');
  // Forgets the focus calls made while the page opened, so the last one checked below comes from
  // the refusal.
  focus.mockClear();
  fireEvent.press(screen.getByText(translate('registration.continue')));
  await screen.findByText('Invalid e-mail or password');
  expect(continueEnabled()).toBe(true);
  // Both inputs share the mock on the prototype, so the `this` of the last call tells which one
  // got the focus.
  expect(focus.mock.contexts.at(-1)).toBe(screen.getByTestId('EmailField').parent?.instance);
  expect(routeNames()).toEqual(['home', 'login']);
});

test('the send key does nothing while an input is empty or a sign-in runs', async () => {
  await openLogin(['home']);
  fireEvent.changeText(screen.getByTestId('PasswordField'), sampleAccount.password);
  fireEvent(screen.getByTestId('PasswordField'), 'submitEditing');
  await act(async () => {});
  expect(sessions()).toHaveLength(0);
  fill(sampleAccount.email, sampleAccount.password);
  fireEvent(screen.getByTestId('PasswordField'), 'submitEditing');
  // Sent without a wait after the first, while that sign-in still runs; the count below must stay
  // at one.
  fireEvent(screen.getByTestId('PasswordField'), 'submitEditing');
  await screen.findByText(translate('user.signedSuccess'));
  expect(sessions()).toHaveLength(1);
});
