/*
 * Draws a set of text lines centred on a themed full-size page, one subtitle per line, with no
 * state or controls of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from './app_theme_provider';

/** A page that only names what it was opened for. */
export function PlaceholderPage({ testID, lines }: { testID: string; lines: readonly string[] }) {
  const theme = useAppTheme();
  // The text itself is the React key, so the lines of one page must differ.
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]}>
      {lines.map((line) => (
        <Text key={line} style={textStyle(theme, 'subtitle1')}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
