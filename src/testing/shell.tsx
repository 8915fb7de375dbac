import { act, render, screen } from '@testing-library/react-native';

import { PlaylistProvider } from '#/providers/playlist_provider';
import { existing, Registry, RegistryProvider } from '#/providers/registry';
import { Settings } from '#/providers/settings';
import { navigationRef } from '#/services/navigation_service';
import { loadLocale } from '#/utils/i18n';
import type { LocaleName } from '#/utils/locales';
import { overlayHost } from '#/utils/overlay_host';
import { Kelvarn } from '#/views/kelvarn';
import { LocalizationLayer } from '#/components/localization_layer';
import { FakeCrashReporter } from './fake_crash_reporter';
import { HomeState } from './home_state';
import { MemoryBackend } from './memory_backend';
import { openTestDatabase } from './test_database';

/** What `closeShell` ends. */
let opened: (() => Promise<void>) | undefined;

/**
 * The root view over fresh app-wide state and an empty catalogue, shown on its home page. Timers
 * are faked, so the state's own (continue watching reloads every 10 minutes) never run.
 */
export async function renderShell({ locale = 'en' }: { locale?: LocaleName } = {}) {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await loadLocale(locale);
  const store = await new MemoryBackend().open();
  const settings = new Settings(store);
  const playlist = new PlaylistProvider();
  const { db, close } = openTestDatabase();
  const home = new HomeState({ db, preferences: store });
  opened = async () => {
    home.dispose();
    await close();
  };
  const registry = new Registry([
    existing(Settings, settings),
    existing(PlaylistProvider, playlist),
    ...home.registrations,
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

/** Ends what the last `renderShell` opened; for `afterEach`. */
export async function closeShell(): Promise<void> {
  act(() => overlayHost.closeAll());
  await opened?.();
  opened = undefined;
  jest.useRealTimers();
}

/** The names of the routes on the page stack, first to top. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
