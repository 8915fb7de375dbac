/*
 * Shows a back arrow button that runs the caller's handler or, without one, the app-wide back
 * navigation. The button is given no colour directly: a custom colour reaches it through a theme
 * provider wrapped around it alone.
 */
import { StyleSheet, View } from 'react-native';

import { navigation } from '#/services/navigation_service';
import type { Color } from '#/utils/color';
import { AppThemeProvider, useAppTheme } from './app_theme_provider';
import { EdgeInsets } from './edge_insets';
import { useLocalization } from './localization_layer';
import { SvgIconButton } from './svg_icon_button';

export interface DefaultBackButtonProps {
  /** Default: the primary colour. */
  readonly color?: Color;
  /** Default: close the open bars, sheets and dialogs, then go back one page if there is one. */
  readonly onPress?: () => void;
  readonly padding?: EdgeInsets;
}

/**
 * Kept at module level, so the default handler is the same function on every render.
 */
const backAfterClosingOverlays = () => navigation.back({ closeOverlays: true });

/** The back arrow of page title bars. */
export function DefaultBackButton({
  color,
  onPress = backAfterClosingOverlays,
  padding = EdgeInsets.zero,
}: DefaultBackButtonProps) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  // The primary colour is held in two places in the theme, and both are replaced so that they
  // agree. The spreads make copies, leaving the surrounding theme object unchanged; without a
  // custom colour that object is passed on as it is.
  const arrowTheme =
    color === undefined
      ? theme
      : { ...theme, primaryColor: color, colorScheme: { ...theme.colorScheme, primary: color } };
  return (
    <View style={styles.centre}>
      <AppThemeProvider theme={arrowTheme}>
        <SvgIconButton
          asset="assets/misc/back.svg"
          size={24}
          padding={padding}
          onPress={onPress}
          accessibilityLabel={t('a11y.back')}
          testID="BackButton"
        />
      </AppThemeProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
