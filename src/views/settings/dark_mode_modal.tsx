/*
 * Lets the user choose the dark mode in a bottom sheet and writes the choice to the settings. The
 * sheet itself changes nothing: it reports the pressed mode through a callback, the sheet's
 * promise resolves, and only then is the setting assigned.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DarkMode } from '#/model/dark_mode';
import type { Settings } from '#/providers/settings';
import { textStyle } from '#/utils/app_theme';
import { translate } from '#/utils/i18n';
import { logger } from '#/utils/logger';
import { useAppTheme } from '#/components/app_theme_provider';
import { BottomSheetHeader } from '#/components/bottom_sheet_header';
import { showModalBottomSheet } from '#/components/modal_bottom_sheet';
import { CheckMark } from '#/components/check_mark';
import { useLocalization } from '#/components/localization_layer';

/** Opens the sheet that chooses the dark mode; a row sets it and closes the sheet. */
export function showDarkModeModal(settings: Settings): void {
  // Uses translate instead of the localization hook, because this is a plain function called from
  // a press handler, where hooks cannot run.
  showModalBottomSheet<DarkMode>(translate('user.darkMode'), ({ finish, dismiss }) => (
    <DarkModeSheet current={settings.darkMode} onChoose={finish} onClose={dismiss} />
  ))
    .then((mode) => {
      // A result of undefined means no mode was chosen, and the setting stays as it was.
      if (mode !== undefined) settings.darkMode = mode;
    })
    .catch((error: unknown) => logger.error('The dark mode sheet failed', error));
}

/**
 * Keeps no state of its own: the check mark and aria-checked both come from the current prop, so
 * they cannot disagree. The row for the current mode can be pressed too, and reports that same
 * mode.
 */
function DarkModeSheet({
  current,
  onChoose,
  onClose,
}: {
  current: DarkMode;
  onChoose: (mode: DarkMode) => void;
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  return (
    <View style={[styles.sheet, { backgroundColor: theme.dialogBackgroundColor.toCss() }]}>
      <BottomSheetHeader title={t('user.darkMode')} onClose={onClose} />
      <View role="radiogroup" aria-label={t('user.darkMode')}>
        {DarkMode.values.map((mode) => (
          <Pressable
            key={mode}
            testID={`DarkMode.${mode}`}
            role="radio"
            aria-checked={mode === current}
            onPress={() => onChoose(mode)}
            style={styles.row}
          >
            <Text style={[styles.title, textStyle(theme, 'body1')]}>{t(`DarkMode.${mode}`)}</Text>
            {mode === current ? <CheckMark /> : null}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  title: { flex: 1 },
});
