/*
 * Draws the mark only: it takes no taps, and its owner decides when it is selected. A change of
 * selection recolours the ring at once, while the dot fades in or out over 200 ms.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { viewPlatform } from '#/platform/view_platform';
import type { Color } from '#/utils/color';
import { useAppTheme } from './app_theme_provider';

/** A round radio mark: a ring, and a dot inside it while selected. */
export function SimpleRadio({
  selected,
  size = 24,
  selectedColor,
}: {
  selected: boolean;
  size?: number;
  /** Default: the primary colour. */
  selectedColor?: Color;
}) {
  const theme = useAppTheme();
  // Starts at the value that fits the first state, so a mark built as selected shows its dot
  // without fading in.
  const [shown] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(shown, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: viewPlatform.nativeAnimations,
    });
    fade.start();
    // A change during a fade stops it, and the next one goes on from the opacity reached.
    return () => fade.stop();
  }, [shown, selected]);
  const primary = (selectedColor ?? theme.primaryColor).toCss();
  return (
    <View
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderColor: selected ? primary : theme.options.themeSecondaryTextColor.toCss(),
        },
      ]}
    >
      <Animated.View style={[styles.dot, { backgroundColor: primary, opacity: shown }]} />
    </View>
  );
}

/**
 * The dot stays 12 wide whatever size the ring is given.
 */
const styles = StyleSheet.create({
  ring: { borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
