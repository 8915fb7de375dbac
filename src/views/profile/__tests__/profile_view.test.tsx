import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { sampleAccount } from '#standin/api_accounts';
import type { UserProvider } from '#/providers/user_provider';
import { navigation } from '#/services/navigation_service';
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
let account: UserProvider;
/** The page stack each time a bar was shown. */
let stacksAtBars: string[][];

beforeEach(async () => {
  dropOverlays();
  const accounts = await startAccounts();
  ({ fixture, account } = accounts);
  stacksAtBars = recordStacksAtSnacks();
  await renderPages(accounts.registrations);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await fixture.close();
});

async function openPage(name: 'profile' | 'settings', testID: string) {
  act(() => navigation.pushNamed(name));
  await screen.findByTestId(testID);
}

const profileChanges = () => fixture.requests('PUT', '/profile');

describe('signed in', () => {
  beforeEach(async () => {
    await account.login(sampleAccount.email, sampleAccount.password);
    await openPage('profile', 'ProfileView');
  });

  test('a double Done sends one change; the bar follows the closed form; the row follows', async () => {
    const row = screen.getByTestId('NameRow');
    expect(within(row).getByText(sampleAccount.name)).toBeTruthy();
    fireEvent.press(row);
    await screen.findByTestId('NameField');
    fireEvent.changeText(screen.getByTestId('NameField'), 'Renamed Viewer');
    const done = screen.getByText(translate('profile.done'));
    fireEvent.press(done);
    fireEvent.press(done);
    await screen.findByText(translate('profile.changeNameSuccess'));
    expect(profileChanges()).toHaveLength(1);
    expect(stacksAtBars).toEqual([['home', 'profile']]);
    await waitFor(() =>
      expect(within(screen.getByTestId('NameRow')).getByText('Renamed Viewer')).toBeTruthy(),
    );
  });

  test.each<[string, string, string, () => void]>([
    [
      'name',
      'NameRow',
      'profile.changeNameSuccess',
      () => fireEvent.changeText(screen.getByTestId('NameField'), 'Renamed Viewer'),
    ],
    [
      'password',
      'ChangePasswordRow',
      'profile.changePasswordSuccess',
      () => {
        fireEvent.changeText(screen.getByTestId('CurrentPasswordField'), sampleAccount.password);
        fireEvent.changeText(screen.getByTestId('NewPasswordField'), 'another-password');
        fireEvent.changeText(screen.getByTestId('RepeatPasswordField'), 'another-password');
      },
    ],
  ])(
    'a %s form closed while its change is sent leaves the profile page open',
    async (_, row, success, fill) => {
      fireEvent.press(screen.getByTestId(row));
      await screen.findByTestId('DoneButton');
      fill();
      const release = fixture.accounts.controls.hold('PUT', '/profile');
      fireEvent.press(screen.getByText(translate('profile.done')));
      await waitFor(() => expect(profileChanges()).toHaveLength(1));
      act(() => navigation.back());
      await waitFor(() => expect(routeNames()).toEqual(['home', 'profile']));
      release();
      await screen.findByText(translate(success));
      expect(routeNames()).toEqual(['home', 'profile']);
    },
  );

  test('the header with its back arrow stays pinned and collapses to its bar of 40 as the page scrolls', async () => {
    const header = screen.getByTestId('ProfileHeader');
    expect(within(header).getByTestId('BackButton')).toBeTruthy();
    expect(within(screen.getByTestId('ProfileList')).queryByTestId('BackButton')).toBeNull();
    fireEvent.scroll(screen.getByTestId('ProfileList'), {
      nativeEvent: { contentOffset: { x: 0, y: 400 } },
    });
    expect(StyleSheet.flatten(header.props.style).transform).toEqual([{ translateY: -(190 - 40) }]);
  });

  test('a sign-out under the open page empties its rows', async () => {
    await act(() => account.logout());
    expect(within(screen.getByTestId('NameRow')).queryByText(sampleAccount.name)).toBeNull();
    expect(screen.queryByText(sampleAccount.email)).toBeNull();
    expect(screen.getByTestId('AvatarHeadingPlaceholder')).toBeTruthy();
  });

  test('a refused password change keeps the form and shows why', async () => {
    fireEvent.press(screen.getByTestId('ChangePasswordRow'));
    await screen.findByTestId('CurrentPasswordField');
    fireEvent.changeText(screen.getByTestId('CurrentPasswordField'), 'not-the-password');
    fireEvent.changeText(screen.getByTestId('NewPasswordField'), 'another-password');
    fireEvent.changeText(screen.getByTestId('RepeatPasswordField'), 'another-password');
    fireEvent.press(screen.getByText(translate('profile.done')));
    await screen.findByText('Current password is invalid');
    expect(routeNames()).toEqual(['home', 'profile', '/ChangePasswordForm']);
  });

  test('the heading without a picture shows the placeholder, the name and the e-mail', async () => {
    await openPage('settings', 'SettingsView');
    expect(screen.getByTestId('AvatarHeadingPlaceholder')).toBeTruthy();
    expect(screen.queryByTestId('AvatarHeadingPicture')).toBeNull();
    expect(screen.getByTestId('AvatarHeadingName')).toHaveTextContent(sampleAccount.name);
    expect(screen.getByTestId('AvatarHeadingEmail')).toHaveTextContent(sampleAccount.email);
  });
});

test('signed out, the heading invites to sign in and opens the sign-in page', async () => {
  await openPage('settings', 'SettingsView');
  expect(screen.getByTestId('AvatarHeadingPlaceholder')).toBeTruthy();
  expect(screen.getByTestId('AvatarHeadingName')).toHaveTextContent(translate('user.signIn'));
  expect(screen.getByTestId('AvatarHeadingEmail')).toHaveTextContent(
    translate('user.signInFeatures'),
  );
  fireEvent.press(screen.getByTestId('AvatarHeading'));
  await screen.findByTestId('LoginView');
});
