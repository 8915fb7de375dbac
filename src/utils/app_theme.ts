import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import { AppConfig } from '../app_config';
import type { DarkMode } from '../model/dark_mode';

export type Brightness = 'light' | 'dark';

/** on = always dark, off = always light, auto = the system's choice (light when it has none). */
export function resolveBrightness(mode: DarkMode, system: string | null | undefined): Brightness {
  if (mode === 'on') return 'dark';
  if (mode === 'off') return 'light';
  return system === 'dark' ? 'dark' : 'light';
}

export function navigationTheme(brightness: Brightness, config = AppConfig.instance): Theme {
  const base = brightness === 'dark' ? DarkTheme : DefaultTheme;
  const accent = brightness === 'dark' ? config.darkAccentColor : config.accentColor;
  return { ...base, colors: { ...base.colors, primary: accent.toCss() } };
}
