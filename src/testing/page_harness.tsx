import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import type { PreferenceStore } from '#/platform/preference_store.types';
import { Registry, RegistryProvider, type Registration } from '#/providers/registry';
import { appGetPages } from '#/router';
import type { StackParams } from '#/model/routes';
import { navigationRef } from '#/services/navigation_service';
import { light } from '#/utils/app_theme';
import { RootTheme } from '#/components/app_theme_provider';
import { overlayHost } from '#/utils/overlay_host';
import { BeneathOverlays, OverlayLayer } from '#/components/overlay_layer';
import { LocalizationLayer } from '#/components/localization_layer';
import { ChangeNameForm, ChangePasswordForm } from '#/views/profile/change_forms';
import { DescriptionPage } from '#/components/description';
import { MemoryBackend } from './memory_backend';

const Stack = createNativeStackNavigator<StackParams>();

/** A page that names the route it stands in for and the arguments it was opened with. */
const standIn = (name: string) =>
  function StandIn({ route }: { route: { params?: object | undefined } }) {
    return <Text testID={name}>{JSON.stringify(route.params ?? null)}</Text>;
  };
const Home = standIn('Home');
const VideoPage = standIn('/VideoView');
const CollectionPage = standIn('/CollectionView');
const PlayerPage = standIn('video');
const OfflinePage = standIn('offlineVideo');
/** The player routes, which the stand-ins take over. */
const players: readonly string[] = ['video', 'offlineVideo'];

/**
 * The app's named routes under a real navigator over the registrations given, with a stand-in
 * home page (the first route), stand-in content and player pages and the real profile forms,
 * and the overlays above them. The chosen language is kept in `store`, a fresh one by default.
 */
export async function renderPages(
  registrations: readonly Registration[],
  { store }: { store?: PreferenceStore } = {},
) {
  const preferences = store ?? (await new MemoryBackend().open());
  const registry = new Registry(registrations);
  const pages = appGetPages().filter((p) => p.name !== 'home' && !players.includes(p.name));
  render(
    <RegistryProvider registry={registry}>
      <LocalizationLayer initialLocale="en" store={preferences}>
        <RootTheme theme={light()}>
          <BeneathOverlays>
            <NavigationContainer ref={navigationRef}>
              <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="home" component={Home} />
                {pages.map((entry) => (
                  <Stack.Screen key={entry.name} name={entry.name}>
                    {({ route }) =>
                      (entry.page as (argument?: unknown) => ReactElement)(
                        (route.params as { argument?: unknown } | undefined)?.argument,
                      )
                    }
                  </Stack.Screen>
                ))}
                <Stack.Screen name="video" component={PlayerPage} />
                <Stack.Screen name="offlineVideo" component={OfflinePage} />
                <Stack.Screen name="/VideoView" component={VideoPage} />
                <Stack.Screen name="/CollectionView" component={CollectionPage} />
                <Stack.Screen name="/ChangeNameForm">
                  {({ route }) => <ChangeNameForm name={route.params?.name} />}
                </Stack.Screen>
                <Stack.Screen name="/ChangePasswordForm" component={ChangePasswordForm} />
                <Stack.Screen name="/DescriptionPage">
                  {({ route }) => <DescriptionPage params={route.params} />}
                </Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </BeneathOverlays>
          <OverlayLayer />
        </RootTheme>
      </LocalizationLayer>
    </RegistryProvider>,
  );
  await screen.findByTestId('Home');
  return registry;
}

/** Drops the overlays a test left, without their way out; for `beforeEach`. */
export function dropOverlays(): void {
  act(() => {
    for (const { id } of overlayHost.overlays) overlayHost.remove(id);
  });
}

/** The names of the routes on the page stack, first to top. */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/**
 * The page stack at each snack bar shown from now on, for a test to read; the spy goes with
 * `jest.restoreAllMocks`.
 */
export function recordStacksAtSnacks(): string[][] {
  const stacks: string[][] = [];
  const show = overlayHost.show.bind(overlayHost);
  jest.spyOn(overlayHost, 'show').mockImplementation((overlay) => {
    if (overlay.group === 'snack') stacks.push(routeNames());
    return show(overlay);
  });
  return stacks;
}

/** The arguments of the page on top, as its stand-in shows them. */
export function topArguments(name: string): unknown {
  return JSON.parse(String(screen.getByTestId(name).props.children));
}
