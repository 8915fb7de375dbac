/*
 * Draws the column shown in place of an empty list: an icon on a tinted disc, a heading, an
 * explanation and a link that resets navigation to the home page. It keeps no state; the caller
 * supplies the icon and both texts, while the link's label comes from the localization.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigation } from '#/services/navigation_service';
import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from './app_theme_provider';
import { SvgIcon } from './svg_icon';
import type { SvgAsset } from './svg_icons';
import { pressedOpacity } from './svg_icon_button';
import { useLocalization } from './localization_layer';

export interface EmptyListStateProps {
  readonly icon: SvgAsset;
  readonly message: string;
  readonly info: string;
}

/** What an empty list page shows: why it is empty, and the way to a fresh home page. */
export function EmptyListState({ icon, message, info }: EmptyListStateProps) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  // One colour serves the icon at full strength and the disc behind it at a fifth of the opacity,
  // so the two stay matched in any theme.
  const body2 = theme.textTheme.body2.color;
  return (
    <View testID="EmptyState" style={styles.column}>
      <View style={[styles.disc, { backgroundColor: body2.withOpacity(0.2).toCss() }]}>
        <SvgIcon asset={icon} color={body2} width={20} height={20} />
      </View>
      <Text style={[textStyle(theme, 'headline6'), styles.message]}>{message}</Text>
      <Text style={[textStyle(theme, 'body2'), styles.info]}>{info}</Text>
      <Pressable
        accessibilityRole="button"
        testID="ExploreContent"
        onPress={() => navigation.resetToHome()}
        style={({ pressed }) => [styles.explore, pressed && styles.pressed]}
      >
        <Text style={textStyle(theme, 'headline6', { color: theme.primaryColor, lineHeight: 1 })}>
          {t('favorites.explore')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The disc is round because its radius of 20 is half its side of 40; change them together. The
 * column sets no height or flex, so its place on the page is up to the parent.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  message: { marginBottom: 4 },
  info: { textAlign: 'center', paddingHorizontal: 16, marginBottom: 20 },
  explore: { paddingHorizontal: 8, paddingVertical: 8 },
  pressed: { opacity: pressedOpacity },
});
