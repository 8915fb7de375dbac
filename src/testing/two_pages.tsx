// Two pages in a real navigator with the overlay layer above them, the second one showing, so
// a test can tell that closing an overlay leaves the pages alone.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BeneathOverlays, OverlayLayer } from '#/components/overlay_layer';

type Pages = { first: undefined; second: undefined };
export const twoPagesRef = createNavigationContainerRef<Pages>();
const Stack = createNativeStackNavigator<Pages>();
const First = () => <Text>first page</Text>;
const Second = () => <Text>second page</Text>;

export async function renderTwoPages(): Promise<void> {
  render(
    <>
      <BeneathOverlays>
        <NavigationContainer ref={twoPagesRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="first" component={First} />
            <Stack.Screen name="second" component={Second} />
          </Stack.Navigator>
        </NavigationContainer>
      </BeneathOverlays>
      <OverlayLayer />
    </>,
  );
  await act(async () => twoPagesRef.navigate('second'));
}
