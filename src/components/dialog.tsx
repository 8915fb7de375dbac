import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorRed, textStyle } from '#/utils/app_theme';
import type { Color } from '#/utils/color';
import { useAppTheme } from './app_theme_provider';
import { showModalLayer } from './modal_layer';
import { overlayHost as appOverlayHost, type OverlayHost } from '#/utils/overlay_host';
import { pressedOpacity } from './svg_icon_button';

export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
  /** Drawn in red: the action destroys something. */
  readonly destructive?: boolean;
  /** Its label's colour, in place of the one for its kind. */
  readonly color?: Color;
  /** Runs when tapped, before the dialog closes. */
  readonly run?: () => void;
}

export interface DialogContent<T> {
  readonly title: string;
  readonly message?: string;
  /** In the order they are drawn, left to right. */
  readonly actions: readonly DialogAction<T>[];
}

/**
 * Shows an alert dialog over the pages (the platform's alert does nothing in a browser).
 * Resolves with the value of the action tapped, or undefined when the dim was tapped or the
 * dialog was closed from outside.
 */
export function showDialog<T>(
  content: DialogContent<T>,
  host: OverlayHost = appOverlayHost,
): Promise<T | undefined> {
  return showCustomDialog<T>(
    content.title,
    (choose, shown) => <DialogBody shown={shown} content={content} choose={choose} />,
    host,
  );
}

/**
 * Shows a dialog named `title` whose body `render` draws, centred over the dim. Resolves with
 * the value the body chose, or undefined when the dim was tapped or the dialog was closed from
 * outside.
 */
export function showCustomDialog<T>(
  title: string,
  render: (choose: (value: T) => void, shown: Animated.Value) => ReactNode,
  host: OverlayHost = appOverlayHost,
): Promise<T | undefined> {
  return showModalLayer(host, styles.centre, title, render);
}

function DialogBody<T>({
  shown,
  content,
  choose,
}: {
  shown: Animated.Value;
  content: DialogContent<T>;
  choose: (value: T) => void;
}) {
  const theme = useAppTheme();
  return (
    <Animated.View
      testID="Dialog"
      style={[
        styles.dialog,
        { backgroundColor: theme.dialogBackgroundColor.toCss(), opacity: shown },
      ]}
    >
      <Text style={[textStyle(theme, 'headline6'), styles.title]}>{content.title}</Text>
      {content.message !== undefined && (
        <Text style={[textStyle(theme, 'body2'), styles.message]}>{content.message}</Text>
      )}
      <View style={styles.actions}>
        {content.actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            onPress={() => {
              action.run?.();
              choose(action.value);
            }}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text
              style={textStyle(theme, 'button', {
                color:
                  action.color ?? (action.destructive === true ? errorRed : theme.primaryColor),
              })}
            >
              {action.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center', padding: 40 },
  dialog: { width: '100%', maxWidth: 400, borderRadius: 4, paddingTop: 24, elevation: 24 },
  title: { paddingHorizontal: 24, paddingBottom: 12 },
  message: { paddingHorizontal: 24, paddingBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  action: { paddingHorizontal: 8, paddingVertical: 10, marginLeft: 8 },
  pressed: { opacity: pressedOpacity },
});
