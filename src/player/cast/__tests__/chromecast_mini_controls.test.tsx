/*
 * Renders the container that puts the Cast bar under a page and checks the layout, the texts, the
 * progress line and the buttons against what a faked media service emits. Cases push values into
 * the fixture's streams, mostly before rendering, then read the tree by testID or label. A stream
 * that has not emitted and one that has emitted undefined are different states, and cases depend
 * on that. The last group tests the generator behind the gaps between buttons by itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { castViewsFixture, settleAll, type CastViewsFixture } from '#/testing/cast_views_fixture';
import { renderThemed } from '#/testing/render_themed';
import { Duration } from '#/utils/duration';
import { SizedImage } from '#/utils/sized_image';
import type { CastControl, CastMediaItem } from '../cast_media_service';
import { ChromecastMiniControlsContainer } from '../chromecast_mini_controls_container';
import { intersperse } from '../intersperse';

/**
 * The 120 s duration and the two titles are what later cases expect to see: `title` on the first
 * line, `album` on the second.
 */
const item: CastMediaItem = {
  id: '7',
  title: 'Part one',
  album: 'The long walk',
  duration: Duration.seconds(120),
  artUri: 'http://127.0.0.1:8797/pictures/7.jpg',
  playable: true,
};

/**
 * `playing` follows from the buttons: a state that offers 'pause' is playing, one that offers
 * 'play' is not, so a case cannot contradict itself.
 */
const ready = (controls: readonly CastControl[]) => ({
  controls,
  playing: controls.includes('pause'),
  processingState: 'ready' as const,
  position: Duration.zero,
});

/**
 * initialMetrics hands the insets over at once; without them the provider waits for a native
 * measurement that never comes in a test, and renders no children.
 */
async function renderBar(fixture: CastViewsFixture, bottomInset = 0) {
  await renderThemed(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <ChromecastMiniControlsContainer manager={fixture.manager} host={fixture.host}>
        <Text>The page</Text>
      </ChromecastMiniControlsContainer>
    </SafeAreaProvider>,
  );
  await settleAll();
}

/**
 * The moving line is looked for first, because only a determinate line has a percentage to read. A
 * missing line throws and is not reported as 0.
 */
function progress(): number | 'moving' {
  const line = screen.getByTestId('CastProgress');
  if (screen.queryByTestId('CastProgressIndeterminate')) return 'moving';
  return line.props.accessibilityValue.now as number;
}

/**
 * Styles may be nested arrays with false or undefined entries. They are flattened and merged from
 * left to right, so a later style wins, as it does on screen.
 */
const flat = (style: unknown): Record<string, unknown> =>
  Object.assign({}, ...[style].flat(3).filter(Boolean));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the Cast bar in its page', () => {
  test('the page gives up 60 px while casting; the bar is 60 px plus the bottom inset; it goes when casting ends', async () => {
    const fixture = castViewsFixture();
    await renderBar(fixture, 34);
    expect(screen.queryByTestId('CastBarArea')).toBeNull();
    expect(flat(screen.getByTestId('CastPageArea').props.style).marginBottom).toBeUndefined();

    fixture.cast.runningFlag.next(true);
    fixture.cast.mediaItems.next(item);
    await settleAll();
    // The page gives up only the bar's own 60 px. The area also covers the inset, so it is 60 + 34
    // = 94 px high with 34 px of padding, which leaves exactly 60 px for the controls.
    expect(flat(screen.getByTestId('CastPageArea').props.style).marginBottom).toBe(60);
    const bar = flat(screen.getByTestId('CastBarArea').props.style);
    expect([bar.height, bar.paddingBottom, bar.bottom]).toEqual([94, 34, 0]);
    expect(flat(screen.getByTestId('CastMiniControls').props.style).height).toBe(60);

    fixture.cast.runningFlag.next(false);
    await settleAll();
    expect(screen.queryByTestId('CastBarArea')).toBeNull();
    // The margin has to be gone and not merely smaller, and the page itself must still be mounted.
    expect(flat(screen.getByTestId('CastPageArea').props.style).marginBottom).toBeUndefined();
    expect(screen.getByText('The page')).toBeTruthy();
  });

  test('nothing shows in the bar until the media service names what plays', async () => {
    const fixture = castViewsFixture();
    // Only the session flag is set. The bar's area appears, but mediaItems has not emitted, so the
    // controls have nothing to show.
    fixture.cast.runningFlag.next(true);
    await renderBar(fixture);
    expect(screen.getByTestId('CastBarArea')).toBeTruthy();
    expect(screen.queryByTestId('CastMiniControls')).toBeNull();
  });

  test('without a current media item: an empty title, no artwork, a moving line, then a play button once ready', async () => {
    const fixture = castViewsFixture();
    fixture.cast.runningFlag.next(true);
    // Emitting undefined is an answer, "no current item", so the controls appear with an empty
    // title, unlike in the case above.
    fixture.cast.mediaItems.next(undefined);
    await renderBar(fixture);
    expect(screen.getByTestId('CastTitle').props.children).toBe('');
    expect(screen.queryByTestId('CastAlbum')).toBeNull();
    expect(screen.queryByTestId('CastArtwork')).toBeNull();
    expect(progress()).toBe('moving');
    expect(screen.queryByTestId('CastControls')).toBeNull();

    // The buttons depend on the playback state alone: they appear although there is still no item.
    fixture.cast.playbackStates.next(ready(['play']));
    await settleAll();
    expect(screen.getByTestId('CastControl-play')).toBeTruthy();
  });

  test('shows the item title, the content title and the artwork sized for 80 px', async () => {
    const fixture = castViewsFixture();
    fixture.cast.runningFlag.next(true);
    fixture.cast.mediaItems.next(item);
    await renderBar(fixture);
    expect(screen.getByTestId('CastTitle').props.children).toBe('Part one');
    expect(screen.getByTestId('CastAlbum').props.children).toBe('The long walk');
    // An image source may be one object or a list of them; wrapping and flattening gives the first
    // in either form.
    expect([screen.getByTestId('CastArtwork').props.source].flat()[0]).toEqual({
      uri: SizedImage.of().urlFor(item.artUri!, { width: 80 }),
    });
    // The Cast button of the running session stands in the bar.
    expect(screen.getByLabelText('Cast, connected')).toBeTruthy();
  });
});

