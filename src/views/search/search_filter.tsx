import { Pressable, StyleSheet, Text } from 'react-native';

import { textStyle } from '#/utils/app_theme';
import { logger } from '#/utils/logger';
import { useAppTheme } from '#/components/app_theme_provider';
import { showModalBottomSheet } from '#/components/modal_bottom_sheet';
import { SvgIcon } from '#/components/svg_icon';
import type { Option, FilterOption } from './option';
import { OptionSheet } from './option_sheet';

export interface SearchFilterProps<T> {
  readonly title: string;
  readonly options: readonly FilterOption<T>[];
  /** Absent while the filter is not applied. */
  readonly value: T | undefined;
  /** Told the new value, or undefined when the filter is cleared. */
  readonly onChanged: (value: T | undefined) => void;
  readonly testID?: string;
}

/** A filter chip: its title in the primary colour while it has a value; a tap opens its sheet. */
export function SearchFilter<T>({
  title,
  options,
  value,
  onChanged,
  testID,
}: SearchFilterProps<T>) {
  const theme = useAppTheme();
  const applied = value !== undefined;
  const fill = applied ? theme.primaryColor : theme.colorScheme.secondary;
  const ink = applied ? theme.colorScheme.onPrimary : theme.colorScheme.onSecondary;

  const open = () => {
    showModalBottomSheet<Option<T>>(title, (controls) => (
      <OptionSheet title={title} options={options} value={value} {...controls} />
    ))
      .then((result) => {
        if (result === undefined) return;
        onChanged(result.kind === 'some' ? result.value : undefined);
      })
      .catch((error: unknown) => logger.error('A filter sheet failed', error));
  };

  return (
    <Pressable
      {...(testID === undefined ? {} : { testID })}
      accessibilityRole="button"
      accessibilityState={{ selected: applied }}
      onPress={open}
      style={[
        styles.chip,
        { backgroundColor: fill.toCss(), borderRadius: theme.button.borderRadius },
      ]}
    >
      <Text style={textStyle(theme, 'button', { color: ink })}>{title}</Text>
      <SvgIcon asset="assets/misc/chevron_down.svg" color={ink} width={20} height={20} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingTop: 4,
    paddingRight: 12,
    paddingBottom: 4,
    marginHorizontal: 2,
  },
});
