import { useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { viewPlatform } from '#/platform/view_platform';
import { useAppTheme } from './app_theme_provider';
import { showModalLayer } from './modal_layer';
import { overlayHost as appOverlayHost, type OverlayHost } from '#/utils/overlay_host';

/** What a sheet's content is given: the way to close the sheet with a result. */
export interface SheetControls<T> {
  readonly finish: (result: T) => void;
  /** Closes the sheet without a result. */
  readonly dismiss: () => void;
}

/** A downward drag this far (or a fast flick) closes the sheet; a shorter one springs back. */
const dismissDistance = 80;

/**
 * Shows a modal sheet from the bottom edge, as tall as its content, closed by a drag down or a
 * tap on the dim; `title` names it. Resolves with the result its content finishes with, or
 * undefined when it was dismissed or closed from outside.
 */
export function showModalBottomSheet<T>(
  title: string,
  build: (controls: SheetControls<T>) => ReactNode,
  host: OverlayHost = appOverlayHost,
): Promise<T | undefined> {
  return showModalLayer<T>(host, styles.bottom, title, (finish, shown, layer) => (
    <SheetBody shown={shown} dismiss={layer.close}>
      {build({ finish, dismiss: layer.close })}
    </SheetBody>
  ));
}

function SheetBody({
  shown,
  dismiss,
  children,
}: {
  shown: Animated.Value;
  dismiss: () => void;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
  const [drag] = useState(() => new Animated.Value(0));

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > dismissDistance || g.vy > 0.5) dismiss();
          else
            Animated.spring(drag, {
              toValue: 0,
              useNativeDriver: viewPlatform.nativeAnimations,
            }).start();
        },
      }),
    [drag, dismiss],
  );

  // Until the sheet is measured it waits out of sight.
  const translateY = Animated.add(
    shown.interpolate({ inputRange: [0, 1], outputRange: [height === 0 ? 2000 : height, 0] }),
    drag,
  );
  const radius = theme.bottomSheet.topRadius;
  return (
    <Animated.View
      testID="BottomSheet"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[
        styles.sheet,
        {
          backgroundColor: theme.backgroundColor.toCss(),
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
          marginTop: insets.top,
          marginLeft: insets.left,
          marginRight: insets.right,
          transform: [{ translateY }],
        },
      ]}
      {...swipe.panHandlers}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: { overflow: 'hidden', maxHeight: '100%' },
});