describe('the progress line', () => {
  // The percentage uses whole seconds: 30.9 of 120.9 counts as 30 of 120, so 25 and not about
  // 25.6. A duration of 0.8 s becomes 0, which nothing can be divided by, so the line moves
  // instead. Positions outside the item are held within 0 and 100: 150 of 120 gives 100, and -5
  // gives 0.
  test.each<[string, number | undefined, number | undefined, number | 'moving']>([
    ['30 s of 120 s', 30, 120, 25],
    ['whole seconds of each', 30.9, 120.9, 25],
    ['a duration under a second', 0.5, 0.8, 'moving'],
    ['no duration', 30, undefined, 'moving'],
    ['no position yet', undefined, 120, 'moving'],
    ['past the end', 150, 120, 100],
    ['before the start', -5, 120, 0],
    ['the end', 120, 120, 100],
  ])('%s', async (_, position, duration, expected) => {
    const fixture = castViewsFixture();
    fixture.cast.runningFlag.next(true);
    // The key is removed, not set to undefined, so the item looks like one that came without a
    // duration.
    const { duration: _d, ...rest } = item;
    fixture.cast.mediaItems.next(
      duration === undefined ? rest : { ...rest, duration: Duration.seconds(duration) },
    );
    // For "no position yet" the stream must stay silent; a zero would give a line at 0 and not a
    // moving one.
    if (position !== undefined) fixture.cast.positions.next(Duration.seconds(position));
    await renderBar(fixture);
    expect(progress()).toBe(expected);
  });
});

describe('the playback controls', () => {
  // Gaps stand only between entries, never at the ends. 'stop' has no button here but keeps its
  // place, so three actions give three slots and two gaps.
  test.each<[string, readonly CastControl[], readonly string[]]>([
    ['playing, a next content', ['pause', 'skipToNext'], ['pause', 'gap', 'skipToNext']],
    ['paused on the last content', ['play'], ['play']],
    [
      'an action without a button',
      ['play', 'stop', 'skipToNext'],
      ['play', 'gap', 'empty', 'gap', 'skipToNext'],
    ],
    ['no actions', [], []],
  ])('%s', async (_, controls, shown) => {
    const fixture = castViewsFixture();
    fixture.cast.runningFlag.next(true);
    fixture.cast.mediaItems.next(item);
    fixture.cast.playbackStates.next(ready(controls));
    await renderBar(fixture);
    const row = screen.getByTestId('CastControls');
    // Only host nodes count, since a component passes its testID on and would be seen twice. The
    // pattern needs "-", "Gap" or "Empty" after the prefix, which leaves out the row itself,
    // CastControls.
    const seen = row
      .findAll(
        (n) =>
          typeof n.type === 'string' && /^CastControl(-|Gap|Empty)/.test(String(n.props.testID)),
      )
      .map((n) =>
        String(n.props.testID)
          .replace('CastControl-', '')
          .replace('CastControlGap', 'gap')
          .replace('CastControlEmpty', 'empty'),
      );
    expect(seen).toEqual(shown);
  });

  test('each tap sends its command once', async () => {
    const fixture = castViewsFixture();
    fixture.cast.runningFlag.next(true);
    fixture.cast.mediaItems.next(item);
    fixture.cast.playbackStates.next(ready(['pause', 'skipToNext']));
    await renderBar(fixture);
    fireEvent.press(screen.getByLabelText('Pause'));
    fireEvent.press(screen.getByLabelText('Next video'));
    // The bar does not switch to Play by itself here; the new state has to come from the service,
    // as it would from a receiver.
    fixture.cast.playbackStates.next(ready(['play', 'skipToNext']));
    await settleAll();
    fireEvent.press(screen.getByLabelText('Play'));
    await settleAll();
    // Comparing the whole list catches a doubled command as well as a missing one.
    expect(fixture.cast.commands).toEqual(['pause', 'skipToNext', 'play']);
  });
});

describe('intersperse', () => {
  // The separator goes between elements only, so none or one element gets no separator, and three
  // elements get two.
  test.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['a', '|', 'b', '|', 'c'],
    ],
  ])('%j', (elements, expected) => {
    expect([...intersperse('|', elements)]).toEqual(expected);
  });

  test('reads its elements only as they are asked for', () => {
    const read: number[] = [];
    function* numbers() {
      for (let i = 1; i <= 3; i += 1) {
        read.push(i);
        yield i;
      }
    }
    const sequence = intersperse(0, numbers());
    // Asking for one value may run the generator only to its first yield. Collecting the input
    // first would leave [1, 2, 3] in `read`.
    expect(sequence.next().value).toBe(1);
    expect(read).toEqual([1]);
  });
});
