/*
 * Builds the e-mail, name and password inputs on one shared base field, which owns the text as
 * local state and tells its caller of edits through callbacks. Typing and the erase control go
 * through the same change function, so the caller hears of both alike. Whether the text is empty
 * drives the erase control and a separate fill report. The password input hands the base field an
 * eye toggle, which takes the place of the erase control.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { viewPlatform } from '#/platform/view_platform';
import { textStyle } from '#/utils/app_theme';
import { translate } from '#/utils/i18n';
import { useAppTheme } from '#/components/app_theme_provider';
import { SvgIcon } from '#/components/svg_icon';
import { useLocalization } from '#/components/localization_layer';
import { HiddenFieldBuilder } from './hidden_field_builder';

/** The keyboard's action key of a field. */
export type InputAction = 'next' | 'send' | 'done';

/** What every account input takes. */
export interface FieldProps {
  /**
   * Attached to the inner TextInput, so the caller can move the focus here, for example from the
   * previous field's onEditingComplete.
   */
  readonly focusNode?: RefObject<TextInput | null>;
  /** Told the new text on every edit. */
  readonly onChanged?: (text: string) => void;
  /** Runs when the keyboard's action key is pressed. */
  readonly onEditingComplete?: () => void;
  /** Told each change of whether the field holds text. */
  readonly onFillChanged?: (filled: boolean) => void;
}

/**
 * Only these native props pass through to the TextInput; the rest of its set-up is fixed by the
 * base field.
 */
type PlatformInputProps = Pick<
  TextInputProps,
  'keyboardType' | 'autoComplete' | 'textContentType' | 'autoCapitalize' | 'testID'
>;

interface BaseFieldProps extends FieldProps, PlatformInputProps {
  /**
   * Read once, at mount: the field owns its text from then on, and a later change of this prop
   * does not alter it.
   */
  readonly initialText: string;
  readonly hintText: string;
  readonly autofocus: boolean;
  /**
   * With 'next' a submit keeps the focus in the field, so that onEditingComplete can move it on
   * without the keyboard closing in between; 'send' and 'done' blur the field.
   */
  readonly action: InputAction;
  readonly hidden?: boolean;
  /** Drawn at the field's end; absent = the erase control. */
  readonly trailing?: ReactNode;
}

/** Reports the filled flag's changes only, and once at creation when there is text. */
function useFillReports(filled: boolean, onFillChanged: ((filled: boolean) => void) | undefined) {
  // Starts as false, so a field that opens empty reports nothing, while one that opens with "Ann"
  // reports true once after its first render. Going from "Ann" to "Anna" stays filled and is not
  // reported.
  const reported = useRef(false);
  // Holds the newest callback, so that a caller may pass an inline function without the report
  // running again for each new one.
  const report = useRef(onFillChanged);
  // Must stay above the reporting effect: effects run in order, so a report made after the same
  // render already reaches the new callback.
  useEffect(() => {
    report.current = onFillChanged;
  });
  useEffect(() => {
    if (filled === reported.current) return;
    reported.current = filled;
    report.current?.(filled);
  }, [filled]);
}

/**
 * The button is mounted only while there is text, so an empty field has nothing to press. The 44
 * by 40 box around it stays in place, which keeps the input's width the same when the button comes
 * and goes.
 */
