import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textStyle } from '#/utils/app_theme';
import type { Color } from '#/utils/color';
import { useAppTheme } from './app_theme_provider';
import { SimpleRadio } from './simple_radio';

export interface LabeledRadioProps<T> {
  readonly label: string;
  /** The option selected in the group. */
  readonly groupValue: T;
  readonly value: T;
  readonly onChanged: (value: T) => void;
  /** The mark's colour while selected; default: the primary colour. */
  readonly selectedColor?: Color;
}

/** One option of a radio group with its label; a tap picks it unless it is already picked. */
export function LabeledRadio<T>({
  label,
  groupValue,
  value,
  onChanged,
  selectedColor,
}: LabeledRadioProps<T>) {
  const theme = useAppTheme();
  const selected = value === groupValue;
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={() => {
        if (!selected) onChanged(value);
      }}
      style={styles.row}
    >
      <View style={styles.radio}>
        <SimpleRadio
          selected={selected}
          {...(selectedColor === undefined ? {} : { selectedColor })}
        />
      </View>
      <Text
        numberOfLines={1}
        style={[
          styles.label,
          textStyle(theme, 'body1', {
            lineHeight: 1,
            color: selected ? theme.options.themeTextColor : theme.options.themeSecondaryTextColor,
          }),
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 4 },
  radio: { paddingHorizontal: 12, paddingVertical: 4 },
  label: { flexShrink: 1 },
});
