/*
 * Lays out a pressable row of title, optional trailing text and a state icon. It holds no state:
 * the owner is told of the tap through onPress and passes the new closed value back, which changes
 * both the icon and the expanded state told to assistive technology.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from './app_theme_provider';
import { CloseIcon } from './close_icon';
import { SvgIcon } from './svg_icon';

export interface TappableHeaderProps {
  readonly onPress: () => void;
  /** True: a chevron for a closed section; false: the close mark of an open one. */
  readonly closed: boolean;
  /**
   * A string is set in the headline style and cut to one line; another node is drawn as it is and
   * must limit itself.
   */
  readonly title: ReactNode;
  readonly trailing?: string;
  readonly testID?: string;
}

/** The header bar of an expandable section; a tap anywhere on it opens or closes the section. */
export function TappableHeader({ onPress, closed, title, trailing, testID }: TappableHeaderProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded: !closed }}
      onPress={onPress}
      {...(testID === undefined ? {} : { testID })}
      android_ripple={{ color: theme.highlightColor.toCss() }}
      style={[styles.bar, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <View style={styles.title}>
        {typeof title === 'string' ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={textStyle(theme, 'headline6')}>
            {title}
          </Text>
        ) : (
          title
        )}
      </View>
      {trailing === undefined ? null : (
        <Text style={[textStyle(theme, 'body2'), styles.trailing]}>{trailing}</Text>
      )}
      <View style={styles.icon}>
        {closed ? <SvgIcon asset="assets/misc/chevron_down.svg" /> : <CloseIcon />}
      </View>
    </Pressable>
  );
}

/**
 * The title takes the free width and may shrink to 0, so a long one is cut instead of pushing the
 * trailing text and icon out. The icon box is 24 high even before the chevron has loaded, which
 * keeps the bar at least 24 + 2 * 12 = 48 high.
 */
const styles = StyleSheet.create({
  bar: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { flex: 1, minWidth: 0 },
  trailing: { marginLeft: 8 },
  icon: { height: 24, justifyContent: 'center', marginLeft: 8 },
});
