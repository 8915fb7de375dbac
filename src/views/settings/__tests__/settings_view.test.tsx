/*
 * Checks SettingsView on its own, with an in-memory store and with the permission and launcher
 * passed in as props. The helper builds the providers, renders the view, and hands back the
 * settings, the store and records of what the view called. Tests then press rows or scroll the
 * list and compare the settings, the stored values or the header's shift.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { existing, Registry, RegistryProvider } from '#/providers/registry';
import { Settings } from '#/providers/settings';
import { UserProvider, userInfoKey, userProviderDeps } from '#/providers/user_provider';
import type { PermissionStatus } from '#/platform/notification_permission.types';
import { viewPlatform } from '#/platform/view_platform';
import { MemoryBackend } from '#/testing/memory_backend';
import { renderThemed } from '#/testing/render_themed';
import { settingsHeaderHeight, SettingsView } from '../settings_view';

/**
 * The permission answers with the given status at each read and counts the reads. The launcher
 * says it can open nothing, but would record an address if it were asked to open one.
 */
async function renderSettings(status: PermissionStatus, reportEmail: string | null = null) {
  const store = await new MemoryBackend().open();
  const settings = new Settings(store);
  const account = new UserProvider(
    userInfoKey,
    { sync: async () => {}, clear: async () => {} },
    userProviderDeps(store),
  );
  let reads = 0;
  const permission = { status: async () => (reads++, status) };
  const opened: string[] = [];
  const launcher = {
    canOpen: async () => false,
    open: async (url: string) => void opened.push(url),
  };
  await renderThemed(
    <RegistryProvider
      registry={new Registry([existing(Settings, settings), existing(UserProvider, account)])}
    >
      <SettingsView permission={permission} launcher={launcher} reportEmail={reportEmail} />
    </RegistryProvider>,
  );
  // Lets the status read that starts on mount settle, so tests begin with the warning already
  // decided.
  await act(async () => {});
  return { settings, store, reads: () => reads, opened };
}

// Each preference starts as true, so the row press must give false and the switch must bring it
// back to true. Were the switch to flip it twice, the last check would find false.
test.each([
  ['AutoplayRow', 'autoplay', '_Key.autoplay'],
  ['WifiOnlyRow', 'wifiOnly', '_Key.wifiOnly'],
  ['PlayInBackgroundRow', 'playInBackground', '_Key.playInBackground'],
] as const)('a tap on %s or on its switch flips %s once', async (row, key, stored) => {
  const { settings, store } = await renderSettings('granted');
  fireEvent.press(screen.getByTestId(row));
  expect(settings[key]).toBe(false);
  await act(async () => {});
  // Read only after pending promises have run; the settings object itself has already changed
  // right after the press.
  expect(store.getBool(stored)).toBe(false);
  fireEvent(screen.getByTestId(`${row}Switch`), 'valueChange', true);
  expect(settings[key]).toBe(true);
});

test('the warning shows while the permission is denied, and the toggle reads it again', async () => {
  const { settings, reads } = await renderSettings('denied');
  expect(screen.getByTestId('NotificationsDisabledMessage')).toBeTruthy();
  // One read on opening; the toggle below adds the second. The preference flips even though the
  // permission stays denied.
  expect(reads()).toBe(1);
  fireEvent.press(screen.getByTestId('NotificationsRow'));
  await act(async () => {});
  expect(settings.receiveNotifications).toBe(false);
  expect(reads()).toBe(2);
});

test('no warning once granted; signed out: no Logout; the report row only with an address', async () => {
  const { opened } = await renderSettings('granted', 'help@pellund.example');
  expect(screen.queryByTestId('NotificationsDisabledMessage')).toBeNull();
  expect(screen.queryByTestId('LogoutButton')).toBeNull();
  expect(screen.getByText('Sign In to Your Account')).toBeTruthy();
  fireEvent.press(screen.getByTestId('ReportRow'));
  await act(async () => {});
  // The row is there and can be pressed, but canOpen answers false, so open is never reached.
  expect(opened).toEqual([]);
});

test('without a report address there is no report row', async () => {
  await renderSettings('granted');
  expect(screen.queryByTestId('ReportRow')).toBeNull();
});

describe('the header', () => {
  test('pinned above the list, it collapses to its bar as the page scrolls, and opens again', async () => {
    await renderSettings('granted');
    const header = screen.getByTestId('SettingsHeader');
    // The back arrow and the title stay with the header, not with the scrolled rows.
    expect(within(header).getByTestId('BackButton')).toBeTruthy();
    expect(within(header).getByText('Settings')).toBeTruthy();
    expect(within(screen.getByTestId('SettingsList')).queryByTestId('BackButton')).toBeNull();
    const shift = () => StyleSheet.flatten(header.props.style).transform;
    // The distance from fully open to the bare bar. With a toolbar of 56, signed out, that would
    // be 244 - 56 - 56 = 132.
    const travel = settingsHeaderHeight(false) - viewPlatform.toolbarHeight;
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('SettingsList'), {
        nativeEvent: { contentOffset: { x: 0, y } },
      });
    // Scrolls 40 past the end to show that the shift stops at the full travel instead of following
    // the list.
    scrollTo(travel + 40);
    expect(shift()).toEqual([{ translateY: -travel }]);
    scrollTo(travel / 2);
    expect(shift()).toEqual([{ translateY: -travel / 2 }]);
    scrollTo(0);
    // The shift is the negated offset, so at the top it is -0, and toEqual tells -0 from 0.
    expect(shift()).toEqual([{ translateY: -0 }]);
  });
});
