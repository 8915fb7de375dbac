import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { AppConfig } from '#/app_config';
import { urlLauncher } from '#/platform/url_launcher';
import type { UrlLauncher } from '#/platform/url_launcher.types';
import { useProvider } from '#/providers/registry';
import { UserProvider } from '#/providers/user_provider';
import { navigation } from '#/services/navigation_service';
import { textStyle } from '#/utils/app_theme';
import { messageOf } from '#/utils/error_message';
import { logger } from '#/utils/logger';
import { useAppTheme } from '#/components/app_theme_provider';
import { PrimaryButton } from '#/components/buttons';
import { DefaultAppBar } from '#/components/default_app_bar';
import { EmailTextField, PasswordTextField } from '#/components/inputs/text_fields';
import { Snacks } from '#/services/snacks';
import { pressedOpacity } from '#/components/svg_icon_button';
import { useLocalization } from '#/components/localization_layer';
import { isReturnRoute } from './after_sign_in';

/** Opens the password-reset page when the device can; otherwise nothing happens. */
export async function openPasswordReset(
  launcher: UrlLauncher = urlLauncher,
  url: string = AppConfig.instance.restorePasswordUrl,
): Promise<void> {
  if (await launcher.canOpen(url)) await launcher.open(url);
}

/** The sign-in page: e-mail and password, then back to the page the viewer came for. */
export function LoginView() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const account = useProvider(UserProvider);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailFilled, setEmailFilled] = useState(false);
  const [passwordFilled, setPasswordFilled] = useState(false);
  const [busy, setBusy] = useState(false);
  // Guards against a second send before the busy state has rendered.
  const running = useRef(false);
  const emailNode = useRef<TextInput>(null);
  const passwordNode = useRef<TextInput>(null);
  const canSubmit = !busy && emailFilled && passwordFilled;

  const submit = async () => {
    if (running.current || email === '' || password === '') return;
    running.current = true;
    setBusy(true);
    try {
      await account.login(email, password);
    } catch (error) {
      Snacks.error(messageOf(error));
      emailNode.current?.focus();
      running.current = false;
      setBusy(false);
      return;
    }
    navigation.popUntil(isReturnRoute);
    setTimeout(() => Snacks.success(t('user.signedSuccess')), 0);
  };
  const start = () => {
    submit().catch((error: unknown) => logger.error('Sign-in failed', error));
  };
  const forgot = () => {
    openPasswordReset().catch((error: unknown) =>
      logger.warning('The password reset page could not be opened', error),
    );
  };

  return (
    <View
      testID="LoginView"
      style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]}
    >
      <DefaultAppBar />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.centred}>
            <Text style={textStyle(theme, 'headline2')}>{t('registration.title')}</Text>
            <Text style={[textStyle(theme, 'body1'), styles.subtitle]}>
              {t('registration.subtitle')}
            </Text>
            <EmailTextField
              autofocus
              focusNode={emailNode}
              onChanged={(text) => setEmail(text.toLowerCase())}
              onFillChanged={setEmailFilled}
              onEditingComplete={() => passwordNode.current?.focus()}
            />
            <View style={styles.gap} />
            <PasswordTextField
              testID="PasswordField"
              hintText={t('registration.password')}
              focusNode={passwordNode}
              textInputAction="send"
              onChanged={setPassword}
              onFillChanged={setPasswordFilled}
              onEditingComplete={start}
            />
            <Pressable
              testID="ForgotPassword"
              onPress={forgot}
              style={({ pressed }) => [styles.forgot, pressed && styles.pressed]}
            >
              <Text
                style={textStyle(theme, 'body2', { color: theme.primaryColor, fontWeight: 500 })}
              >
                {t('registration.forgotPassword')}
              </Text>
            </Pressable>
          </View>
          <View testID="SubmitButton">
            <PrimaryButton busy={busy} {...(canSubmit ? { onPress: start } : {})}>
              {t('registration.continue')}
            </PrimaryButton>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 480, padding: 16 },
  centred: { flex: 1, justifyContent: 'center' },
  subtitle: { marginTop: 4, marginBottom: 24 },
  gap: { height: 16 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 12 },
  pressed: { opacity: pressedOpacity },
});
