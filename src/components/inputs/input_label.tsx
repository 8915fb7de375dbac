import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from '#/components/app_theme_provider';

/** The label above an input. */
export function InputLabel({ text }: { text: string }) {
  const theme = useAppTheme();
  return <Text style={[textStyle(theme, 'body1'), styles.label]}>{text}</Text>;
}

/** An input with its label above it, aligned to the start edge. */
export function LabeledInput({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.column}>
      <InputLabel text={label} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 4 },
  column: { alignItems: 'stretch' },
});
