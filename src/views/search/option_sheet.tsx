import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from '#/components/app_theme_provider';
import { BottomSheetHeader } from '#/components/bottom_sheet_header';
import { LabeledRadio } from '#/components/labeled_radio';
import type { SheetControls } from '#/components/modal_bottom_sheet';
import { pressedOpacity } from '#/components/svg_icon_button';
import { useLocalization } from '#/components/localization_layer';
import { Option, type FilterOption } from './option';

export interface OptionSheetProps<T> extends SheetControls<Option<T>> {
  readonly title: string;
  readonly options: readonly FilterOption<T>[];
  /** The filter's value when the sheet opened. */
  readonly value: T | undefined;
}

/** The choices of one filter as radio rows; closing by its icon keeps the value as it was. */
export function OptionSheet<T>({ title, options, value, finish }: OptionSheetProps<T>) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const { left, right } = useSafeAreaInsets();
  return (
    <View style={{ paddingLeft: left, paddingRight: right }}>
      <BottomSheetHeader
        title={title}
        onClose={() => finish(Option.of(value))}
        trailing={
          value === undefined ? undefined : (
            <Pressable
              accessibilityRole="button"
              testID="ClearFilter"
              onPress={() => finish(Option.none)}
              style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
            >
              <Text style={textStyle(theme, 'button', { color: theme.primaryColor })}>
                {t('search.clear')}
              </Text>
            </Pressable>
          )
        }
      />
      <View style={styles.options}>
        {options.map((option) => (
          <LabeledRadio<T | undefined>
            key={String(option.value)}
            label={option.title}
            groupValue={value}
            value={option.value}
            onChanged={() => finish({ kind: 'some', value: option.value })}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clear: { marginRight: 8 },
  options: { paddingBottom: 8 },
  pressed: { opacity: pressedOpacity },
});
