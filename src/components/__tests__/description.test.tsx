/*
 * Renders the description block inside a real stack navigator and checks when it collapses, when a
 * tap opens the full page and how that page closes. The test renderer lays nothing out by itself,
 * so a test of the collapsed state renders first, then feeds in a height through a layout event,
 * and only then looks at the result. Navigation is read back through one module-wide container
 * ref, which is attached to whichever container the current test has mounted.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { StackParams } from '#/model/routes';
import { urlLauncher } from '#/platform/url_launcher';
import { renderThemed } from '#/testing/render_themed';
import { settle } from '#/testing/waits';
import { Description, DescriptionPage, type DescriptionProps } from '../description';

const ref = createNavigationContainerRef<StackParams>();
const Stack = createNativeStackNavigator<StackParams>();

/**
 * Its length decides nothing here, since the height comes from layOut. The link is what the page
 * test presses.
 */
const long = '<h2>Plan</h2><p>Stretch</p><p>Breathe <a href="https://example.org/">more</a></p>';

/** A page holding the block, under a real navigator that also knows the description page. */
async function renderBlock(props: DescriptionProps) {
  // The tree keeps its shape between renders, so a rerender updates the mounted block and leaves
  // its earlier measurement in place for the test to examine.
  const page = (shown: DescriptionProps) => (
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home">{() => <Description {...shown} />}</Stack.Screen>
        <Stack.Screen name="/DescriptionPage">
          {({ route }) => <DescriptionPage params={route.params} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
  const { rerender, theme } = await renderThemed(page(props));
  return { theme, rerender: (next: DescriptionProps) => rerender(page(next)) };
}

/** Lays the text out at `height`, as the device reports it after a frame. */
function layOut(height: number) {
  // Needs a block that is not always expanded: the wrapper is absent otherwise, and getByTestId
  // throws.
  fireEvent(screen.getByTestId('CollapsedTextWrapper'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height } },
  });
}

const topRoute = () => ref.getCurrentRoute()?.name;
/**
 * The route changes only after the press has been worked through, so settling has to come before
 * topRoute is read.
 */
const tapBlock = async () => {
  fireEvent.press(screen.getByTestId('Description'));
  await settle();
};

describe('description block', () => {
  // The limit is inclusive: 100 is still shown whole and 101 collapses. NaN must count as a text
  // that fits, with no button, no gradient and a tap that does nothing.
  test.each([
    [100, false],
    [101, true],
    [Number.NaN, false],
  ])('text %s high: collapsed %s', async (height, collapsed) => {
    await renderBlock({ description: long, alwaysExpanded: false });
    layOut(height);
    expect(screen.queryByText('Read more') !== null).toBe(collapsed);
    expect(screen.queryByTestId('CollapsedTextGradient') !== null).toBe(collapsed);
    if (collapsed) {
      // The style is a list, so the height is searched for among its entries.
      expect(screen.getByTestId('CollapsedTextClip').props.style).toContainEqual({ height: 101 });
    }
    await tapBlock();
    expect(topRoute()).toBe(collapsed ? '/DescriptionPage' : 'home');
  });

  test('a new text is measured again; one of the same height keeps the state', async () => {
    const { rerender } = await renderBlock({ description: long, alwaysExpanded: false });
    layOut(300);
    rerender({ description: `${long}<p>Also</p>`, alwaysExpanded: false });
    // No layout has been reported for the longer text yet, so the result of the first 300 still
    // stands.
    expect(screen.getByText('Read more')).toBeTruthy();
    layOut(300);
    expect(screen.getByText('Read more')).toBeTruthy();
    rerender({ description: '<p>Short</p>', alwaysExpanded: false });
    // 24 is under the limit, so the same mounted block drops its button and its tap stops
    // navigating.
    layOut(24);
    expect(screen.queryByText('Read more')).toBeNull();
    await tapBlock();
    expect(topRoute()).toBe('home');
  });

  test.each([
    [true, 'body1'],
    [false, 'body2'],
  ] as const)('always expanded %s: a short text in the %s colour', async (expanded, role) => {
    const { theme } = await renderBlock({ description: '<p>Short</p>', alwaysExpanded: expanded });
    expect(screen.getByText('Short').props.style).toContainEqual(
      expect.objectContaining({ color: theme.textTheme[role].color.toCss() }),
    );
  });

  test('always expanded shows the whole text and a tap opens nothing', async () => {
    await renderBlock({ description: long, alwaysExpanded: true });
    // Without the wrapper there is nothing to measure, which is why this test never calls layOut.
    expect(screen.queryByTestId('CollapsedTextWrapper')).toBeNull();
    await tapBlock();
    expect(topRoute()).toBe('home');
  });

  // Only a missing or empty text hides the block. Three spaces count as a text, so the decision is
  // made without trimming.
  test.each([
    ['none', undefined, false],
    ['an empty text', '', false],
    ['white space only', '   ', true],
  ])('%s: block shown %s', async (_, description, shown) => {
    await renderBlock({ description, alwaysExpanded: false });
    expect(screen.queryByTestId('Description') !== null).toBe(shown);
  });

  test.each([
    [undefined, 'About'],
    ['Yoga', 'Yoga'],
  ])(
    'the page of title %s is headed %s, shows the whole text and closes',
    async (title, heading) => {
      jest.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
      const opened = jest.spyOn(urlLauncher, 'open').mockResolvedValue();
      // The title key is left out rather than set to undefined, so the first row passes no such
      // prop and gets the 'About' heading.
      await renderBlock({
        description: long,
        alwaysExpanded: false,
        ...(title === undefined ? {} : { title }),
      });
      layOut(240);
      // A double tap: the second lands while the page opens over the block.
      await tapBlock();
      // The page now covers the home screen, and ordinary queries skip hidden elements.
      fireEvent.press(screen.getByTestId('Description', { includeHiddenElements: true }));
      await settle();
      // The whole stack is compared, because a second copy of the page would leave the top route's
      // name unchanged.
      expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['home', '/DescriptionPage']);
      // The covered block holds the same markup, so the lookups are limited to the page.
      const page = within(screen.getByTestId('DescriptionPage'));
      expect(page.getByText(heading)).toBeTruthy();
      fireEvent.press(page.getByRole('link'));
      await settle();
      expect(opened).toHaveBeenCalledWith('https://example.org/');
      fireEvent.press(page.getByRole('button'));
      await settle();
      expect(topRoute()).toBe('home');
      jest.restoreAllMocks();
    },
  );

  test('opened from its address, without its text, the page goes back', async () => {
    await renderBlock({ description: long, alwaysExpanded: false });
    // Undefined params are what a page opened by its address gets. The page has no text to show
    // and must return to home without a press.
    await act(async () => ref.navigate('/DescriptionPage', undefined));
    await settle();
    expect(topRoute()).toBe('home');
  });
});
