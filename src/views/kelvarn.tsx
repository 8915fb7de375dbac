/*
 * Builds the shell around the pages: it picks the theme from the stored setting and the system's
 * scheme, nests the navigation container in the theme, overlay and snack bar layers, and watches
 * which route is on top. The container's ready and state events both end in `onRouteChange`, which
 * passes the route's name to a callback rebuilt with the locale. `OverlayLayer` comes after the
 * pages but inside the theme, so overlays share the pages' colours.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';

import { AppConfig } from '#/app_config';
import { SetLocaleHeaderHook, type LocaleHeaderTarget } from '#/utils/set_locale_header_hook';
import type { CrashReporter } from '#/platform/crash_reporter.types';
import { navigationLinking } from '#/platform/navigation_linking';
import { viewPlatform } from '#/platform/view_platform';
import { useSelect } from '#/providers/registry';
import { Settings } from '#/providers/settings';
import { Routes } from '#/router';
import { navigationRef } from '#/services/navigation_service';
import { routeLinking } from '#/services/route_linking';
import { dark, light, resolveBrightness } from '#/utils/app_theme';
import { storeCrashReporter } from '#/utils/store_crash_reporter';
import { useAppTypeface } from '#/components/app_fonts';
import { RootTheme } from '#/components/app_theme_provider';
import { BeneathOverlays, OverlayLayer } from '#/components/overlay_layer';
import { BelowSnackBars } from '#/components/snack_bar';
import { useLocalization } from '#/components/localization_layer';
import { routingCallbackBuilder } from './routing_callback';

export interface KelvarnProps {
  /** Receives the UI language whenever "home" is entered. */
  readonly localeHeader?: LocaleHeaderTarget;
  /** Receives the errors of pages that fail to build. */
  readonly reporter?: CrashReporter;
}

/**
 * Made once at load, so the container gets the same object at every render. Where the platform
 * gives none, the prop is left out below.
 */
const linking = navigationLinking.linking(routeLinking);
const RootView = viewPlatform.rootView;

/** The root view: the application shell with its routes, route observer and theme. */
export function Kelvarn({ localeHeader, reporter = storeCrashReporter() }: KelvarnProps) {
  const darkMode = useSelect(Settings, (s) => s.darkMode);
  const system = useColorScheme();
  const { locale } = useLocalization();
  const typeface = useAppTypeface();
  // The theme object stays the same across other renders, such as a change of locale, so its
  // readers have no new value to follow.
  const theme = useMemo(
    () => (resolveBrightness(darkMode, system) === 'dark' ? dark(typeface) : light(typeface)),
    [darkMode, system, typeface],
  );

  // `onRouteChange` and `onReady` follow this through their dependencies, so neither goes on
  // reporting with an old locale.
  const routingCallback = useMemo(
    () => routingCallbackBuilder({ locale, localeHeader }),
    [locale, localeHeader],
  );
  const onRouteChange = useCallback(() => {
    // There is no current route until the container is ready; nothing is reported then.
    const current = navigationRef.getCurrentRoute()?.name;
    if (current !== undefined) routingCallback({ current });
  }, [routingCallback]);
  // The callback hands the language to the API when home is on top; a first page that is not
  // home (a reload in the browser keeps its page) hands it over here.
  const onReady = useCallback(() => {
    const first = navigationRef.getCurrentRoute()?.name;
    if (localeHeader && first !== 'home') SetLocaleHeaderHook.run(locale, localeHeader);
    // The container reports changes of state but not the state it starts with, so the first route
    // is passed on here.
    onRouteChange();
  }, [locale, localeHeader, onRouteChange]);

  return (
    <RootView style={styles.root}>
      <RootTheme theme={theme}>
        <BeneathOverlays>
          <BelowSnackBars>
            <NavigationContainer
              ref={navigationRef}
              {...(linking === undefined ? {} : { linking })}
              theme={theme.navigation}
              documentTitle={{ formatter: () => AppConfig.instance.appTitle }}
              onReady={onReady}
              onStateChange={onRouteChange}
            >
              <Routes reporter={reporter} />
            </NavigationContainer>
          </BelowSnackBars>
        </BeneathOverlays>
        <OverlayLayer />
      </RootTheme>
    </RootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
