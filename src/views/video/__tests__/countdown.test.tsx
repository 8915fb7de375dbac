/*
 * Checks the countdown and the launch date banner against a fake clock that stands at `start`.
 * `at` places a launch date relative to that moment, `show` renders an element inside the language
 * and theme layers, and `shown` reads the countdown's texts back. The clock has to be faked before
 * rendering, since the expected numbers are distances from `start`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { LocalizationLayer, useLocalization } from '#/components/localization_layer';
import { RootTheme } from '#/components/app_theme_provider';
import { MemoryBackend } from '#/testing/memory_backend';
import { advance } from '#/testing/waits';
import { light } from '#/utils/app_theme';
import { loadLocale } from '#/utils/i18n';
import type { LocaleName } from '#/utils/locales';
import { Countdown } from '../countdown';
import { LaunchDate } from '../launch_date';

/**
 * Months count from 0, so this is June 1. It is local time, but the countdown tests use distances
 * from it, so the time zone doesn't change them.
 */
const start = new Date(2030, 5, 1, 12, 0, 0);

beforeEach(() => {
  // The three functions left real let awaited work, such as opening the store, finish without
  // moving the clock.
  jest.useFakeTimers({ now: start, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Switches the language from inside the tree, as the language page does. */
function LanguageSwitch() {
  const { setLocale } = useLocalization();
  return (
    <Pressable testID="ru" onPress={() => setLocale('ru')}>
      <Text>ru</Text>
    </Pressable>
  );
}

/**
 * The texts are loaded first, so the first render already has them. `rerender` wraps the next
 * element in the same layers, so React keeps the state of a component that stays in place.
 */
async function show(element: React.ReactElement, locale: LocaleName = 'en') {
  await loadLocale(locale);
  const store = await new MemoryBackend().open();
  const tree = (child: React.ReactElement) => (
    <LocalizationLayer initialLocale={locale} store={store}>
      <RootTheme theme={light()}>
        {child}
        <LanguageSwitch />
      </RootTheme>
    </LocalizationLayer>
  );
  const shown = render(tree(element));
  return { rerender: (next: React.ReactElement) => shown.rerender(tree(next)) };
}

/**
 * A negative distance gives a date in the past.
 */
const at = (ms: number) => new Date(start.getTime() + ms);
/** The numbers and units as shown, in order. */
const shown = () =>
  screen
    .getByTestId('Countdown')
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => String(node.props.children));

describe('countdown', () => {
  // Fractions of a second are cut: 10,700 ms shows 10. The second row is 86,703 s, which is one
  // day of 86,400 s plus 303 s, or 5 min 3 s, and its unit is the singular "day". Days may take
  // three digits, and a past date stays at zeros.
  test.each([
    ['10.7 s', 10_700, ['00', 'days', '00', 'hours', '00', 'minutes', '10', 'seconds']],
    [
      '1 day 0 h 5 min 3 s',
      ((24 * 60 + 5) * 60 + 3) * 1000,
      ['01', 'day', '00', 'hours', '05', 'minutes', '03', 'seconds'],
    ],
    [
      '120 days',
      120 * 86_400_000,
      ['120', 'days', '00', 'hours', '00', 'minutes', '00', 'seconds'],
    ],
    ['a past date', -5000, ['00', 'days', '00', 'hours', '00', 'minutes', '00', 'seconds']],
  ])('%s shows as its sections', async (_, left, texts) => {
    await show(<Countdown launchDate={at(left)} />);
    expect(shown()).toEqual(texts);
  });

  test('10.7 s left: 10 at first, 9 after a tick; it ends one tick after zero, once', async () => {
    const onEnd = jest.fn();
    await show(<Countdown launchDate={at(10_700)} onEnd={onEnd} />);
    // The remaining time goes 10.7, 9.7, then 0.7 s after ten ticks, which shows as 00 without
    // having ended. The eleventh tick finds -0.3 s and calls the end action.
    advance(1000);
    // Texts alternate number and unit from days down, so index 6 is the seconds.
    expect(shown()[6]).toBe('09');
    advance(9000);
    expect(shown()[6]).toBe('00');
    expect(onEnd).not.toHaveBeenCalled();
    advance(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    advance(5000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('a past date ends at the first tick', async () => {
    const onEnd = jest.fn();
    await show(<Countdown launchDate={at(-5000)} onEnd={onEnd} />);
    // Rendering alone doesn't end it, even with the date already past; the tick at 1000 ms does.
    advance(999);
    expect(onEnd).not.toHaveBeenCalled();
    advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('a clock that jumps 60 s while timers are held counts from the clock', async () => {
    const onEnd = jest.fn();
    await show(<Countdown launchDate={at(90_000)} onEnd={onEnd} />);
    // The timers were held (a page in the background) while the clock went on.
    act(() => jest.setSystemTime(at(60_000)));
    // The jump of 60 s and this tick make 61 s, and 90 - 61 leaves 29. Counting ticks would show
    // 89 s instead.
    advance(1000);
    expect(shown().slice(4, 8)).toEqual(['00', 'minutes', '29', 'seconds']);
    act(() => jest.setSystemTime(at(120_000)));
    advance(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('a moved date counts from the next tick', async () => {
    const { rerender } = await show(<Countdown launchDate={at(60_000)} />);
    rerender(<Countdown launchDate={at(10_000)} />);
    // The new date isn't shown yet: the minute still comes from the old 60 s.
    expect(shown()[4]).toBe('01');
    advance(1000);
    expect(shown().slice(4, 8)).toEqual(['00', 'minutes', '09', 'seconds']);
  });

  test('closed before its end, it never calls the end action', async () => {
    const onEnd = jest.fn();
    const { rerender } = await show(<Countdown launchDate={at(1500)} onEnd={onEnd} />);
    // The empty fragment unmounts the countdown, which would otherwise have ended at its second
    // tick.
    rerender(<></>);
    advance(5000);
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('launch date banner', () => {
  // Month 2 is March, and 18:05 is local time, so the texts hold in any time zone.
  const launch = new Date(2031, 2, 2, 18, 5);
  test.each([
    ['en', 'Starts on March 2 at 6:05 PM'],
    ['de', 'Beginnt am März 2 bei 6:05 PM'],
    ['ru', 'Начало 2 марта в 18:05'],
  ] as const)('in %s: "%s"', async (locale, text) => {
    await show(<LaunchDate launchDate={launch} />, locale);
    expect(screen.getByTestId('LaunchDate')).toHaveTextContent(text);
  });

  test('after a language change the same date follows the new pattern', async () => {
    await show(<LaunchDate launchDate={launch} />, 'en');
    // The switch shows once the Russian texts are loaded.
    await act(async () => {
      // Awaiting the same texts inside `act` keeps it open until they are there, so the re-render
      // is done before the check.
      fireEvent.press(screen.getByTestId('ru'));
      await loadLocale('ru');
    });
    expect(screen.getByTestId('LaunchDate')).toHaveTextContent('Начало 2 марта в 18:05');
  });
});
