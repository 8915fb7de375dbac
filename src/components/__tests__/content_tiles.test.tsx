/*
 * Checks the pieces that present a piece of content in lists and cards: progress bar, type lines
 * and badges, pictures, list row and carousel dots. Most tests build a catalogue row with
 * contentRow, render one piece through renderThemed and read back its text, colours and sizes. The
 * window size comes from a mock that starts at 390 wide and can be changed with screenWidth before
 * rendering. Picture loading is simulated by calling the picture's own handlers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';

import { contentRow } from '#/testing/catalogue_rows';
import { renderThemed } from '#/testing/render_themed';
import { ContentImage } from '../content_image';
import { ContentImageWithLabel } from '../content_image_with_label';
import { ContentItem } from '../content_item';
import { ContentLabel } from '../content_label';
import { ListLabel } from '../list_label';
import { ProgressBar, watchedParts } from '../progress_bar';
import { SliderDots } from '../slider_dots';

// Animations driven from JavaScript, so that their values show in the rendered views.
jest.mock('#/platform/view_platform', () => ({
  viewPlatform: {
    ...jest.requireActual('#/platform/view_platform').viewPlatform,
    nativeAnimations: false,
  },
}));
// Replaces the module behind react-native's useWindowDimensions export. With __esModule set, the
// default entry is taken as the hook itself, which lets screenWidth change its answer.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 390, height: 844, scale: 2, fontScale: 1 })),
}));
/**
 * The new width also holds for renders that follow, so a test that depends on the width sets it
 * first instead of relying on the starting 390.
 */
const screenWidth = (width: number) =>
  jest.mocked(useWindowDimensions).mockReturnValue({ width, height: 844, scale: 2, fontScale: 1 });

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const textStyleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
/**
 * Throws unless exactly one picture is drawn, while the icon list below may be empty.
 */
const picture = () => screen.UNSAFE_getByType(Image).props;
const icons = () => screen.UNSAFE_queryAllByType('SvgAsset' as never).map((i) => i.props);

describe('progress bar', () => {
  // Fractions are limited to 0 to 1 before they become parts: 1.5 gives 1000 and -0.2 gives 0.
  // Values that are not finite give 0, so even Infinity counts as nothing watched and not as full.
  // A tiny share such as 0.0004, which is 0.4 parts, also comes out as 0.
  test.each([
    [0.5, 500],
    [0.0004, 0],
    [1, 1000],
    [1.5, 1000],
    [-0.2, 0],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
  ])('a fraction of %p gives %p watched parts of 1000', (fraction, watched) => {
    expect(watchedParts(fraction, 1000)).toBe(watched);
  });

  test.each([
    ['light', 'rgba(0, 115, 119, 1)'],
    ['dark', 'rgba(116, 208, 208, 1)'],
  ] as const)(
    'in the %s theme: the watched side in the primary colour, the rest grey',
    async (brightness, primary) => {
      await renderThemed(<ProgressBar fraction={0.25} />, { brightness });
      // The children are in drawing order, the watched side first.
      const [watched, rest] = screen.getByTestId('ProgressBar').children as unknown as {
        props: { style: object };
      }[];
      // The flex values are the parts of 1000: a fraction of 0.25 gives 250 here and 750 for the
      // rest.
      expect(StyleSheet.flatten(watched!.props.style)).toEqual({
        flex: 250,
        backgroundColor: primary,
      });
      expect(StyleSheet.flatten(rest!.props.style)).toEqual({
        flex: 750,
        backgroundColor: 'rgba(198, 199, 202, 1)',
      });
    },
  );

  // A side with 0 parts is left out altogether. 1.5 leaves only the watched side, while NaN and
  // 0.0004 leave only the rest.
  test.each([
    [1.5, 1],
    [NaN, 1],
    [0.0004, 1],
  ])('a fraction of %p draws %p side only', async (fraction, sides) => {
    await renderThemed(<ProgressBar fraction={fraction} />);
    expect(screen.getByTestId('ProgressBar').children).toHaveLength(sides);
  });
});

const red = 'rgba(237, 11, 11, 1)';
const grey = 'rgba(131, 131, 131, 1)';

