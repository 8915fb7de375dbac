/*
 * Renders the localization layer around a probe that draws one translated text and hands the
 * hook's current value to the tests. The tests switch languages through that value and compare
 * three places that must agree: the text on screen, the locale the layer reports and the
 * preference in the store. A test has to render before it touches the shared `layer` variable,
 * because the probe's effect is what fills it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { PreferenceStore } from '#/platform/preference_store.types';
import { MemoryBackend } from '#/testing/memory_backend';
import { translate } from '#/utils/i18n';
import { localePreferenceKey, type LocaleName } from '#/utils/locales';
import { LocalizationLayer, useLocalization, type Localization } from '../localization_layer';

// Fails the Croatian texts' load while asked to.
const mockCroatian = { fail: false };
// The factory runs when the Croatian texts are required, so the flag is read at that moment. A
// factory that throws leaves no module in Jest's registry, and the next load runs it again.
jest.mock('#/generated_locales/hr.json', () => {
  if (mockCroatian.fail) throw new Error('the texts could not be fetched');
  return jest.requireActual('#/generated_locales/hr.json');
});

let layer: Localization;
function Probe() {
  const value = useLocalization();
  // Without a dependency list the effect runs after every render of the probe, so `layer` does not
  // go stale after a switch.
  useEffect(() => {
    layer = value;
  });
  return <Text testID="probe">{value.t('a11y.search')}</Text>;
}

async function renderLayer(initialLocale: LocaleName = 'en'): Promise<PreferenceStore> {
  const store = await new MemoryBackend().open();
  render(
    <LocalizationLayer initialLocale={initialLocale} store={store}>
      <Probe />
    </LocalizationLayer>,
  );
  return store;
}

const shown = () => screen.getByTestId('probe').props.children as string;

describe('a language switch', () => {
  test('shows the new texts once they are loaded, then keeps the choice', async () => {
    const store = await renderLayer();
    let switched: Promise<boolean> | undefined;
    act(() => {
      // The promise is kept instead of awaited here, so that the old text can be checked while the
      // load is still under way.
      switched = layer.setLocale('ru');
    });
    expect(shown()).toBe('Search');
    await act(async () => expect(await switched).toBe(true));
    expect([shown(), layer.locale, translate('a11y.search')]).toEqual(['Поиск', 'ru', 'Поиск']);
    expect(store.getString(localePreferenceKey)).toBe('ru');
  });

  test('two quick choices end in the later one, whichever loads first', async () => {
    const store = await renderLayer();
    let choices: Promise<boolean>[] = [];
    act(() => {
      // Greek is yet to load; English is always there.
      choices = [layer.setLocale('el'), layer.setLocale('en')];
    });
    // The overtaken choice resolves with false instead of rejecting, and it must not write its
    // locale to the store either.
    await act(async () => expect(await Promise.all(choices)).toEqual([false, true]));
    expect([shown(), layer.locale]).toEqual(['Search', 'en']);
    expect(store.getString(localePreferenceKey)).toBe('en');
  });

  test('whose texts cannot be loaded fails and leaves the language as it was', async () => {
    mockCroatian.fail = true;
    const store = await renderLayer();
    await act(async () => {
      await expect(layer.setLocale('hr')).rejects.toThrow('the texts could not be fetched');
    });
    expect([shown(), layer.locale]).toEqual(['Search', 'en']);
    expect(store.getString(localePreferenceKey)).toBeUndefined();
    mockCroatian.fail = false;
    // The same layer is asked again, so a failed load must not be remembered as the final answer
    // for that language.
    await act(async () => expect(await layer.setLocale('hr')).toBe(true));
    expect(shown()).toBe('Pretraži');
  });
});

test('a first language not yet loaded shows in English until its texts are there', async () => {
  await renderLayer('sv');
  expect(shown()).toBe('Search');
  await screen.findByText('Sök');
  expect(layer.locale).toBe('sv');
});
