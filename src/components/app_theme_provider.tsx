import { createContext, useContext, type ReactNode } from 'react';

import type { AppTheme } from '#/utils/app_theme';
import { CurrentTheme } from '#/utils/current_theme';

const ThemeContext = createContext<AppTheme | null>(null);

/** Gives the views inside it a theme of their own (as a back arrow of another colour). */
export function AppThemeProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme of the whole app, which `CurrentTheme` also tells. */
export function RootTheme({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  CurrentTheme.record(theme);
  return <AppThemeProvider theme={theme}>{children}</AppThemeProvider>;
}

/** The theme in force where the view builds. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext) ?? CurrentTheme.theme;
}