describe('type lines and badges', () => {
  // Each entry gives the text of the list line and then that of the badge, which differ for
  // collections: '1 video' against '1'. A duration of 3725 seconds is 3600 + 2 * 60 + 5, shown as
  // 01:02:05. A missing duration or count reads as zero.
  test.each([
    ['a video', { contentType: 'video', duration: 3725 }, '01:02:05', '01:02:05', grey, null],
    [
      'a video without a duration',
      { contentType: 'video', duration: null },
      '00:00',
      '00:00',
      grey,
      null,
    ],
    [
      'a collection',
      { contentType: 'collection', videosCount: 1 },
      '1 video',
      '1',
      grey,
      'assets/video/collection.svg',
    ],
    [
      'a collection without a count',
      { contentType: 'collection', videosCount: null },
      '0 videos',
      '0',
      grey,
      'assets/video/collection.svg',
    ],
    [
      'a live event not on air',
      { contentType: 'live', liveActive: false },
      'Live',
      'Live',
      grey,
      'assets/video/live.svg',
    ],
    [
      'a live event on air',
      { contentType: 'live', liveActive: true },
      'Live Now',
      'Live Now',
      red,
      'assets/video/live.svg',
    ],
  ] as const)('%s', async (_, fields, line, badge, lineColour, icon) => {
    // The entry's fields are laid over the defaults of contentRow, so it names only what matters
    // for its type.
    const content = contentRow({ id: 1, ...fields });
    await renderThemed(<ListLabel content={content} />);
    expect(textStyleOf(line).color).toBe(lineColour);
    expect(icons().map((i) => [i.asset, i.color, i.width])).toEqual(
      icon === null ? [] : [[icon, lineColour, 20]],
    );
    // The line and the badge can have the same text, such as 'Live', so the line must be gone
    // before the badge is looked up.
    screen.unmount();
    await renderThemed(<ContentLabel content={content} />);
    // The badge keeps white text and a white icon whatever the type; being on air changes its
    // tint, not its text colour.
    expect(textStyleOf(badge).color).toBe('rgba(255, 255, 255, 1)');
    expect(icons().map((i) => [i.asset, i.color])).toEqual(
      icon === null ? [] : [[icon, 'rgba(255, 255, 255, 1)']],
    );
  });

  test.each([
    ['on air', true, red],
    ['not on air', false, 'rgba(26, 32, 44, 0.2)'],
  ])('a live event %s tints its badge %s', async (_, liveActive, tint) => {
    await renderThemed(
      <ContentLabel content={contentRow({ id: 1, contentType: 'live', liveActive })} />,
    );
    const layers = screen.getByTestId('ContentLabel').children as unknown as {
      props: { style: ViewStyle };
    }[];
    // The second child is the layer that carries the tint. The order of the layers is thus part of
    // what this test relies on.
    expect(StyleSheet.flatten(layers[1]!.props.style).backgroundColor).toBe(tint);
  });

  test('the plural text follows the language', async () => {
    await renderThemed(
      <ListLabel content={contentRow({ id: 1, contentType: 'collection', videosCount: 3 })} />,
      { locale: 'ru' },
    );
    // The count is 3 because Russian picks plural forms by number, and 3 falls under a different
    // rule than 1 or 5.
    expect(screen.getByText('3 видео')).toBeTruthy();
  });
});

describe('pictures', () => {
  test('a picture is requested at the pixel size of its box, over the placeholder until it loads', async () => {
    await renderThemed(
      <ContentImage url="http://127.0.0.1:9/media/pictures/a.jpg" width={128} height={72} />,
    );
    // The box of 128 x 72 points is 256 x 144 pixels at two pixels per point, and that size goes
    // between the host and the path of the address.
    expect(picture().source).toEqual({ uri: 'http://127.0.0.1:9/256x144/media/pictures/a.jpg' });
    expect(styleOf('ColoredBoxPlaceholder').backgroundColor).toBe('rgba(246, 246, 246, 1)');
    // The handler is called directly, outside React's event system, so act is needed to apply the
    // change of state.
    act(() => picture().onLoad());
    expect(screen.queryByTestId('ColoredBoxPlaceholder')).toBeNull();
  });

  test('a picture that fails keeps the placeholder, in the dark fill colour in the dark theme', async () => {
    await renderThemed(
      <ContentImage url="http://127.0.0.1:9/missing.jpg" width={128} height={72} />,
      {
        brightness: 'dark',
      },
    );
    // An error must not be treated like a load: the placeholder stays, as nothing else would fill
    // the box.
    act(() => picture().onError({ error: 'not found' }));
    expect(styleOf('ColoredBoxPlaceholder').backgroundColor).toBe('rgba(26, 26, 26, 1)');
  });

  test.each([null, ''])(
    'a content without a picture address (%p) leaves an empty box',
    async (url) => {
      await renderThemed(<ContentImage url={url} width={128} height={72} />);
      expect(screen.queryByTestId('Picture')).toBeNull();
      expect(screen.queryByTestId('ColoredBoxPlaceholder')).toBeNull();
      // The box keeps its full size without a picture, so the text beside it stays aligned with
      // other rows.
      expect(styleOf('ContentImage')).toMatchObject({ width: 128, height: 72, borderRadius: 4 });
    },
  );

  test('a card picture is 16:9 with its badge and the watched share', async () => {
    const content = contentRow({ id: 1, previewUrl: 'http://h/p.jpg', duration: 61 });
    // The height follows from the width, 320 * 9 / 16 = 180, and the picture is requested at twice
    // that, 640x360. The duration of 61 seconds gives the badge 01:01.
    await renderThemed(<ContentImageWithLabel content={content} width={320} watched={0.5} />);
    expect(styleOf('ContentImageWithLabel')).toMatchObject({
      width: 320,
      height: 180,
      borderRadius: 8,
    });
    expect(picture().source).toEqual({ uri: 'http://h/640x360/p.jpg' });
    expect(screen.getByText('01:01')).toBeTruthy();
    expect(screen.getByTestId('ProgressBar')).toBeTruthy();
  });
});

