import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSelect } from '#/providers/registry';
import { UserProvider } from '#/providers/user_provider';
import { textStyle } from '#/utils/app_theme';
import { logger } from '#/utils/logger';
import { useAppTheme } from '#/components/app_theme_provider';
import { Avatar } from '#/components/avatar';
import { useLocalization } from '#/components/localization_layer';

/** What the form's owner may do with it. */
export interface CommentFormState {
  focus(): void;
  unfocus(): void;
  /** Offers the Post action (true) or hides it. */
  toggle(value: boolean): void;
}

export interface CommentFormProps {
  /** Posts the text; true clears the field, false keeps the text. */
  readonly onSubmit?: (text: string) => Promise<boolean>;
  /** Runs each time the field gains the focus. */
  readonly onFocus?: () => void;
  readonly ref?: Ref<CommentFormState>;
}

const notPosted = async () => false;
const hintColor = '#757575';
const fadeMs = 200;

/** The comment input: the viewer's picture, the field and the Post action. */
export function CommentForm({ onSubmit = notPosted, onFocus, ref }: CommentFormProps) {
  const [text, setText] = useState('');
  const [active, setActive] = useState(false);
  const field = useRef<TextInput>(null);
  // The text now, for a post that ends after later typing.
  const current = useRef('');

  const toggle = (value: boolean) => setActive(value);
  const unfocus = () => field.current?.blur();
  useImperativeHandle(ref, () => ({ focus: () => field.current?.focus(), unfocus, toggle }));

  const changeText = (next: string) => {
    current.current = next;
    setText(next);
    if (next === '') toggle(false);
    else toggle(true);
  };

  const submit = async () => {
    if (!active || text === '') {
      unfocus();
      return;
    }
    const posted = text;
    toggle(false);
    const done = await onSubmit(posted);
    // Text typed while the post ran stays, and so does its Post action.
    if (current.current !== posted) return;
    if (done) changeText('');
    else toggle(true);
  };

  return (
    <CommentFormBody
      active={active}
      text={text}
      field={field}
      onChangeText={changeText}
      onFocus={onFocus}
      onSubmit={() => {
        submit().catch((error: unknown) => logger.error('Posting a comment failed', error));
      }}
    />
  );
}

export interface CommentFormBodyProps {
  readonly active: boolean;
  readonly text: string;
  readonly field: Ref<TextInput>;
  readonly onChangeText: (text: string) => void;
  readonly onFocus: (() => void) | undefined;
  readonly onSubmit: () => void;
}

/** The form's row. */
export function CommentFormBody({
  active,
  text,
  field,
  onChangeText,
  onFocus,
  onSubmit,
}: CommentFormBodyProps) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const picture = useSelect(UserProvider, (account) => account.user?.avatarUrl ?? '');
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: active ? 1 : 0,
      duration: fadeMs,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [active, opacity]);
  const body = textStyle(theme, 'body1');
  const label = [
    body,
    styles.label,
    { lineHeight: body.fontSize, color: theme.primaryColor.toCss() },
  ];
  return (
    <View style={styles.row}>
      <Avatar url={picture} size={48} />
      <View style={styles.field}>
        <TextInput
          testID="CommentInput"
          ref={field}
          value={text}
          onChangeText={onChangeText}
          onFocus={() => onFocus?.()}
          placeholder={t('comment.hint')}
          placeholderTextColor={hintColor}
          keyboardAppearance={theme.brightness}
          keyboardType="default"
          returnKeyType="done"
          // The action key only closes the keyboard: posting is the Post action's.
          submitBehavior="blurAndSubmit"
          style={[body, styles.input]}
        />
        {/* Room for the Post action, so typed text never runs under it. */}
        <Text
          style={[body, styles.room, { lineHeight: body.fontSize }]}
          numberOfLines={1}
          aria-hidden
        >
          {t('comment.post')}
        </Text>
        <Pressable
          testID="CommentPost"
          role="button"
          aria-disabled={!active}
          onPress={onSubmit}
          style={({ pressed }) => [styles.post, pressed && styles.pressed]}
        >
          <Animated.View testID="CommentPostLabel" style={{ opacity }}>
            <Text style={label} numberOfLines={1}>
              {t('comment.post')}
            </Text>
          </Animated.View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', marginLeft: 12 },
  input: { flex: 1, paddingVertical: 12 },
  label: { paddingHorizontal: 16, paddingVertical: 15 },
  room: { opacity: 0, paddingHorizontal: 16 },
  post: { position: 'absolute', right: 0, bottom: 0 },
  pressed: { opacity: 0.2 },
});
