/*
 * A controlled text input whose text lives in a TextController rather than in the component.
 * Typing and the erase button both go through one change function, which writes to the controller
 * and then tells the owner; the controller's listeners bring the new text back into the render. An
 * owner that passes its own controller can also set the text from outside, and that path does not
 * call onChanged.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from './app_theme_provider';
import { EdgeInsets, paddingOf } from './edge_insets';
import { useLocalization } from './localization_layer';
import { SvgIcon } from './svg_icon';
import { pressedOpacity } from './svg_icon_button';
import { TextController } from './text_controller';

export interface SearchBarProps {
  /** Default: one of the field's own, made when it is first built. */
  readonly controller?: TextController;
  /** Told the whole text at every change. */
  readonly onChanged: (text: string) => void;
  readonly padding?: EdgeInsets;
  readonly hintText?: string;
}

/** A rounded search field with a magnifier in front and an erase button while it holds text. */
export function SearchBar({
  controller: given,
  onChanged,
  padding = EdgeInsets.zero,
  hintText,
}: SearchBarProps) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const clearLabel = t('search.clear');
  // Decided at the first build only. A field that starts with a given controller gets none of its
  // own, so its owner must go on passing one.
  const [own] = useState(() => (given === undefined ? new TextController() : undefined));
  const controller = given ?? own!;
  // Kept the same between renders, since useSyncExternalStore subscribes anew whenever this
  // function changes; another controller does change it, which moves the listener over.
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const text = useSyncExternalStore(subscribe, () => controller.text);
  // Read apart from the text, so putting the cursor at the end of an unchanged text still redraws
  // the field.
  const cursor = useSyncExternalStore(subscribe, () => controller.cursorPosition);
  // The controller comes first, so an onChanged that reads it finds the new text. A differing text
  // also drops the owner's cursor: after "news" with the cursor at 4, typing "newsy" leaves the
  // position undefined, and the selection is no longer passed to the input.
  const change = (next: string) => {
    controller.setText(next);
    onChanged(next);
  };
  const iconColor = theme.options.themeSecondaryTextColor;
  return (
    <View style={[styles.row, paddingOf(padding)]}>
      <View
        style={[
          styles.field,
          {
            backgroundColor: theme.input.fillColor.toCss(),
            borderColor: theme.input.borderColor.toCss(),
            borderRadius: theme.input.borderRadius,
          },
        ]}
      >
        <View style={styles.iconBox}>
          <SvgIcon asset="assets/misc/search.svg" color={iconColor} width={18} height={18} />
        </View>
        <TextInput
          testID="SearchField"
          value={text}
          onChangeText={change}
          {...(cursor === undefined ? {} : { selection: { start: cursor, end: cursor } })}
          placeholder={hintText}
          accessibilityLabel={hintText ?? t('a11y.search')}
          placeholderTextColor={theme.input.hintColor.toCss()}
          returnKeyType="search"
          keyboardAppearance={theme.brightness}
          autoCorrect
          numberOfLines={1}
          style={[
            styles.input,
            textStyle(theme, 'subtitle1', { color: theme.options.themeTextColor }),
          ]}
        />
        <View style={styles.iconBox}>
          {text === '' ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={clearLabel}
              testID="SearchFieldClear"
              onPress={() => change('')}
              style={({ pressed }) => [styles.erase, pressed && styles.pressed]}
            >
              <SvgIcon asset="assets/input/erase.svg" color={iconColor} width={18} height={18} />
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The icon boxes keep their width of 44 even while the erase button is absent, so the input does
 * not change width with the first character.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  iconBox: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, padding: 0, margin: 0 },
  erase: { paddingLeft: 8, paddingTop: 8, paddingRight: 12, paddingBottom: 8 },
  pressed: { opacity: pressedOpacity },
});
