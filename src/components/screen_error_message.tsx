/*
 * A full-size fallback that takes no props: the localization hook supplies its words, the theme
 * its colours, and its one button hands control to the navigation service.
 */
import { StyleSheet, Text, View } from 'react-native';

import { navigation } from '#/services/navigation_service';
import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from './app_theme_provider';
import { PrimaryButton } from './buttons';
import { useLocalization } from './localization_layer';

/** What a page that failed to build shows instead, with the way back to a new home page. */
export function ScreenErrorMessage() {
  const { t } = useLocalization();
  const theme = useAppTheme();
  return (
    <View
      testID="ScreenError"
      style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <Text style={[textStyle(theme, 'subtitle1'), styles.message]}>
        {t('errors.screenFailed')}
      </Text>
      <PrimaryButton onPress={() => navigation.resetToHome()}>{t('errors.backHome')}</PrimaryButton>
    </View>
  );
}

/**
 * With flex 1 the page fills its parent, so the message and button centre in the whole of it; the
 * padding keeps a long message off the edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  message: { textAlign: 'center' },
});
