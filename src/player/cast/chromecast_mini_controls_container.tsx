/*
 * Keeps a page and the Cast bar in step through one running flag. While a session runs, the page
 * area gives up the bar's height at the bottom, and the bar, where the platform provides one, is
 * laid absolutely at that edge. Its area is taller by the bottom inset and padded by the same
 * amount, so the controls stay above the inset while the background fills it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { castBar as CastBar } from '#/platform/cast_bar';
import { useAppTheme } from '#/components/app_theme_provider';
import { ChromecastDeviceManager } from './chromecast_device_manager';
import { miniControlsHeight, useCastRunning, type CastViewProps } from './cast_view_basics';

/** A main page, with the Cast bar at its bottom edge while a Cast session runs. */
export function ChromecastMiniControlsContainer({
  children,
  manager = ChromecastDeviceManager.instance,
  host,
}: CastViewProps & { readonly children: ReactNode }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The page keeps the same parent view with or without a session, so a start or an end changes
  // only its margin and does not remount the children.
  const running = useCastRunning(manager);
  return (
    <View style={styles.fill}>
      <View testID="CastPageArea" style={[styles.fill, running && styles.pageAboveBar]}>
        {children}
      </View>
      {running && CastBar ? (
        <View
          testID="CastBarArea"
          style={[
            styles.barArea,
            {
              height: miniControlsHeight + insets.bottom,
              paddingBottom: insets.bottom,
              backgroundColor: theme.dialogBackgroundColor.toCss(),
            },
          ]}
        >
          <CastBar manager={manager} {...(host ? { host } : {})} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pageAboveBar: { marginBottom: miniControlsHeight },
  barArea: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
