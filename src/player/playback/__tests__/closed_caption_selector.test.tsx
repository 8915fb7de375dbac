/*
 * Tests the caption language button together with the dialog it opens. Each test renders the
 * selector beside the overlay layer, opens the dialog by a press, and reads the radio rows for
 * their labels and marks. Fake timers drive the animations, so every opening or closing needs an
 * `advance` before the screen is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ClosedCaptionItem } from '#/model/closed_caption_item';
import { renderThemed } from '#/testing/render_themed';
import { overlayHost } from '#/utils/overlay_host';
import { OverlayLayer } from '#/components/overlay_layer';
import { ClosedCaptionSelector } from '../closed_caption_selector';
import { advance } from '#/testing/waits';

const tracks = [
  new ClosedCaptionItem('English', 'http://127.0.0.1/en.vtt', 'en'),
  new ClosedCaptionItem('Deutsch', 'http://127.0.0.1/de.vtt', 'de'),
];

/** Long enough for the dialog to play its way in or out. */
const fade = 400;

async function renderSelector(closedCaptions: readonly ClosedCaptionItem[], locale = 'en') {
  // Returned while still empty; the callback goes on filling this same array, so a test sees later
  // choices in it.
  const chosen: string[] = [];
  await renderThemed(
    <>
      <ClosedCaptionSelector
        closedCaptions={closedCaptions}
        locale={locale}
        onChanged={(l) => chosen.push(l)}
      />
      <OverlayLayer />
    </>,
  );
  return chosen;
}

function openDialog() {
  fireEvent.press(screen.getByTestId('ClosedCaptionSelector'));
  advance(fade);
}

const labels = () => screen.getAllByRole('radio').map(textOf);
/**
 * Takes the first node below the row whose child is a plain string, which is the row's label.
 */
const textOf = (node: ReturnType<typeof screen.getByRole>): string =>
  node.findAll((n) => typeof n.props.children === 'string')[0]?.props.children as string;

/**
 * Row positions, not languages: with "None" at 0, English is 1 and Deutsch 2. A list also shows up
 * a second mark or none at all.
 */
const marked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked === true)
    .map((r) => screen.getAllByRole('radio').indexOf(r));

beforeEach(() => {
  // The overlay host is module state shared by the tests, so a dialog left open by one would
  // appear in the next.
  for (const { id } of overlayHost.overlays) overlayHost.remove(id);
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('closed caption selector', () => {
  test('lists None and the tracks in order, the chosen language marked; a choice is handed on and stays marked', async () => {
    const chosen = await renderSelector(tracks);
    openDialog();
    expect(screen.getByText('Closed captions')).toBeTruthy();
    expect(labels()).toEqual(['None', 'English', 'Deutsch']);
    expect(marked()).toEqual([1]);

    fireEvent.press(screen.getByText('Deutsch'));
    // An empty async act lets pending promises and the updates they cause settle before the choice
    // is checked.
    await act(async () => {});
    expect(chosen).toEqual(['de']);
    advance(fade);
    expect(screen.queryByTestId('ClosedCaptionSelection')).toBeNull();

    openDialog();
    // The `locale` prop is still "en" here, so the mark on Deutsch shows that the selector
    // remembers the choice itself.
    expect(marked()).toEqual([2]);
    fireEvent.press(screen.getByText('None'));
    await act(async () => {});
    expect(chosen).toEqual(['de', ClosedCaptionSelector.undefinedLocale]);
    expect(ClosedCaptionSelector.undefinedLocale).toBe('und');
  });

  test('a tap beside the dialog closes it without a choice', async () => {
    const chosen = await renderSelector(tracks, 'de');
    openDialog();
    // Hidden elements are included so that the barrier is found even when it is hidden from
    // accessibility.
    fireEvent.press(screen.getByTestId('ModalBarrier', { includeHiddenElements: true }));
    await act(async () => {});
    advance(fade);
    expect(screen.queryByTestId('ClosedCaptionSelection')).toBeNull();
    expect(chosen).toEqual([]);
    openDialog();
    // Closing without a choice leaves the mark on "de", the language passed in.
    expect(marked()).toEqual([2]);
  });

  test('without tracks the button is dimmed and a tap opens nothing', async () => {
    const chosen = await renderSelector([]);
    const button = screen.getByTestId('ClosedCaptionSelector');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(button);
    advance(fade);
    // Checks the host as well as the screen, so an overlay that was added but not drawn would also
    // fail the test.
    expect(overlayHost.overlays).toEqual([]);
    expect(screen.queryByTestId('ClosedCaptionSelection')).toBeNull();
    expect(chosen).toEqual([]);
  });
});
