/*
 * Shows snack bars over a stack of two pages and follows them through their life: sliding in,
 * waiting, being closed by time, tap, swipe or a newer bar, and sliding out. The tests watch two
 * separate things. `overlayHost.hasOpen` turns false the moment a bar starts to close, while the
 * bar's view stays mounted until its slide has ended. The clock is faked, so exact durations can
 * be checked to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderTwoPages, twoPagesRef } from '#/testing/two_pages';
import { dragVertically } from '#/testing/vertical_drag';
import { overlayHost } from '#/utils/overlay_host';
import { Snacks, type SnackType } from '#/services/snacks';
import { advance } from '#/testing/waits';

const ref = twoPagesRef;
const renderApp = renderTwoPages;

/**
 * A list rather than a single element, because a closing bar and its successor can be mounted
 * together.
 */
const bars = () => screen.queryAllByTestId('SnackBar');
const colourOf = (bar: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(bar.props.style).backgroundColor as string;
/** Long enough for a bar to slide in or out (a second, to the next animation frame). */
const slide = 1100;

beforeEach(() => {
  // Bars of the last test that had not slid away when its view went.
  for (const { id } of overlayHost.overlays) overlayHost.remove(id);
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/** Drags the bar's slide (the view that takes its swipes) from y 100 to 100 + dy. */
const drag = (dy: number) => dragVertically(screen.getByTestId('SnackBar'), dy);

describe('snack messages', () => {
  test('a message leaves after 5 seconds and is gone once it has slid away', async () => {
    await renderApp();
    act(() => Snacks.info('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    // Stops one millisecond short of the 5 seconds; the next step of 1 reaches 5000 and closes the
    // bar.
    await advance(4999);
    expect(overlayHost.hasOpen).toBe(true);
    await advance(1);
    expect(overlayHost.hasOpen).toBe(false);
    await advance(slide);
    expect(bars()).toHaveLength(0);
  });

  test.each([
    ['success', 'rgba(39, 184, 111, 1)'],
    ['error', 'rgba(237, 11, 11, 1)'],
    ['warning', 'rgba(253, 148, 39, 1)'],
    ['info', 'rgba(0, 106, 255, 1)'],
  ] as const)('a %s bar is %s', async (type: SnackType, colour) => {
    await renderApp();
    act(() => Snacks.show(type, 'Note'));
    expect(colourOf(screen.getByTestId('SnackBar'))).toBe(colour);
    expect(StyleSheet.flatten(screen.getByText('Note').props.style)).toMatchObject({
      color: 'rgba(255, 255, 255, 1)',
      textAlign: 'center',
    });
  });

  test('the shortcuts pick their kind', async () => {
    await renderApp();
    act(() => Snacks.success('Welcome'));
    expect(colourOf(screen.getByTestId('SnackBar'))).toBe('rgba(39, 184, 111, 1)');
    act(() => Snacks.error('Failed'));
    // No time has passed since the first bar was replaced, so it is still mounted at index 0 and
    // the new one is at index 1.
    expect(colourOf(bars()[1]!)).toBe('rgba(237, 11, 11, 1)');
  });

  test('without a duration the bar stays; its tap action runs and may close it', async () => {
    await renderApp();
    // A tap runs the action and nothing else is promised; the bar goes away here because the
    // action itself closes the overlays.
    const onTap = jest.fn(() => overlayHost.closeAll());
    act(() => Snacks.show('error', 'No connection. Tap to retry', { duration: null, onTap }));
    // A minute is twelve times the default 5 seconds, so a null duration is not quietly replaced
    // by the default.
    await advance(60_000);
    expect(overlayHost.hasOpen).toBe(true);
    fireEvent.press(screen.getByText('No connection. Tap to retry'));
    expect(onTap).toHaveBeenCalledTimes(1);
    await advance(slide);
    expect(bars()).toHaveLength(0);
    expect(ref.getCurrentRoute()?.name).toBe('second');
  });

  test('a caller’s own duration holds', async () => {
    await renderApp();
    act(() => Snacks.show('info', 'Signed out', { duration: 2000 }));
    await advance(1999);
    expect(overlayHost.hasOpen).toBe(true);
    await advance(1);
    expect(overlayHost.hasOpen).toBe(false);
  });

  test('a new bar replaces the one showing, and keeps its own time', async () => {
    await renderApp();
    act(() => Snacks.show('error', 'Offline', { duration: null }));
    await advance(3000);
    act(() => Snacks.info('Back online'));
    await advance(slide);
    expect(screen.queryByText('Offline')).toBeNull();
    expect(bars()).toHaveLength(1);
    // The new bar has already been up for 1100 ms, so 3899 more brings it to 4999. The 3000 ms
    // that passed before it was shown do not count towards its time.
    await advance(4999 - slide);
    expect(screen.getByText('Back online')).toBeTruthy();
    expect(overlayHost.hasOpen).toBe(true);
    await advance(1);
    expect(overlayHost.hasOpen).toBe(false);
    await advance(slide);
    expect(bars()).toHaveLength(0);
  });

  test('a swipe upwards sends the bar away; a short drag lets it spring back', async () => {
    await renderApp();
    act(() => Snacks.show('info', 'Swipe me', { duration: null }));
    // Lets the entrance finish first, so that the drags act on a bar at rest.
    await advance(slide);
    // Negative is upwards. Ten points are too few to dismiss and the bar stays open; the following
    // drag of 40 is enough.
    drag(-10);
    expect(overlayHost.hasOpen).toBe(true);
    drag(-40);
    expect(overlayHost.hasOpen).toBe(false);
    await advance(slide);
    expect(bars()).toHaveLength(0);
    expect(ref.getCurrentRoute()?.name).toBe('second');
  });

  test('closing the bars leaves the page stack alone', async () => {
    await renderApp();
    act(() => Snacks.show('info', 'Stays', { duration: null }));
    // `closeAll` works on the overlay host alone, so the two routes must still be there after the
    // bar has gone.
    act(() => overlayHost.closeAll());
    await advance(slide);
    expect(bars()).toHaveLength(0);
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['first', 'second']);
  });
});
