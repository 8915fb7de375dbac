/*
 * Draws a heart as a switch that holds no state of its own: the caller decides whether it is
 * filled and whether it reacts.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '#/components/app_theme_provider';
import { SvgIcon } from '#/components/svg_icon';
import { useLocalization } from '#/components/localization_layer';

export interface LikeButtonProps {
  /** Absent: the heart does not react. */
  readonly onTap?: () => void;
  /**
   * Sets the icon, the checked state and the test id together. It is independent of `onTap`, so a
   * filled heart can also be inert.
   */
  readonly filled: boolean;
}

/** The heart of a favourites row, in the primary colour. */
function LikeButton({ onTap, filled }: LikeButtonProps) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  return (
    <Pressable
      testID={filled ? 'LikeButtonFilled' : 'LikeButton'}
      role="switch"
      aria-checked={filled}
      accessibilityLabel={t('a11y.favourite')}
      aria-disabled={onTap === undefined}
      disabled={onTap === undefined}
      onPress={onTap}
      android_ripple={{ color: theme.highlightColor.toCss(), borderless: true }}
      style={styles.splash}
    >
      <SvgIcon
        asset={filled ? 'assets/video/favorite-filled.svg' : 'assets/video/favorite.svg'}
        color={theme.primaryColor}
      />
    </Pressable>
  );
}

export const _LikeButton = LikeButton;

/**
 * The paddings enlarge the area that takes touches: 10.5 + 10.5 = 21 wider and 13 + 11 = 24 taller
 * than the icon.
 */
const styles = StyleSheet.create({
  splash: {
    borderRadius: 60,
    paddingLeft: 10.5,
    paddingRight: 10.5,
    paddingTop: 13,
    paddingBottom: 11,
  },
});
