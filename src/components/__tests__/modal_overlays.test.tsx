/*
 * Opens bottom sheets and dialogs over a stack of two pages and checks what their promises resolve
 * with, when they leave the screen and what assistive technology can reach meanwhile. The overlays
 * live in a shared host outside the navigation stack, so closing one must leave both routes in
 * place. Time is faked: a test opens a modal, advances past its entrance, closes it, flushes
 * promises to see the result, then advances again until the view is gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { renderTwoPages, twoPagesRef } from '#/testing/two_pages';
import { dragVertically } from '#/testing/vertical_drag';
import { showDialog } from '../dialog';
import { showModalBottomSheet, type SheetControls } from '../modal_bottom_sheet';
import { overlayHost } from '#/utils/overlay_host';
import { advance } from '#/testing/waits';
import { Snacks } from '#/services/snacks';

const ref = twoPagesRef;
const renderApp = renderTwoPages;

/** Long enough for a modal to play its way in or out. */
const fade = 400;
const routeNames = () => ref.getRootState()?.routes.map((r) => r.name);

function Choices({ finish }: SheetControls<string>) {
  return (
    <>
      <Pressable onPress={() => finish('A')}>
        <Text>Option A</Text>
      </Pressable>
      <Text>a long text</Text>
    </>
  );
}

/** Opens a sheet of two rows and records what it resolves with. */
function openSheet() {
  // Collecting results in an array tells two cases apart: `[]` means the sheet is still open,
  // `[undefined]` means it closed without a choice.
  const results: (string | undefined)[] = [];
  act(() => {
    void showModalBottomSheet<string>('Choices', (controls) => <Choices {...controls} />).then(
      (r) => results.push(r),
    );
  });
  advance(fade);
  return results;
}

