import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { existing, Registry, RegistryProvider } from '#/providers/registry';
import { Settings } from '#/providers/settings';
import { HomeState } from '#/testing/home_state';
import { MemoryBackend } from '#/testing/memory_backend';
import { openTestDatabase } from '#/testing/test_database';
import { resolveBrightness } from '#/utils/app_theme';
import { Kelvarn } from '../kelvarn';
import { LocalizationLayer } from '#/components/localization_layer';

describe('theme rule', () => {
  test.each([
    ['on', 'light', 'dark'],
    ['on', 'dark', 'dark'],
    ['off', 'dark', 'light'],
    ['off', 'light', 'light'],
    ['auto', 'dark', 'dark'],
    ['auto', 'light', 'light'],
    ['auto', null, 'light'],
  ] as const)('dark mode %s with the system %s gives %s', (mode, system, brightness) => {
    expect(resolveBrightness(mode, system)).toBe(brightness);
  });
});

let home: HomeState | undefined;
afterEach(() => home?.dispose());

async function renderShell() {
  const backend = new MemoryBackend();
  const store = await backend.open();
  const settings = new Settings(store);
  const renders = jest.fn();
  const localeHeader = { setLocaleHeader: jest.fn() };
  home = new HomeState({ db: openTestDatabase().db, preferences: store });
  const registry = new Registry([existing(Settings, settings), ...home.registrations]);
  render(
    <RegistryProvider registry={registry}>
      <LocalizationLayer initialLocale="pt_BR" store={store}>
        <Profiler id="shell" onRender={renders}>
          <Kelvarn localeHeader={localeHeader} />
        </Profiler>
      </LocalizationLayer>
    </RegistryProvider>,
  );
  await screen.findByTestId('Home');
  return { settings, renders, localeHeader };
}

const background = () =>
  screen
    .getByTestId('Home')
    .props.style.find((s: { backgroundColor?: string }) => s.backgroundColor)
    .backgroundColor as string;

describe('root view', () => {
  test('rebuilds on a dark-mode change and not on another preference change', async () => {
    const { settings, renders } = await renderShell();
    const light = background();
    renders.mockClear();
    act(() => {
      settings.autoplay = false;
      settings.wifiOnly = false;
    });
    expect(renders).not.toHaveBeenCalled();
    act(() => {
      settings.darkMode = 'on';
    });
    expect(renders).toHaveBeenCalled();
    expect(background()).not.toBe(light);
  });

  test('entering home hands the UI language to the API header', async () => {
    const { localeHeader } = await renderShell();
    expect(localeHeader.setLocaleHeader).toHaveBeenCalledWith('pt');
  });
});
