import { StyleSheet, View } from 'react-native';

import { useAppTheme } from './app_theme_provider';

/** Fills the space of a picture that is loading or failed to load. */
export function ColoredBoxPlaceholder() {
  const theme = useAppTheme();
  return (
    <View
      testID="ColoredBoxPlaceholder"
      style={[styles.fill, { backgroundColor: theme.options.themeFillColor.toCss() }]}
    />
  );
}

const styles = StyleSheet.create({
  fill: StyleSheet.absoluteFill,
});
