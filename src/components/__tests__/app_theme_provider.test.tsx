/*
 * Checks that the theme given to RootTheme is what both the useAppTheme hook and the global
 * CurrentTheme report, and that a nested AppThemeProvider changes the hook's answer below it but
 * not the global one.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { dark, light, type AppTheme } from '#/utils/app_theme';
import { CurrentTheme } from '#/utils/current_theme';
import { darkThemeOptions, lightThemeOptions } from '#/utils/theme_options';
import { AppThemeProvider, RootTheme, useAppTheme } from '../app_theme_provider';

function Brightness() {
  return <Text>{useAppTheme().brightness}</Text>;
}

describe('theme in force', () => {
  test.each([
    ['dark', dark(), true],
    ['light', light(), false],
  ] as const)('a %s root theme is what CurrentTheme tells', (_, theme: AppTheme, isDark) => {
    render(
      <RootTheme theme={theme}>
        <Brightness />
      </RootTheme>,
    );
    expect(CurrentTheme.isDark).toBe(isDark);
    // toBe compares by identity, so each options function has to hand back the same object on
    // repeated calls, not an equal copy.
    expect(CurrentTheme.options).toBe(isDark ? darkThemeOptions() : lightThemeOptions());
    expect(screen.getByText(theme.brightness)).toBeTruthy();
  });

  test('a theme given inside the root holds there and leaves the root’s alone', () => {
    render(
      <RootTheme theme={light()}>
        <AppThemeProvider theme={dark()}>
          <Brightness />
        </AppThemeProvider>
      </RootTheme>,
    );
    expect(screen.getByText('dark')).toBeTruthy();
    // The dark theme is the one rendered last, so this fails if a nested provider writes to
    // CurrentTheme as well.
    expect(CurrentTheme.isDark).toBe(false);
  });
});
