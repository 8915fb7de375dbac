/*
 * Draws an icon centred in a circle. One secondary theme colour serves both, solid for the icon
 * and at 0.2 opacity for the fill, so the two change together with the theme.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from './app_theme_provider';
import { EdgeInsets, marginOf } from './edge_insets';
import { SvgIcon } from './svg_icon';
import type { SvgAsset } from './svg_icons';

/** An icon in a faint round badge (the empty states of the comments and the live chat). */
export function IconWithBackground({
  asset,
  margin = EdgeInsets.zero,
}: {
  asset: SvgAsset;
  margin?: EdgeInsets;
}) {
  const theme = useAppTheme();
  const colour = theme.options.themeSecondaryTextColor;
  return (
    <View
      style={[
        styles.circle,
        marginOf(margin),
        { backgroundColor: colour.withOpacity(0.2).toCss() },
      ]}
    >
      <SvgIcon asset={asset} color={colour} />
    </View>
  );
}

/**
 * The radius is half of the 44 side, which turns the square into a circle; resize all three
 * together.
 */
const styles = StyleSheet.create({
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
