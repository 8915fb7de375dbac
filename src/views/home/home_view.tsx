import { useTheme } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../../app_config';

export function HomeView() {
  const { colors } = useTheme();
  return (
    <View testID="Home" style={[styles.page, { backgroundColor: colors.background }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {AppConfig.instance.appTitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: '600' },
});
