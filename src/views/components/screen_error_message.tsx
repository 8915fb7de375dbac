import { useTheme } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigation } from '../../services/navigation_service';
import { useLocalization } from '../localization_layer';

/** What a page that failed to build shows instead, with the way back to a new home page. */
export function ScreenErrorMessage() {
  const { t } = useLocalization();
  const { colors } = useTheme();
  return (
    <View testID="ScreenError" style={[styles.page, { backgroundColor: colors.background }]}>
      <Text style={[styles.message, { color: colors.text }]}>{t('errors.screenFailed')}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.resetToHome()}
        style={[styles.button, { borderColor: colors.primary }]}
      >
        <Text style={[styles.label, { color: colors.text }]}>{t('errors.backHome')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  message: { fontSize: 17, textAlign: 'center' },
  button: { borderRadius: 8, borderWidth: 2, paddingHorizontal: 24, paddingVertical: 12 },
  label: { fontSize: 16, fontWeight: '600' },
});
