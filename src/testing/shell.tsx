import { render, screen } from '@testing-library/react-native';

import { PlaylistProvider } from '../providers/playlist_provider';
import { existing, Registry, RegistryProvider } from '../providers/registry';
import { Settings } from '../providers/settings';
import { navigationRef } from '../services/navigation_service';
import type { LocaleName } from '../utils/locales';
import { Kelvarn } from '../views/kelvarn';
import { LocalizationLayer } from '../views/localization_layer';
import { FakeCrashReporter } from './fake_crash_reporter';
import { MemoryBackend } from './memory_backend';

/** The root view over fresh app-wide state, shown on its home page. */
export async function renderShell({ locale = 'en' }: { locale?: LocaleName } = {}) {
  const store = await new MemoryBackend().open();
  const settings = new Settings(store);
  const playlist = new PlaylistProvider();
  const registry = new Registry([
    existing(Settings, settings),
    existing(PlaylistProvider, playlist),
  ]);
  const reporter = new FakeCrashReporter();
  /** Every language handed to the API header. */
  const localeHeaders: string[] = [];
  const localeHeader = { setLocaleHeader: (code: string) => void localeHeaders.push(code) };
  render(
    <RegistryProvider registry={registry}>
      <LocalizationLayer initialLocale={locale} store={store}>
        <Kelvarn localeHeader={localeHeader} reporter={reporter} />
      </LocalizationLayer>
    </RegistryProvider>,
  );
  await screen.findByTestId('Home');
  return { settings, playlist, registry, reporter, localeHeaders };
}

/** The names of the routes on the page stack, first to top. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
