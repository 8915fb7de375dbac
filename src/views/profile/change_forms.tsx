import { useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { useProvider } from '#/providers/registry';
import { UserProvider } from '#/providers/user_provider';
import { navigation } from '#/services/navigation_service';
import { messageOf } from '#/utils/error_message';
import { logger } from '#/utils/logger';
import { useAppTheme } from '#/components/app_theme_provider';
import { InputLabel, LabeledInput } from '#/components/inputs/input_label';
import { NameTextField, PasswordTextField } from '#/components/inputs/text_fields';
import { Snacks } from '#/services/snacks';
import { useLocalization } from '#/components/localization_layer';
import { passwordChangeMessages } from './change_password_rules';
import { FormSheet } from './form_sheet';

/** Runs one change at a time; a sheet that closed meanwhile is not touched afterwards. */
function useChange() {
  const { key } = useRoute();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = (change: () => Promise<void>, success: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    change()
      .then(() => {
        navigation.backFrom(key);
        Snacks.info(success);
      })
      .catch((error: unknown) => Snacks.error(messageOf(error)))
      .finally(() => {
        running.current = false;
        setBusy(false);
      })
      .catch((error: unknown) => logger.error('Profile change failed', error));
  };
  return { busy, run };
}

function Notice({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[styles.notice, { color: theme.options.themeSecondaryTextColor.toCss() }]}>
      {text}
    </Text>
  );
}

/** Opens the change-name page for that name. */
export function showChangeNameBottomSheet(name: string): void {
  navigation.push({ name: '/ChangeNameForm', params: { name } });
}

/** Opens the change-password page. */
export function showChangePasswordBottomSheet(): void {
  navigation.push({ name: '/ChangePasswordForm', params: undefined });
}

/** Starts from the name it is given, else (opened from an address) from the stored one. */
export function ChangeNameForm({ name: given }: { name: string | undefined }) {
  const { t } = useLocalization();
  const account = useProvider(UserProvider);
  const [name] = useState(() => given ?? account.user?.name ?? '');
  const [value, setValue] = useState(name);
  const [filled, setFilled] = useState(true);
  const { busy, run } = useChange();
  const send = () => run(() => account.update({ name: value }), t('profile.changeNameSuccess'));
  const submit = busy || !filled ? undefined : send;
  return (
    <FormSheet title={t('profile.changeName')} onDone={submit} busy={busy}>
      <InputLabel text={t('profile.name')} />
      <NameTextField
        value={name}
        textInputAction="send"
        onChanged={setValue}
        onFillChanged={setFilled}
        onEditingComplete={() => submit?.()}
      />
      <View style={styles.gap10} />
      <Notice text={t('profile.changeNameNotice')} />
    </FormSheet>
  );
}

export function ChangePasswordForm() {
  const { t } = useLocalization();
  const account = useProvider(UserProvider);
  const values = useRef({ current: '', next: '', repeat: '' });
  const [filled, setFilled] = useState({ current: false, next: false, repeat: false });
  const canSubmit = filled.current && filled.next && filled.repeat;
  const nextNode = useRef<TextInput>(null);
  const repeatNode = useRef<TextInput>(null);
  const { busy, run } = useChange();
  const submit = () => {
    if (!canSubmit || busy) return;
    const { current, next, repeat } = values.current;
    const messages = passwordChangeMessages(current, next, repeat);
    if (messages.length > 0) {
      Snacks.error(messages.join('\n'));
      return;
    }
    run(
      () => account.update({ currentPassword: current, password: next }),
      t('profile.changePasswordSuccess'),
    );
  };
  const fill = (field: keyof typeof filled) => (value: boolean) =>
    setFilled((now) => ({ ...now, [field]: value }));
  return (
    <FormSheet
      title={t('profile.changePassword')}
      onDone={canSubmit && !busy ? submit : undefined}
      busy={busy}
    >
      <LabeledInput label={t('profile.currentPassword')}>
        <PasswordTextField
          testID="CurrentPasswordField"
          hintText={t('profile.currentPassword')}
          autofocus
          textInputAction="next"
          onChanged={(text) => (values.current.current = text)}
          onFillChanged={fill('current')}
          onEditingComplete={() => nextNode.current?.focus()}
        />
      </LabeledInput>
      <View style={styles.gap16} />
      <LabeledInput label={t('profile.newPassword')}>
        <PasswordTextField
          testID="NewPasswordField"
          hintText={t('profile.newPassword')}
          isNewPassword
          focusNode={nextNode}
          textInputAction="next"
          onChanged={(text) => (values.current.next = text)}
          onFillChanged={fill('next')}
          onEditingComplete={() => repeatNode.current?.focus()}
        />
      </LabeledInput>
      <View style={styles.gap16} />
      <LabeledInput label={t('profile.repeatPassword')}>
        <PasswordTextField
          testID="RepeatPasswordField"
          hintText={t('profile.repeatPassword')}
          isNewPassword
          focusNode={repeatNode}
          textInputAction="done"
          onChanged={(text) => (values.current.repeat = text)}
          onFillChanged={fill('repeat')}
          onEditingComplete={submit}
        />
      </LabeledInput>
      <View style={styles.gap10} />
      <Notice text={t('profile.changePasswordNotice')} />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  notice: { fontSize: 14, lineHeight: 20 },
  gap10: { height: 10 },
  gap16: { height: 16 },
});
