import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { viewPlatform } from '#/platform/view_platform';
import { textStyle } from '#/utils/app_theme';
import { Color } from '#/utils/color';
import { useAppTheme } from './app_theme_provider';
import type { OverlayViewProps, SnackMessage, SnackType } from '#/utils/overlay_host';

export const snackColors: Readonly<Record<SnackType, Color>> = {
  success: new Color(0xff27b86f),
  error: new Color(0xffed0b0b),
  warning: new Color(0xfffd9427),
  info: new Color(0xff006aff),
};

export interface SnackBarProps extends OverlayViewProps, SnackMessage {}

const slideTime = 1000;
/** An upward drag this far (or a fast flick) sends the bar away. */
const swipeDistance = 24;
const white = new Color(0xffffffff);
const slideEasing = Easing.out(Easing.cubic);

/**
 * How far the pages sit below the top edge: the height of the showing bar's message (the page
 * keeps the status-bar inset free itself), so that a bar that stays, as the home page's offline
 * bar, covers none of the controls of the page beneath it.
 */
const snackSpace = new Animated.Value(0);

/** The pages, moved down while a snack bar shows, in step with its slide. */
export function BelowSnackBars({ children }: { children: ReactNode }) {
  return (
    <Animated.View style={[styles.pages, { paddingTop: snackSpace }]}>{children}</Animated.View>
  );
}

/**
 * A full-width bar at the top edge: it slides in and out over a second, leaves after its
 * duration, runs its tap action when tapped and can be swiped away upwards.
 */
export function SnackBar({
  type,
  message,
  duration,
  onTap,
  action,
  open,
  close,
  onGone,
}: SnackBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
  const [shown] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const slide = Animated.timing(shown, {
      toValue: open ? 1 : 0,
      duration: slideTime,
      easing: slideEasing,
      useNativeDriver: viewPlatform.nativeAnimations,
    });
    slide.start(({ finished }) => {
      if (finished && !open) onGone();
    });
    return () => slide.stop();
  }, [open, shown, onGone]);

  const space = Math.max(0, height - insets.top);
  useEffect(() => {
    // A new bar measures itself after the last one started to leave, so the latest one holds.
    if (height === 0) return;
    const move = Animated.timing(snackSpace, {
      toValue: open ? space : 0,
      duration: slideTime,
      easing: slideEasing,
      useNativeDriver: false,
    });
    move.start();
  }, [open, height, space]);

  useEffect(() => {
    if (!open || duration === null) return;
    const timer = setTimeout(close, duration);
    return () => clearTimeout(timer);
  }, [open, duration, close]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) =>
          Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.min(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy < -swipeDistance || g.vy < -0.5) close();
          else
            Animated.spring(drag, {
              toValue: 0,
              useNativeDriver: viewPlatform.nativeAnimations,
            }).start();
        },
      }),
    [drag, close],
  );

  // Until the bar is measured it waits out of sight.
  const translateY = Animated.add(
    shown.interpolate({ inputRange: [0, 1], outputRange: [height === 0 ? -1000 : -height, 0] }),
    drag,
  );
  return (
    <Animated.View
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[styles.bar, { transform: [{ translateY }] }]}
      {...swipe.panHandlers}
    >
      <Pressable
        testID="SnackBar"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        onPress={onTap}
        style={{
          backgroundColor: snackColors[type].toCss(),
          padding: padding,
          paddingTop: padding + insets.top,
        }}
      >
        <Text style={[textStyle(theme, 'body2', { color: white }), styles.message]}>{message}</Text>
        {action === undefined ? null : (
          <Pressable
            testID="SnackAction"
            accessibilityRole="button"
            onPress={action.onPress}
            style={styles.action}
          >
            <Text style={textStyle(theme, 'button', { color: white })}>
              {action.label.toUpperCase()}
            </Text>
          </Pressable>
        )}
      </Pressable>
    </Animated.View>
  );
}

const padding = 12;

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  pages: { flex: 1 },
  message: { textAlign: 'center' },
  action: { alignSelf: 'center', paddingHorizontal: 12, paddingTop: 8 },
});
