import { light, type AppTheme } from './app_theme';
import { darkThemeOptions, lightThemeOptions, type ThemeOptions } from './theme_options';

let root: AppTheme | undefined;

/** The theme in force at the app's root, for code that builds outside a themed view. */
export const CurrentTheme = {
  /** The root view calls this while it builds, so what it builds reads the new theme. */
  record(theme: AppTheme): void {
    root = theme;
  },

  /** The root's theme; the light one until the root has built. */
  get theme(): AppTheme {
    return (root ??= light());
  },

  get isDark(): boolean {
    return CurrentTheme.theme.colorScheme.brightness === 'dark';
  },

  get options(): ThemeOptions {
    return CurrentTheme.isDark ? darkThemeOptions() : lightThemeOptions();
  },
};
