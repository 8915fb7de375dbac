import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { viewPlatform } from '#/platform/view_platform';
import { useAppTheme } from './app_theme_provider';

/** Dots sit this far apart: 6 wide with 4 on each side. */
const dotPitch = 14;

function pillLeft(index: number): number {
  return 4 + index * dotPitch;
}

/**
 * The page dots of the featured carousel: a dot more than there are items, and a pill over
 * the current item's dot and the next.
 */
export function SliderDots({ count, index }: { count: number; index: number }) {
  const theme = useAppTheme();
  const [left] = useState(() => new Animated.Value(pillLeft(index)));
  useEffect(() => {
    const slide = Animated.timing(left, {
      toValue: pillLeft(index),
      duration: 150,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: viewPlatform.nativeAnimations,
    });
    slide.start();
    return () => slide.stop();
  }, [left, index]);
  // A carousel of one item, or of none, has nothing to page through.
  if (!(count > 1)) return null;
  const colour = theme.options.themeTextColor;
  const dots = Array.from({ length: Math.floor(count) + 1 }, (_, i) => i);
  return (
    <View testID="SliderDots" style={styles.padding}>
      <View style={styles.row}>
        {dots.map((i) => (
          <View
            key={i}
            testID="SliderDot"
            style={[styles.dot, { backgroundColor: colour.withOpacity(0.25).toCss() }]}
          />
        ))}
        <Animated.View
          testID="SliderDotsCurrent"
          style={[
            styles.pill,
            { backgroundColor: colour.toCss(), transform: [{ translateX: left }] },
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  padding: { paddingLeft: 16, paddingTop: 24, paddingRight: 16, paddingBottom: 6 },
  row: { flexDirection: 'row' },
  dot: { width: 6, height: 6, borderRadius: 8, marginHorizontal: 4 },
  pill: { position: 'absolute', left: 0, top: 0, width: 20, height: 6, borderRadius: 8 },
});
