/*
 * Checks the shared bars, buttons, icons, search field, collapsing header, sheet header, spinners,
 * order glyph and radios by rendering them and reading back styles, props and callbacks. Time is a
 * fake clock that a test moves forward itself, and animations run in JavaScript, so a style can be
 * read in the middle of or after an animation. The back arrow test also uses two objects shared
 * across the app, navigationRef and overlayHost, and the latter is emptied before each test of
 * that group. Expected colours are written out as rgba strings for the light and dark themes.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import type { StackParams } from '#/model/routes';
import { navigationRef } from '#/services/navigation_service';
import { renderThemed } from '#/testing/render_themed';
import { Color } from '#/utils/color';
import { ActivityIndicator, ProgressRing } from '../activity_indicator';
import { BottomSheetHeader } from '../bottom_sheet_header';
import { PrimaryButton, SecondaryButton } from '../buttons';
import { CompactDefaultAppBar, DefaultAppBar } from '../default_app_bar';
import { DefaultBackButton } from '../default_back_button';
import { LabeledRadio } from '../labeled_radio';
import { OrderIcon } from '../order_icon';
import { overlayHost } from '#/utils/overlay_host';
import { OverlayLayer } from '../overlay_layer';
import { SearchAppBar } from '../search_app_bar';
import { SearchBar } from '../search_bar';
import { SliverToggleOnScroll } from '../sliver_toggle_on_scroll';
import { Snacks } from '#/services/snacks';
import { SvgIcon } from '../svg_icon';
import { SvgIconButton } from '../svg_icon_button';
import { TextController } from '../text_controller';
import { expandedHeight, VideosListAppBar } from '../videos_list_app_bar';

// Animations driven from JavaScript, so that their values show in the rendered views.
jest.mock('#/platform/view_platform', () => ({
  viewPlatform: {
    ...jest.requireActual('#/platform/view_platform').viewPlatform,
    nativeAnimations: false,
  },
}));

// The animations run on the fake clock, inside the test that starts them.
beforeEach(() => jest.useFakeTimers());
// Gives the real clock back, so that nothing after a test waits on timers that nobody advances.
afterEach(() => jest.useRealTimers());

/**
 * Styles may be nested arrays; flattening merges them with later entries winning, which gives the
 * values in effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as ViewStyle & TextStyle);
/**
 * Returns an empty list when no icon is drawn, since the queryAll form does not throw.
 */
const icons = () => screen.UNSAFE_queryAllByType('SvgAsset' as never).map((i) => i.props);
/**
 * Throws if there is more than one button, so it suits only screens that draw a single one.
 */
const button = () => screen.getByRole('button');
/** The opacity of the nearest view around `element` that sets one. */
function opacityAround(element: ReturnType<typeof screen.getByText>): unknown {
  // The walk starts at the parent, so an opacity set on the element itself is not counted.
  for (let node = element.parent; node; node = node.parent) {
    const style = flat(node.props.style);
    // Tests for the key and not for a truthy value, because an opacity of 0 is exactly what the
    // hidden title has.
    if (style && 'opacity' in style) return style.opacity;
  }
  // Undefined means that no ancestor sets an opacity, which keeps that case apart from a fully
  // visible 1.
  return undefined;
}
const cyan = 'rgba(0, 115, 119, 1)';

describe('buttons', () => {
  test.each([
    ['light', 'rgba(189, 189, 189, 1)', 'rgba(255, 255, 255, 1)'],
    ['dark', 'rgba(66, 66, 66, 1)', 'rgba(117, 117, 117, 1)'],
  ] as const)(
    'a primary button without an action in the %s theme',
    async (brightness, fill, text) => {
      await renderThemed(<PrimaryButton>Save</PrimaryButton>, { brightness });
      // Without onPress the button takes a grey of the theme in place of the accent colour.
      expect(flat(button().props.style).backgroundColor).toBe(fill);
      expect(flat(screen.getByText('Save').props.style).color).toBe(text);
      expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    },
  );

  test('a primary button with an action: the accent with the text colour on it', async () => {
    const onPress = jest.fn();
    await renderThemed(<PrimaryButton onPress={onPress}>Save</PrimaryButton>);
    // toMatchObject checks just the listed properties, so further styles on the button do not
    // matter here.
    expect(flat(button().props.style)).toMatchObject({
      backgroundColor: cyan,
      borderRadius: 25,
      paddingHorizontal: 20,
      paddingVertical: 16,
    });
    expect(flat(screen.getByText('Save').props.style)).toMatchObject({
      color: 'rgba(255, 255, 255, 1)',
      fontSize: 16,
      lineHeight: 16,
    });
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a secondary button: the secondary colour, faint without an action', async () => {
    const { rerender } = await renderThemed(
      <SecondaryButton onPress={() => {}}>Skip</SecondaryButton>,
    );
    expect(flat(button().props.style).backgroundColor).toBe('rgba(229, 240, 241, 1)');
    expect(flat(screen.getByText('Skip').props.style).color).toBe('rgba(101, 112, 113, 1)');
    // Rendering again without onPress shows that the look follows the current props, not those of
    // the first render.
    rerender(<SecondaryButton>Skip</SecondaryButton>);
    // The colour channels stay the same and only alpha drops: 100 / 255 is about 0.392.
    expect(flat(button().props.style).backgroundColor).toBe('rgba(229, 240, 241, 0.392)');
  });

  test('a compact button is lower', async () => {
    await renderThemed(
      <PrimaryButton compact onPress={() => {}}>
        Go
      </PrimaryButton>,
    );
    // The padding is a fraction, so it is compared to five decimals instead of exactly.
    expect(flat(button().props.style).paddingVertical).toBeCloseTo(10.8, 5);
  });
});