function EraseControl({ visible, onPress }: { visible: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  // Starts at its final value, so a field that opens with text shows the control without a fade.
  // The state initializer keeps one animated value for the component's whole life.
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: 100,
      useNativeDriver: viewPlatform.nativeAnimations,
    });
    fade.start();
    // Ends a fade that is still running when the flag flips or the field unmounts; the next fade
    // goes on from the opacity reached.
    return () => fade.stop();
  }, [opacity, visible]);
  return (
    <Animated.View style={[styles.erase, { opacity }]}>
      {visible ? (
        <Pressable
          testID="EraseButton"
          accessibilityRole="button"
          accessibilityLabel={t('a11y.clear')}
          onPress={onPress}
          style={styles.eraseTap}
        >
          <SvgIcon
            asset="assets/input/erase.svg"
            color={theme.textTheme.body2.color}
            width={24}
            height={24}
          />
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

/**
 * The native props left over in `platform` are spread first on the TextInput, so the props set
 * after them win.
 */
function BaseField({
  focusNode,
  onChanged,
  onEditingComplete,
  onFillChanged,
  initialText,
  hintText,
  autofocus,
  action,
  hidden = false,
  trailing,
  ...platform
}: BaseFieldProps) {
  const theme = useAppTheme();
  const [text, setText] = useState(initialText);
  const filled = text !== '';
  useFillReports(filled, onFillChanged);
  // The one way the text changes: erasing calls it with '', so the caller's onChanged gets the
  // empty string just as if the user had deleted everything.
  const change = (next: string) => {
    onChanged?.(next);
    setText(next);
  };
  const { contentPadding, fillColor, hintColor, borderRadius } = theme.input;
  return (
    <View style={[styles.row, { backgroundColor: fillColor.toCss(), borderRadius }]}>
      <TextInput
        {...platform}
        ref={focusNode}
        value={text}
        onChangeText={change}
        onSubmitEditing={onEditingComplete}
        placeholder={hintText}
        placeholderTextColor={hintColor.toCss()}
        autoFocus={autofocus}
        returnKeyType={action}
        submitBehavior={action === 'next' ? 'submit' : 'blurAndSubmit'}
        keyboardAppearance={theme.brightness}
        secureTextEntry={hidden}
        autoCorrect={false}
        numberOfLines={1}
        style={[
          styles.input,
          {
            paddingLeft: contentPadding.horizontal,
            paddingVertical: contentPadding.vertical,
          },
          textStyle(theme, 'subtitle1', { color: theme.options.themeTextColor }),
        ]}
      />
      {trailing ?? <EraseControl visible={filled} onPress={() => change('')} />}
    </View>
  );
}

export interface EmailTextFieldProps extends FieldProps {
  readonly autofocus?: boolean;
}

/** The e-mail input: e-mail keyboard, next as its action key, an erase control. */
export function EmailTextField({ autofocus = false, ...field }: EmailTextFieldProps) {
  // The caller's props are spread first, so none of them can replace the settings fixed here.
  return (
    <BaseField
      {...field}
      testID="EmailField"
      initialText=""
      hintText={translate('registration.emailAddress')}
      autofocus={autofocus}
      action="next"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
    />
  );
}

export interface NameTextFieldProps extends FieldProps {
  /** The text it opens with. */
  readonly value?: string;
  readonly textInputAction: InputAction;
}

/** The name input: it takes the focus when it opens. */
export function NameTextField({ value = '', textInputAction, ...field }: NameTextFieldProps) {
  // The value only seeds the field; to show another name later, the caller has to remount it, for
  // example with a new key.
  return (
    <BaseField
      {...field}
      testID="NameField"
      initialText={value}
      hintText={translate('registration.name')}
      autofocus
      action={textInputAction}
      autoCapitalize="words"
      autoComplete="name"
      textContentType="name"
    />
  );
}

export interface PasswordTextFieldProps extends FieldProps {
  readonly hintText: string;
  /** A password being chosen, which the password manager may offer to save. */
  readonly isNewPassword?: boolean;
  readonly autofocus?: boolean;
  readonly textInputAction?: InputAction;
  /** Tells the fields apart in tests; the field itself has no key. */
  readonly testID?: string;
}

/** A password input, hidden until its eye shows it. */
export function PasswordTextField({
  hintText,
  isNewPassword = false,
  autofocus = false,
  textInputAction = 'done',
  testID,
  ...field
}: PasswordTextFieldProps) {
  // Flipping the eye only changes `hidden`: the base field keeps its place in the tree, and with
  // it the typed text. The new or current password hints differ so that a password manager can
  // tell whether to suggest a password or fill in a stored one.
  return (
    <HiddenFieldBuilder
      builder={(visible, toggle) => (
        <BaseField
          {...field}
          {...(testID === undefined ? {} : { testID })}
          initialText=""
          hintText={hintText}
          autofocus={autofocus}
          action={textInputAction}
          hidden={!visible}
          autoCapitalize="none"
          autoComplete={isNewPassword ? 'new-password' : 'current-password'}
          textContentType={isNewPassword ? 'newPassword' : 'password'}
          trailing={toggle}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, margin: 0, paddingRight: 0 },
  erase: { width: 44, height: 40 },
  eraseTap: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
