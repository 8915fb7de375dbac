/*
 * Renders the app's shell and checks what its root ties together: the theme in force and the
 * overlays above the pages. The theme is derived from the stored dark-mode preference and, at
 * auto, from the system's colour scheme, which is mocked here so that a test can choose it.
 * `CurrentTheme` is read from outside React, so it is checked after an act has let the shell
 * rebuild.
 */
import { act, screen } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';

import { navigation } from '#/services/navigation_service';
import { renderShell, stackNames } from '#/testing/shell';
import { CurrentTheme } from '#/utils/current_theme';
import { overlayHost } from '#/utils/overlay_host';
import { Snacks } from '#/services/snacks';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

beforeEach(() => {
  // A return value set by one test would otherwise carry over to the next, so light is restored
  // each time.
  jest.mocked(useColorScheme).mockReturnValue('light');
  for (const { id } of overlayHost.overlays) overlayHost.remove(id);
});

describe('root view', () => {
  test('the theme in force follows the dark-mode preference at the next rebuild', async () => {
    const { settings } = await renderShell();
    expect(CurrentTheme.isDark).toBe(false);
    act(() => {
      settings.darkMode = 'on';
    });
    expect(CurrentTheme.isDark).toBe(true);
    expect(CurrentTheme.options.themeBrightness).toBe('dark');
  });

  test('with the preference at auto the theme follows the system appearance', async () => {
    jest.mocked(useColorScheme).mockReturnValue('dark');
    const { settings } = await renderShell();
    act(() => {
      settings.darkMode = 'auto';
    });
    expect(CurrentTheme.isDark).toBe(true);
    // The mocked system is still dark at this point, so a light theme proves that an explicit
    // preference outranks the system.
    act(() => {
      settings.darkMode = 'off';
    });
    expect(CurrentTheme.isDark).toBe(false);
  });

  test('bars show above the pages; going back closes them and pops one page', async () => {
    await renderShell();
    await act(async () => navigation.push({ name: '/CollectionView', params: { contentId: 7 } }));
    // With a null duration no timer closes the bar, so its closing below can be put down to going
    // back.
    act(() => Snacks.show('error', 'Offline', { duration: null }));
    expect(screen.getByText('Offline')).toBeTruthy();
    act(() => navigation.back({ closeOverlays: true }));
    expect(overlayHost.hasOpen).toBe(false);
    expect(stackNames()).toEqual(['home']);
  });
});
