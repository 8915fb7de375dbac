import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from './app_theme_provider';
import { EdgeInsets, paddingOf } from './edge_insets';
import { SvgIcon } from './svg_icon';
import type { SvgAsset } from './svg_icons';

/** Pressed elements fade to this opacity. */
export const pressedOpacity = 0.2;

export interface SvgIconButtonProps {
  readonly asset: SvgAsset;
  readonly onPress: () => void;
  readonly padding?: EdgeInsets;
  /** The icon's width and height. */
  readonly size?: number;
  /** Shown beside the icon. */
  readonly title?: ReactNode;
  readonly accessibilityLabel?: string;
  /** Given for an on/off button: its state, told to assistive technology. */
  readonly checked?: boolean;
  readonly testID?: string;
}

/** An icon in the primary colour (and a title beside it) that reacts to taps on its whole box. */
export function SvgIconButton({
  asset,
  onPress,
  padding = EdgeInsets.zero,
  size = 24,
  title,
  accessibilityLabel,
  checked,
  testID,
}: SvgIconButtonProps) {
  const theme = useAppTheme();
  const icon = <SvgIcon asset={asset} color={theme.primaryColor} width={size} height={size} />;
  return (
    <Pressable
      {...(checked === undefined
        ? { accessibilityRole: 'button' as const }
        : { role: 'switch' as const, 'aria-checked': checked })}
      {...(accessibilityLabel === undefined ? {} : { accessibilityLabel })}
      {...(testID === undefined ? {} : { testID })}
      onPress={onPress}
      style={({ pressed }) => [paddingOf(padding), pressed && styles.pressed]}
    >
      {title === undefined ? (
        icon
      ) : (
        <View style={styles.row}>
          {icon}
          <View style={styles.gap} />
          {typeof title === 'string' ? (
            <Text
              style={textStyle(theme, 'body1', {
                fontWeight: 500,
                lineHeight: 1.5,
                color: theme.primaryColor,
              })}
            >
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: pressedOpacity },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 8 },
});
