import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { dark, light, type AppTheme, type Brightness } from '#/utils/app_theme';
import { loadLocale } from '#/utils/i18n';
import type { LocaleName } from '#/utils/locales';
import { LocalizationLayer } from '#/components/localization_layer';
import { AppThemeProvider } from '#/components/app_theme_provider';
import { MemoryBackend } from './memory_backend';

/** Renders a view in the app theme of that brightness, with the translations of `locale`. */
export async function renderThemed(
  ui: ReactElement,
  { brightness = 'light', locale = 'en' }: { brightness?: Brightness; locale?: LocaleName } = {},
): Promise<{ theme: AppTheme; rerender(next: ReactElement): void }> {
  await loadLocale(locale);
  const store = await new MemoryBackend().open();
  const theme = brightness === 'dark' ? dark() : light();
  const wrapped = (view: ReactElement) => (
    <LocalizationLayer initialLocale={locale} store={store}>
      <AppThemeProvider theme={theme}>{view}</AppThemeProvider>
    </LocalizationLayer>
  );
  const { rerender } = render(wrapped(ui));
  return { theme, rerender: (next) => rerender(wrapped(next)) };
}
