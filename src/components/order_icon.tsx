import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useAppTheme } from './app_theme_provider';

const widths = { set: [8, 12, 17], clear: [17, 12, 8] } as const;
const tops = [6, 11, 16] as const;

/** One bar whose width follows its target over 200 ms. */
function AnimatedBox({ width, top, color }: { width: number; top: number; color: string }) {
  const [animated] = useState(() => new Animated.Value(width));
  useEffect(() => {
    // Widths cannot be animated on the native side.
    const grow = Animated.timing(animated, {
      toValue: width,
      duration: 200,
      useNativeDriver: false,
    });
    grow.start();
    return () => grow.stop();
  }, [animated, width]);
  return (
    <Animated.View
      testID="OrderBar"
      style={[styles.bar, { top, width: animated, backgroundColor: color }]}
    />
  );
}

/** The sort-order glyph of the comments: three bars, the long one at the top or the bottom. */
export function OrderIcon({ older }: { older: boolean }) {
  const theme = useAppTheme();
  const color = theme.options.themeTextColor.toCss();
  const barWidths = older ? widths.set : widths.clear;
  return (
    <View style={styles.glyph}>
      {tops.map((top, i) => (
        <AnimatedBox key={top} top={top} width={barWidths[i]!} color={color} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  glyph: { width: 24, height: 24 },
  bar: { position: 'absolute', right: 4, height: 2 },
});