describe('icons', () => {
  test.each([
    ['light', 'rgba(6, 6, 6, 1)'],
    ['dark', 'rgba(255, 255, 255, 1)'],
  ] as const)(
    'an icon takes the %s theme’s icon colour and its own size',
    async (brightness, colour) => {
      await renderThemed(<SvgIcon asset="assets/misc/search.svg" />, { brightness });
      // toEqual treats a property that is undefined as absent, so this also proves that no width
      // or height is forced on the icon.
      expect(icons()).toEqual([{ asset: 'assets/misc/search.svg', color: colour }]);
    },
  );

  test('an icon button: the icon in the primary colour, the title beside it; the padded box takes taps', async () => {
    const onPress = jest.fn();
    await renderThemed(
      <SvgIconButton
        asset="assets/misc/back.svg"
        size={40}
        padding={{ left: 1, top: 2, right: 3, bottom: 4 }}
        title="Avatar"
        onPress={onPress}
      />,
    );
    expect(icons()).toEqual([
      { asset: 'assets/misc/back.svg', color: cyan, width: 40, height: 40 },
    ]);
    expect(flat(screen.getByText('Avatar').props.style)).toMatchObject({
      color: cyan,
      fontSize: 16,
      lineHeight: 24,
    });
    // The four sides have different numbers, so two sides swapped by mistake would fail. The
    // padding must be on the button itself; on an outer view it would not take taps.
    expect(flat(button().props.style)).toMatchObject({
      paddingLeft: 1,
      paddingTop: 2,
      paddingRight: 3,
      paddingBottom: 4,
    });
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('back arrow and title bars', () => {
  // Created once for the group, since a navigator made anew on each render would be a new
  // component type and lose its state.
  const Stack = createNativeStackNavigator<StackParams>();
  const Home = () => <Text>home page</Text>;
  // The title bar gets no back action here, so its arrow has to use its default behaviour.
  const Page = () => <DefaultAppBar title="Category" />;

  beforeEach(() => {
    // overlayHost outlives a single test, so a bar left open by one would make hasOpen true in the
    // next.
    for (const { id } of overlayHost.overlays) overlayHost.remove(id);
  });

  test('with a bar showing, one tap closes it and goes back one page', async () => {
    await renderThemed(
      <>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="home" component={Home} />
            <Stack.Screen name="settings" component={Page} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayLayer />
      </>,
    );
    // The async act lets the navigation finish before the bar is shown over the new page.
    await act(async () => navigationRef.navigate('settings'));
    // The clock is not advanced between this call and the press, so it must be the tap that closes
    // the bar and not a time limit.
    act(() => Snacks.show('error', 'Offline', { duration: null }));
    fireEvent.press(screen.getByTestId('BackButton'));
    expect(overlayHost.hasOpen).toBe(false);
    // The stack held home and settings. Only home is left, so the tap that closed the bar was not
    // used up by it.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['home']);
  });

  test('a back arrow of its own colour and action', async () => {
    const onPress = jest.fn();
    // The number is read as ARGB: alpha ff, red ff, green 00, blue 00, which gives rgba(255, 0, 0,
    // 1).
    await renderThemed(<DefaultBackButton color={new Color(0xffff0000)} onPress={onPress} />);
    expect(icons()[0]).toMatchObject({
      asset: 'assets/misc/back.svg',
      color: 'rgba(255, 0, 0, 1)',
    });
    fireEvent.press(screen.getByTestId('BackButton'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the title bar', DefaultAppBar, 55, 7],
    ['the compact title bar', CompactDefaultAppBar, 45, 2],
  ] as const)(
    '%s: %p high, the title centred in the text colour',
    async (_, Bar, height, padding) => {
      await renderThemed(<Bar title="Settings" action={<Text>Edit</Text>} />, {
        brightness: 'dark',
      });
      // The static height must agree with the height drawn, which is checked below against the
      // same table value.
      expect(Bar.preferredHeight).toBe(height);
      const title = screen.getByText('Settings');
      expect(flat(title.props.style)).toMatchObject({
        color: 'rgba(255, 255, 255, 1)',
        fontSize: 16,
        textAlign: 'center',
      });
      expect(screen.getByText('Edit')).toBeTruthy();
      expect(flat(screen.getByTestId('DefaultAppBar').props.style)).toMatchObject({
        height,
        paddingTop: padding,
      });
    },
  );
});

describe('search field', () => {
  // No controller is passed here, so the field has to keep its text by itself.
  test('each change reports the whole text; erasing reports the empty text', async () => {
    const onChanged = jest.fn();
    await renderThemed(<SearchBar onChanged={onChanged} hintText="Search" />);
    expect(screen.queryByTestId('SearchFieldClear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('SearchField'), 'harb');
    expect(onChanged).toHaveBeenLastCalledWith('harb');
    fireEvent.press(screen.getByTestId('SearchFieldClear'));
    // Erasing goes through the same callback as typing, so a caller needs no separate handler to
    // learn that the search was emptied.
    expect(onChanged).toHaveBeenLastCalledWith('');
    expect(screen.getByTestId('SearchField').props.value).toBe('');
    expect(screen.queryByTestId('SearchFieldClear')).toBeNull();
    expect(screen.getByTestId('SearchField').props).toMatchObject({
      placeholder: 'Search',
      returnKeyType: 'search',
      autoCorrect: true,
    });
  });

  test('a given controller is the one the field uses', async () => {
    const controller = new TextController('news');
    await renderThemed(<SearchBar controller={controller} onChanged={() => {}} />);
    expect(screen.getByTestId('SearchField').props.value).toBe('news');
    // The link works in both directions: typing writes to the controller, and the setText below
    // writes to the field.
    fireEvent.changeText(screen.getByTestId('SearchField'), 'newsroom');
    expect(controller.text).toBe('newsroom');
    // setText is called outside any React event, so act is needed for the field to render the new
    // text before it is read.
    act(() => controller.setText(''));
    expect(screen.getByTestId('SearchField').props.value).toBe('');
  });

  test('the search title bar holds the compact bar and the field', async () => {
    await renderThemed(<SearchAppBar title="Help" onChanged={() => {}} />);
    expect(SearchAppBar.preferredHeight).toBe(100);
    expect(screen.getByText('Help')).toBeTruthy();
    expect(screen.getByTestId('SearchField')).toBeTruthy();
  });
});

describe('collapsing list header', () => {
  // The header height is the tool bar, the title and fixed gaps, plus a 16:9 picture if there is
  // one. With a picture on a 390 wide screen the picture is 358 wide and 358 * 9 / 16 = 201.375
  // high, and the total is 201.375 + 16 + 8 + 56 + 24 + 8 = 313.375. Without one it is 56 + 24 +
  // 16 = 96, and with a title of 48 under a tool bar of 44 it is 108.
  test.each([
    [
      'with a picture on a 390 wide screen',
      56,
      390,
      true,
      24,
      ((390 - 32) * 9) / 16 + 16 + 8 + 56 + 24 + 8,
    ],
    ['without a picture', 56, 390, false, 24, 56 + 24 + 16],
    ['with a two-line title on iOS', 44, 390, false, 48, 44 + 48 + 16],
  ])('%s', (_, toolbarHeight, screenWidth, hasPicture, titleHeight, height) => {
    expect(expandedHeight({ toolbarHeight, screenWidth, hasPicture, titleHeight })).toBe(height);
  });

  test('outside a collapsing header the toggled title always shows', async () => {
    await renderThemed(
      <SliverToggleOnScroll>
        <Text>Title</Text>
      </SliverToggleOnScroll>,
    );
    // With no header around it there is no scroll position to follow, so the title must not start
    // hidden.
    expect(opacityAround(screen.getByText('Title'))).toBe(1);
  });

  test('the bar title shows only once the header has collapsed', async () => {
    const scrollY = new Animated.Value(0);
    const heights: number[] = [];
    await renderThemed(
      <VideosListAppBar
        title="Harbours"
        scrollY={scrollY}
        onExpandedHeight={(h) => heights.push(h)}
      />,
    );
    // iOS: a tool bar of 44; without a picture the header is the tool bar, the title and 16.
    expect(heights).toEqual([44 + 24 + 16]);
    // The title is drawn twice, and matches come in tree order: first the one in the expanded
    // header, then the one in the bar.
    const [, barTitle] = screen.getAllByText('Harbours');
    // Walks up from the held element on every call, so each check reads the styles of the latest
    // render.
    const opacity = () => opacityAround(barTitle!);
    expect(opacity()).toBe(0);
    // The header is 84 high and shrinks to a tool bar of 44, so it is fully collapsed after
    // scrolling 84 - 44 = 40, which is 24 + 16.
    act(() => scrollY.setValue(24 + 16));
    // The title fades over time once the limit is reached, so the clock has to move before the
    // opacity is final.
    act(() => jest.advanceTimersByTime(250));
    expect(opacity()).toBe(1);
    // At 10 of 40 the header is partly open again. The opacity returns to 0 and not to a share of
    // the way, so the title is either shown or hidden.
    act(() => scrollY.setValue(10));
    act(() => jest.advanceTimersByTime(250));
    expect(opacity()).toBe(0);
  });

  test('the header picture is requested at the size of its box', async () => {
    await renderThemed(
      <VideosListAppBar
        title="Harbours"
        headerUrl="http://h/c.jpg"
        scrollY={new Animated.Value(0)}
      />,
    );
    const { Image } = jest.requireActual<typeof import('expo-image')>('expo-image');
    // The picture spans the window, 750 wide in this test environment, less 32 in all for the side
    // margins.
    const width = 750 - 32;
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: `http://h/${Math.trunc(width * 2)}x${Math.trunc(((width * 9) / 16) * 2)}/c.jpg`,
    });
  });
});

describe('sheet header, badges and spinner', () => {
  test('the sheet header closes through its close glyph and shows its trailing button', async () => {
    const onClose = jest.fn();
    await renderThemed(
      <BottomSheetHeader title="Sort" onClose={onClose} trailing={<Text>Reset</Text>} />,
    );
    expect(screen.getByText('Reset')).toBeTruthy();
    expect(icons()).toEqual([{ asset: 'assets/misc/exit_24.svg', color: 'rgba(6, 6, 6, 1)' }]);
    fireEvent.press(screen.getByTestId('CloseButton'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the platform spinner on iOS; the ring in the primary colour over the fill colour', async () => {
    await renderThemed(<ActivityIndicator />);
    expect(screen.getByTestId('PlatformSpinner')).toBeTruthy();
    // Takes the first spinner off before the ring is rendered on its own in another theme.
    screen.unmount();
    await renderThemed(<ProgressRing />, { brightness: 'dark' });
    // The drawing library hands colours on as ARGB numbers.
    const strokes = screen
      .UNSAFE_getAllByProps({ strokeWidth: 3 })
      .filter((c) => typeof c.type === 'string')
      .map((c) => (c.props.stroke as { payload: number }).payload);
    // The filter keeps host elements only, as the wrapping components carry the same strokeWidth.
    // The set makes the check independent of drawing order. 0xff74d0d0 is the dark theme's primary
    // colour, rgba(116, 208, 208, 1).
    expect(new Set(strokes)).toEqual(new Set([0xff1a1a1a, 0xff74d0d0]));
  });
});

describe('order glyph and radios', () => {
  // Reads the bars from top to bottom as they are at the moment of the call, so it can be used
  // during an animation.
  const widths = () =>
    screen.getAllByTestId('OrderBar').map((bar) => flat(bar.props.style).width as number);

  test('switching the order animates the outer bars; the middle one stays 12', async () => {
    const { rerender } = await renderThemed(<OrderIcon older />);
    expect(widths()).toEqual([8, 12, 17]);
    rerender(<OrderIcon older={false} />);
    // Stops partway: both outer bars must be strictly between 8 and 17, which a jump to the final
    // widths would fail.
    act(() => jest.advanceTimersByTime(100));
    const [top, middle, bottom] = widths();
    expect(top).toBeGreaterThan(8);
    expect(top).toBeLessThan(17);
    expect(bottom).toBeGreaterThan(8);
    expect(bottom).toBeLessThan(17);
    expect(middle).toBe(12);
    // Together with the first 100 this makes 300 milliseconds, by which time the widths must have
    // arrived at the mirrored order.
    act(() => jest.advanceTimersByTime(200));
    expect(widths()).toEqual([17, 12, 8]);
  });

  test('a tap picks an option; the picked option ignores taps', async () => {
    const onChanged = jest.fn();
    await renderThemed(
      <>
        <LabeledRadio label="Newest" groupValue="new" value="new" onChanged={onChanged} />
        <LabeledRadio label="Oldest" groupValue="new" value="old" onChanged={onChanged} />
      </>,
    );
    expect(flat(screen.getByText('Newest').props.style).color).toBe('rgba(6, 6, 6, 1)');
    expect(flat(screen.getByText('Oldest').props.style).color).toBe('rgba(131, 131, 131, 1)');
    fireEvent.press(screen.getByText('Newest'));
    // Has to come before the second press, because the mock is shared by both radios and would
    // then have a call.
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Oldest'));
    expect(onChanged).toHaveBeenCalledWith('old');
  });
});
