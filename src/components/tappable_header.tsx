import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from './app_theme_provider';
import { CloseIcon } from './close_icon';
import { SvgIcon } from './svg_icon';

export interface TappableHeaderProps {
  readonly onTap: () => void;
  /** True: a closed section (chevron down); false: an open one (close mark). */
  readonly closed: boolean;
  readonly title: ReactNode;
  readonly trailing?: ReactNode;
  readonly testID?: string;
}

/** The header bar of an expandable section; a tap anywhere on it runs `onTap`. */
export function TappableHeader({ onTap, closed, title, trailing, testID }: TappableHeaderProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      {...(testID === undefined ? {} : { testID })}
      accessibilityRole="button"
      aria-expanded={!closed}
      onPress={onTap}
      android_ripple={{ color: theme.highlightColor.toCss() }}
      style={[styles.bar, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <View style={styles.title}>{title}</View>
      {trailing}
      <View style={styles.icon}>
        {closed ? (
          <SvgIcon asset="assets/misc/chevron_down.svg" color={theme.iconColor} />
        ) : (
          <CloseIcon />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  title: { flex: 1, marginRight: 8 },
  icon: { height: 24, justifyContent: 'center', marginLeft: 8 },
});
