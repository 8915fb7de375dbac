import { createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomeView } from './views/home/home_view';

export type RouteParams = {
  home: undefined;
};
export type RouteName = keyof RouteParams;

/** Lets services open named routes without a view. */
export const navigationRef = createNavigationContainerRef<RouteParams>();

const Stack = createNativeStackNavigator<RouteParams>();

export function Routes() {
  return (
    <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="home" component={HomeView} />
    </Stack.Navigator>
  );
}
