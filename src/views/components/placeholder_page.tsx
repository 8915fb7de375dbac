import { useTheme } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

/** A page that only names what it was opened for. */
export function PlaceholderPage({ testID, lines }: { testID: string; lines: readonly string[] }) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: colors.background }]}>
      {lines.map((line) => (
        <Text key={line} style={[styles.line, { color: colors.text }]}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  line: { fontSize: 17 },
});
