import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import isEmail from 'validator/lib/isEmail';

import { translate } from '#/utils/i18n';
import { EmailTextField, NameTextField, PasswordTextField } from '#/components/inputs/text_fields';
import { Snacks } from '#/services/snacks';

/** What the sign-up sheet reaches through the form's ref. */
export interface RegistrationFormState {
  /** Checks the e-mail and hands the input on, or shows why not. */
  submit(): void;
}

export interface RegistrationFormProps {
  readonly onSubmit: (email: string, password: string, name: string) => void;
  /** Told each change of whether all three inputs hold text. */
  readonly onCanSubmit: (canSubmit: boolean) => void;
  readonly ref?: Ref<RegistrationFormState>;
}

/** The messages that keep a sign-up from being sent. */
export function registrationMessages(email: string): string[] {
  return isEmail(email) ? [] : [translate('registration.emailInvalid')];
}

/** Name, e-mail and password of a new account. */
export function RegistrationForm({ onSubmit, onCanSubmit, ref }: RegistrationFormProps) {
  const values = useRef({ name: '', email: '', password: '' });
  const [filled, setFilled] = useState({ name: false, email: false, password: false });
  const canSubmit = filled.name && filled.email && filled.password;
  const reported = useRef(false);
  const report = useRef(onCanSubmit);
  useEffect(() => {
    report.current = onCanSubmit;
  });
  useEffect(() => {
    if (reported.current === canSubmit) return;
    reported.current = canSubmit;
    report.current(canSubmit);
  }, [canSubmit]);
  const emailNode = useRef<TextInput>(null);
  const passwordNode = useRef<TextInput>(null);

  useImperativeHandle(
    ref,
    () => ({
      submit: () => {
        if (!canSubmit) return;
        const { name, email, password } = values.current;
        const messages = registrationMessages(email);
        if (messages.length > 0) {
          Snacks.error(messages.join('\n'));
          return;
        }
        onSubmit(email, password, name);
      },
    }),
    [canSubmit, onSubmit],
  );
  const fill = (field: keyof typeof filled) => (value: boolean) =>
    setFilled((now) => ({ ...now, [field]: value }));

  return (
    <View>
      <NameTextField
        textInputAction="next"
        onChanged={(text) => (values.current.name = text)}
        onFillChanged={fill('name')}
        onEditingComplete={() => emailNode.current?.focus()}
      />
      <View style={styles.gap} />
      <EmailTextField
        focusNode={emailNode}
        onChanged={(text) => (values.current.email = text.toLowerCase())}
        onFillChanged={fill('email')}
        onEditingComplete={() => passwordNode.current?.focus()}
      />
      <View style={styles.gap} />
      <PasswordTextField
        testID="PasswordField"
        hintText={translate('registration.password')}
        focusNode={passwordNode}
        textInputAction="done"
        onChanged={(text) => (values.current.password = text)}
        onFillChanged={fill('password')}
      />
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 20 },
});
