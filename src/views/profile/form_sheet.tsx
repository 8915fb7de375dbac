import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '#/components/app_theme_provider';
import { PrimaryButton } from '#/components/buttons';
import { DefaultAppBar } from '#/components/default_app_bar';
import { useLocalization } from '#/components/localization_layer';

/** A profile form's page: title bar, body and the Done button. */
export function FormSheet({
  title,
  onDone,
  busy = false,
  children,
}: {
  title: string;
  /** The change is being sent. */
  busy?: boolean;
  /** Absent = Done is disabled. */
  onDone: (() => void) | undefined;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <DefaultAppBar title={title} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        {children}
      </ScrollView>
      <View style={styles.bottom}>
        <View testID="DoneButton">
          <PrimaryButton compact busy={busy} {...(onDone === undefined ? {} : { onPress: onDone })}>
            {t('profile.done')}
          </PrimaryButton>
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 20 },
  bottom: { padding: 16, alignItems: 'flex-end' },
});