beforeEach(() => {
  // The host is shared by the tests and keeps its overlays after a view is unmounted, so leftovers
  // would show up in the next test.
  for (const { id } of overlayHost.overlays) overlayHost.remove(id);
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('modal bottom sheet', () => {
  test('resolves with the chosen result, and the page underneath stays', async () => {
    await renderApp();
    const results = openSheet();
    expect(screen.getByText('a long text')).toBeTruthy();
    fireEvent.press(screen.getByText('Option A'));
    // Promise callbacks are not driven by the fake clock; this empty async act lets the `then`
    // that records the result run.
    await act(async () => {});
    // The result is there before the clock moves, so callers do not wait for the sheet to finish
    // its way out.
    expect(results).toEqual(['A']);
    advance(fade);
    expect(screen.queryByTestId('BottomSheet')).toBeNull();
    expect(routeNames()).toEqual(['first', 'second']);
  });

  // The dim is looked up with hidden elements included because it is kept out of the accessibility
  // tree, where the default query does not find it.
  test.each([
    [
      'a tap on the dim',
      () => fireEvent.press(screen.getByTestId('ModalBarrier', { includeHiddenElements: true })),
    ],
    ['a long drag down', () => dragVertically(screen.getByText('a long text'), 120)],
    ['being closed from outside', () => act(() => overlayHost.closeAll())],
  ])('%s dismisses it without a result and pops no page', async (_, dismiss) => {
    await renderApp();
    const results = openSheet();
    dismiss();
    await act(async () => {});
    // One entry, not two: a dismissal settles the promise a single time, and with undefined
    // instead of a rejection.
    expect(results).toEqual([undefined]);
    advance(fade);
    expect(screen.queryByTestId('BottomSheet')).toBeNull();
    expect(screen.queryByTestId('ModalBarrier')).toBeNull();
    expect(routeNames()).toEqual(['first', 'second']);
  });

  test('a short drag down springs back and keeps the sheet open', async () => {
    await renderApp();
    const results = openSheet();
    // The drag of 30 stays below the distance that dismisses, while the 120 of the case above lies
    // beyond it.
    dragVertically(screen.getByText('a long text'), 30);
    advance(fade);
    await act(async () => {});
    // Still empty after promises were flushed, so the drag has not settled the sheet's promise
    // behind a view that merely looks open.
    expect(results).toEqual([]);
    expect(screen.getByTestId('BottomSheet')).toBeTruthy();
  });

  test('has rounded top corners of 15', async () => {
    await renderApp();
    openSheet();
    const style = StyleSheet.flatten(screen.getByTestId('BottomSheet').props.style);
    expect(style).toMatchObject({ borderTopLeftRadius: 15, borderTopRightRadius: 15 });
  });
});

describe('dialog', () => {
  // Works like `openSheet`: the array stays empty until the dialog closes, then holds the value of
  // the pressed action.
  const ask = () => {
    const results: (string | undefined)[] = [];
    act(() => {
      void showDialog({
        title: 'Remove video from device?',
        message: 'This action cannot be undone',
        actions: [
          { label: 'Remove', value: 'remove', destructive: true },
          { label: 'Cancel', value: 'cancel' },
        ],
      }).then((r) => results.push(r));
    });
    advance(fade);
    return results;
  };

  test.each([
    ['Remove', 'remove'],
    ['Cancel', 'cancel'],
  ])('the action %s resolves with its value and closes the dialog only', async (label, value) => {
    await renderApp();
    const results = ask();
    expect(screen.getByText('This action cannot be undone')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    await act(async () => {});
    // The caller gets the action's `value`, not its label, so labels can be translated without
    // touching the code that handles the answer.
    expect(results).toEqual([value]);
    advance(fade);
    expect(screen.queryByTestId('Dialog')).toBeNull();
    expect(routeNames()).toEqual(['first', 'second']);
  });

  test('a tap on the dim resolves with nothing and pops no page', async () => {
    await renderApp();
    const results = ask();
    fireEvent.press(screen.getByTestId('ModalBarrier', { includeHiddenElements: true }));
    await act(async () => {});
    expect(results).toEqual([undefined]);
    expect(routeNames()).toEqual(['first', 'second']);
  });
});

describe('modals for assistive technology', () => {
  // The default query skips elements hidden from accessibility, so null here means out of reach,
  // although the page is still mounted beneath the modal.
  const pageHidden = () => screen.queryByText('second page') === null;
  const openDialog = () =>
    act(() => {
      void showDialog({ title: 'Remove video?', actions: [{ label: 'Cancel', value: 0 }] });
    });

  // The expected name is the sheet's first argument in one case and the dialog's title in the
  // other; both end up as the layer's `aria-label`.
  test.each([
    ['a bottom sheet', 'Choices', () => void openSheet()],
    ['a dialog', 'Remove video?', openDialog],
  ])(
    '%s is a named modal dialog; the pages beneath are out of reach until it closes',
    async (_, name, open) => {
      await renderApp();
      expect(pageHidden()).toBe(false);
      open();
      advance(fade);
      expect(screen.getByTestId('ModalLayer').props).toMatchObject({
        role: 'dialog',
        'aria-label': name,
      });
      expect(pageHidden()).toBe(true);
      act(() => overlayHost.closeAll());
      // Reachable again as soon as it starts to close, not only once it has faded out.
      expect(pageHidden()).toBe(false);
      // During the way out the layer is still mounted but already hidden: the plain query misses
      // it, and the one that includes hidden elements finds it.
      expect(screen.queryByTestId('ModalLayer')).toBeNull();
      expect(screen.getByTestId('ModalLayer', { includeHiddenElements: true })).toBeTruthy();
      advance(fade);
      expect(screen.queryByTestId('ModalLayer')).toBeNull();
    },
  );

  test('the dim is no control of its own, the escape gesture closes it, and a snack bar leaves the pages in reach', async () => {
    await renderApp();
    // A snack bar sits in the same host as the modals, yet it must not hide the pages as they do.
    act(() => Snacks.info('Saved'));
    expect(pageHidden()).toBe(false);
    openSheet();
    // A message shown while a sheet is open is still read out.
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.queryByTestId('ModalBarrier')).toBeNull();
    expect(screen.getByTestId('ModalBarrier', { includeHiddenElements: true })).toBeTruthy();
    // The test renderer has no gestures of the system, so the handler that iOS calls for its
    // escape gesture is called directly.
    act(() => screen.getByTestId('ModalLayer').props.onAccessibilityEscape());
    await act(async () => {});
    advance(fade);
    expect(screen.queryByTestId('BottomSheet')).toBeNull();
    // Opening and closing the sheet took 2 × 400 = 800 ms, well within the message's 5 seconds,
    // and dismissing the sheet did not take the bar along.
    expect(screen.getByText('Saved')).toBeTruthy();
  });
});
