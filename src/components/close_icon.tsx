/*
 * Draws the exit glyph centred in a small themed disc; it handles no press itself, so its user
 * wraps it in a pressable.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from './app_theme_provider';
import { SvgIcon } from './svg_icon';

/** A round close glyph on the dialog background. */
export function CloseIcon() {
  const theme = useAppTheme();
  return (
    <View style={[styles.circle, { backgroundColor: theme.dialogBackgroundColor.toCss() }]}>
      <SvgIcon asset="assets/misc/exit_24.svg" color={theme.iconColor} />
    </View>
  );
}

/**
 * A radius of 12, half of 24, turns the square into a circle.
 */
const styles = StyleSheet.create({
  circle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