describe('list row', () => {
  // 600 is still a narrow screen and 601 already a wide one, where the thumbnail doubles. The row
  // is 16 higher than its thumbnail: 72 + 16 = 88 and 144 + 16 = 160.
  test.each([
    [600, 128, 72, 88],
    [601, 256, 144, 160],
  ])(
    'on a screen %p wide the thumbnail is %p x %p and the row %p high',
    async (width, w, h, rowHeight) => {
      screenWidth(width);
      await renderThemed(<ContentItem content={contentRow({ id: 5 })} onPress={() => {}} />);
      expect(styleOf('ContentImage')).toMatchObject({ width: w, height: h });
      // heightIn takes the width as an argument while the rendered row reads it from the window,
      // so both are given the same value and must choose the same size.
      expect(ContentItem.heightIn(width)).toBe(rowHeight);
    },
  );

  test.each([
    ['light', false, 'rgba(6, 6, 6, 1)'],
    ['dark', false, 'rgba(255, 255, 255, 1)'],
    ['light', true, 'rgba(0, 115, 119, 1)'],
  ] as const)(
    'in the %s theme, current %p, the title is %s',
    async (brightness, current, colour) => {
      screenWidth(390);
      const onPress = jest.fn();
      await renderThemed(
        <ContentItem
          content={contentRow({ id: 5, title: 'Harbour' })}
          onPress={onPress}
          current={current}
        />,
        { brightness },
      );
      expect(textStyleOf('Harbour')).toMatchObject({ color: colour, fontSize: 16 });
      // The marker must be there for the current item and absent for the others, so both outcomes
      // are checked in one line.
      expect(screen.queryByTestId('CurrentItem') !== null).toBe(current);
      // The press lands on the title and has to reach the handler of the row around it.
      fireEvent.press(screen.getByText('Harbour'));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});

describe('carousel dots', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('one item shows no dots', async () => {
    await renderThemed(<SliderDots count={1} index={0} />);
    expect(screen.queryByTestId('SliderDots')).toBeNull();
  });

  // The pill starts 4 from the left and moves 14 for each item, so item 2 is at 4 + 2 * 14 = 32.
  // The number of dot places is one more than the number of items.
  test.each([
    [0, 4],
    [1, 18],
    [2, 32],
  ])(
    'three items: four dot places, the pill at item %p is %p from the left',
    async (index, left) => {
      await renderThemed(<SliderDots count={3} index={index} />);
      expect(screen.getAllByTestId('SliderDot')).toHaveLength(4);
      expect(styleOf('SliderDotsCurrent').transform).toEqual([{ translateX: left }]);
    },
  );

  test('the pill slides to a new item', async () => {
    const { rerender } = await renderThemed(<SliderDots count={3} index={0} />);
    rerender(<SliderDots count={3} index={2} />);
    // The slide has to be over within 300 milliseconds; the pill must then be where a first render
    // at item 2 puts it.
    act(() => jest.advanceTimersByTime(300));
    expect(styleOf('SliderDotsCurrent').transform).toEqual([{ translateX: 32 }]);
  });
});
