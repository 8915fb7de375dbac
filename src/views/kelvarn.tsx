import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { useColorScheme } from 'react-native';

import { AppConfig } from '../app_config';
import { SetLocaleHeaderHook, type LocaleHeaderTarget } from '../hooks/set_locale_header_hook';
import { useSelect } from '../providers/registry';
import { Settings } from '../providers/settings';
import { navigationRef, Routes } from '../router';
import { navigationTheme, resolveBrightness } from '../utils/app_theme';
import { logger } from '../utils/logger';
import { useLocalization } from './localization_layer';

export interface KelvarnProps {
  /** Receives the UI language whenever "home" is entered. */
  readonly localeHeader?: LocaleHeaderTarget;
}

/** The root view: the application shell with its routes, route observer and theme. */
export function Kelvarn({ localeHeader }: KelvarnProps) {
  const darkMode = useSelect(Settings, (s) => s.darkMode);
  const system = useColorScheme();
  const { locale } = useLocalization();
  const theme = useMemo(
    () => navigationTheme(resolveBrightness(darkMode, system)),
    [darkMode, system],
  );

  const onRouteChange = useCallback(() => {
    const name = navigationRef.getCurrentRoute()?.name;
    if (name === undefined) return;
    logger.info(`Current route: ${name}`);
    if (name === 'home' && localeHeader) SetLocaleHeaderHook.run(locale, localeHeader);
    // The parental-gate check of the new route joins here with the guarded routes.
  }, [locale, localeHeader]);

  // The connection wrapper of the background media service goes around the shell once
  // playback exists.

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: () => AppConfig.instance.appTitle }}
      onReady={onRouteChange}
      onStateChange={onRouteChange}
    >
      <Routes />
    </NavigationContainer>
  );
}
