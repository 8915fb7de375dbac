/*
 * Tests the help page on faked timers: its search, which waits for a pause in typing, and its
 * panels, which open and close. The tests move the clock by exact amounts and compare the visible
 * titles before and after the 200 ms limit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigation } from '#/services/navigation_service';
import { dropOverlays, renderPages } from '#/testing/page_harness';
import { advance } from '#/testing/waits';

beforeEach(() => {
  dropOverlays();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Returns the titles now on screen, in the order of this list and not in that of the page.
 */
const titles = () =>
  [
    'How do I save something for later?',
    'How do I mark a favorite program?',
    'How do I get back to the main page?',
    'When will I know what new content is coming?',
  ].filter((title) => screen.queryByText(title) !== null);

async function openHelp() {
  await renderPages([]);
  await act(async () => navigation.pushNamed('help'));
  expect(await screen.findByTestId('HelpView')).toBeTruthy();
}

describe('help page', () => {
  test('lists every question; filters 200 ms after typing stops, capitals aside', async () => {
    await openHelp();
    expect(titles()).toHaveLength(4);
    fireEvent.changeText(screen.getByTestId('SearchField'), 'STAR');
    // One millisecond before the limit the full list must still stand; the next step of 1 ms
    // completes the 200.
    advance(199);
    expect(titles()).toHaveLength(4);
    advance(1);
    // The title doesn't contain the word "star", but its answer does, so this also shows that
    // answers are searched.
    expect(titles()).toEqual(['How do I mark a favorite program?']);
    fireEvent.changeText(screen.getByTestId('SearchField'), 'star');
    advance(200);
    expect(titles()).toEqual(['How do I mark a favorite program?']);
  });

  test('a text no entry holds leaves the page empty; erasing it shows every entry again', async () => {
    await openHelp();
    fireEvent.changeText(screen.getByTestId('SearchField'), 'zebra');
    advance(200);
    expect(titles()).toEqual([]);
    fireEvent.press(screen.getByTestId('SearchFieldClear'));
    advance(200);
    expect(titles()).toHaveLength(4);
  });

  test('typing restarts the wait: a word typed quickly filters once, by its whole text', async () => {
    await openHelp();
    fireEvent.changeText(screen.getByTestId('SearchField'), 'ma');
    advance(150);
    fireEvent.changeText(screen.getByTestId('SearchField'), 'main');
    advance(150);
    expect(titles()).toHaveLength(4);
    // By now 300 ms have passed since "ma" but only 150 since "main". These 50 complete the 200 ms
    // of the second text.
    advance(50);
    expect(titles()).toEqual(['How do I get back to the main page?']);
  });

  test('leaving the page before 200 ms runs no filter', async () => {
    await openHelp();
    // Counted before typing, so that the one timer added by the search stands out from those
    // already running.
    const timers = jest.getTimerCount();
    fireEvent.changeText(screen.getByTestId('SearchField'), 'star');
    expect(jest.getTimerCount()).toBe(timers + 1);
    await act(async () => navigation.back());
    advance(500);
    expect(screen.queryByTestId('HelpView')).toBeNull();
    // At most the earlier number, since closing the page may end other timers besides that of the
    // search.
    expect(jest.getTimerCount()).toBeLessThanOrEqual(timers);
  });

  test('a question opens to show its answer and closes again', async () => {
    await openHelp();
    const answer = /small star icon/;
    // A closed panel doesn't render its answer at all, so the query finds nothing instead of a
    // hidden text.
    expect(screen.queryByText(answer)).toBeNull();
    fireEvent.press(screen.getByText('How do I mark a favorite program?'));
    expect(screen.getByText(answer)).toBeTruthy();
    fireEvent.press(screen.getByText('How do I mark a favorite program?'));
    expect(screen.queryByText(answer)).toBeNull();
  });
});
