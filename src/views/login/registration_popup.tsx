import { useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '#/hooks/use_keyboard_height';
import { useProvider } from '#/providers/registry';
import { UserProvider } from '#/providers/user_provider';
import { messageOf } from '#/utils/error_message';
import { translate } from '#/utils/i18n';
import { logger } from '#/utils/logger';
import { useAppTheme } from '#/components/app_theme_provider';
import { BottomSheetHeader } from '#/components/bottom_sheet_header';
import { PrimaryButton } from '#/components/buttons';
import { showModalBottomSheet } from '#/components/modal_bottom_sheet';
import { Snacks } from '#/services/snacks';
import { useLocalization } from '#/components/localization_layer';
import { RegistrationForm, type RegistrationFormState } from './registration_form';

/** Opens the sign-up sheet and returns at once. */
export function showRegistrationPopup(): void {
  showModalBottomSheet<void>(translate('user.signUp'), ({ finish, dismiss }) => (
    <RegistrationFormPopup onDone={() => finish()} onClose={dismiss} />
  )).catch((error: unknown) => logger.error('The sign-up sheet failed', error));
}

export interface RegistrationFormPopupProps {
  /** Closes the sheet after the account was created. */
  readonly onDone: () => void;
  readonly onClose: () => void;
}

/** The sign-up sheet's content: the form and its Create Account button. */
export function RegistrationFormPopup({ onDone, onClose }: RegistrationFormPopupProps) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const account = useProvider(UserProvider);
  const form = useRef<RegistrationFormState>(null);
  const [canSubmit, setCanSubmit] = useState(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const { bottom } = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [space] = useState(() => new Animated.Value(10));
  useEffect(() => {
    const move = Animated.timing(space, {
      toValue: keyboard > 0 ? keyboard : 10,
      duration: 200,
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [keyboard, space]);

  const signUp = async (email: string, password: string, name: string) => {
    setBusy(true);
    Keyboard.dismiss();
    let created = false;
    try {
      created = await account.signup({ email, name, password });
    } catch (error) {
      logger.error('Sign-up failed', error);
      Snacks.error(messageOf(error));
    }
    // A sheet closed meanwhile is left alone; the account state finishes by itself.
    if (!mounted.current) return;
    setBusy(false);
    if (created) setTimeout(onDone, 0);
  };
  const onSubmit = (email: string, password: string, name: string) => {
    signUp(email, password, name).catch((error: unknown) => logger.error('Sign-up failed', error));
  };

  return (
    <Animated.View
      testID="RegistrationSheet"
      style={{ backgroundColor: theme.backgroundColor.toCss(), paddingBottom: space }}
    >
      <BottomSheetHeader title={t('user.signUp')} onClose={onClose} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
        <RegistrationForm ref={form} onSubmit={onSubmit} onCanSubmit={setCanSubmit} />
      </ScrollView>
      <View testID="CreateAccountButton" style={[styles.button, { marginBottom: 32 + bottom }]}>
        <PrimaryButton
          busy={busy}
          {...(canSubmit && !busy ? { onPress: () => form.current?.submit() } : {})}
        >
          {t('user.createAccountAction')}
        </PrimaryButton>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  form: { paddingLeft: 16, paddingTop: 16, paddingRight: 16 },
  button: { paddingLeft: 16, paddingTop: 16, paddingRight: 16 },
});
