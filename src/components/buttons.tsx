import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { textStyle, type AppTheme } from '#/utils/app_theme';
import { Color } from '#/utils/color';
import { useAppTheme } from './app_theme_provider';

export interface ButtonProps {
  /** A text is drawn in the button's text style. */
  readonly children: ReactNode;
  /** Absent = the button is disabled. */
  readonly onPress?: () => void;
  /** A lower button. */
  readonly compact?: boolean;
  /** Its action is running. */
  readonly busy?: boolean;
}

/** The colours of one kind of filled button. */
interface ButtonColors {
  readonly fill: Color;
  readonly text: Color;
  readonly disabledFill: Color;
  readonly disabledText: Color;
  /** Laid over the fill while pressed. */
  readonly splash: Color;
}

/** Vertical visual density of a compact button: each unit takes 4 off each side's padding. */
const compactDensity = -1.3;

function FilledButton({
  children,
  onPress,
  compact = false,
  busy = false,
  colors,
  theme,
}: ButtonProps & { colors: ButtonColors; theme: AppTheme }) {
  const enabled = onPress !== undefined;
  const { padding, borderRadius } = theme.button;
  const vertical = padding.vertical + (compact ? compactDensity * 4 : 0);
  const text = enabled ? colors.text : colors.disabledText;
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={!enabled}
      aria-busy={busy}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => ({
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius,
        paddingHorizontal: padding.horizontal,
        paddingVertical: vertical,
        backgroundColor: (enabled
          ? pressed
            ? Color.alphaBlend(colors.splash, colors.fill)
            : colors.fill
          : colors.disabledFill
        ).toCss(),
      })}
    >
      {typeof children === 'string' || typeof children === 'number' ? (
        <Text style={textStyle(theme, 'button', { color: text })}>{children}</Text>
      ) : (
        children
      )}
    </Pressable>
  );
}

const white = new Color(0xffffffff);

/** The main action of a page: filled with the primary colour. */
export function PrimaryButton(props: ButtonProps) {
  const theme = useAppTheme();
  const isDark = theme.brightness === 'dark';
  const colors: ButtonColors = {
    fill: theme.colorScheme.primary,
    text: theme.colorScheme.onPrimary,
    disabledFill: new Color(isDark ? 0xff424242 : 0xffbdbdbd),
    disabledText: isDark ? new Color(0xff757575) : white,
    splash: new Color(0x33000000),
  };
  return <FilledButton {...props} colors={colors} theme={theme} />;
}

/** A second action beside the main one: filled with the secondary colour. */
export function SecondaryButton(props: ButtonProps) {
  const theme = useAppTheme();
  const secondary = theme.colorScheme.secondary;
  const colors: ButtonColors = {
    fill: secondary,
    text: theme.colorScheme.onSecondary,
    disabledFill: secondary.withAlpha(100),
    disabledText: theme.options.themeTextColor.withOpacity(0.38),
    splash: new Color(0x19000000),
  };
  return <FilledButton {...props} colors={colors} theme={theme} />;
}
