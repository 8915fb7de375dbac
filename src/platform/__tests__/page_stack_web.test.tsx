import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { createPageStack } from '../page_stack.web';

type Pages = { home: undefined; details: undefined; sheet: undefined };
const Stack = createPageStack<Pages>();

function renderStack() {
  const navigation = createNavigationContainerRef<Pages>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home">{() => <Text testID="home">home</Text>}</Stack.Screen>
        <Stack.Screen name="details">{() => <Text testID="details">details</Text>}</Stack.Screen>
        <Stack.Screen name="sheet" options={{ presentation: 'transparentModal' }}>
          {() => <Text testID="sheet">sheet</Text>}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

/** How a page's box is drawn: shown or not, hidden from assistive technology or not. */
function pageBox(testID: string) {
  let box = screen.getByTestId(testID, { includeHiddenElements: true });
  while (box.props['aria-hidden'] === undefined) box = box.parent!;
  const style = StyleSheet.flatten(box.props.style) as { display: string; backgroundColor: string };
  return { shown: style.display !== 'none', hidden: box.props['aria-hidden'] as boolean, style };
}

describe('the browser page stack', () => {
  test('shows only the top page, with the pages beneath out of reach, and goes back', () => {
    const navigation = renderStack();
    expect(pageBox('home')).toMatchObject({ shown: true, hidden: false });

    act(() => navigation.navigate('details'));
    expect(pageBox('details')).toMatchObject({ shown: true, hidden: false });
    expect(pageBox('home')).toMatchObject({ shown: false, hidden: true });

    act(() => navigation.goBack());
    expect(pageBox('home')).toMatchObject({ shown: true, hidden: false });
    expect(screen.queryByTestId('details', { includeHiddenElements: true })).toBeNull();
  });

  test('a see-through page leaves the page beneath in sight, still out of reach', () => {
    const navigation = renderStack();
    act(() => navigation.navigate('details'));
    act(() => navigation.navigate('sheet'));
    const sheet = pageBox('sheet');
    expect(sheet).toMatchObject({ shown: true, hidden: false });
    expect(sheet.style.backgroundColor).toBe('transparent');
    expect(pageBox('details')).toMatchObject({ shown: true, hidden: true });
    expect(pageBox('details').style.backgroundColor).not.toBe('transparent');
    expect(pageBox('home')).toMatchObject({ shown: false, hidden: true });
  });
});
