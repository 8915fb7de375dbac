/*
 * Keeps the shown or hidden state of a text and draws the switch that flips it, but leaves the
 * field itself to the caller's builder. A press flips the state, and the next render hands the
 * builder the new value.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '#/components/app_theme_provider';
import { SvgIcon } from '#/components/svg_icon';
import { useLocalization } from '#/components/localization_layer';

/** The box the visibility toggle takes at the end of a field. */
export const toggleSize = { width: 48, height: 40 } as const;

export interface HiddenFieldBuilderProps {
  /**
   * The size is passed along so that a builder can reserve the toggle's room; one that lays it out
   * in a row may ignore it.
   */
  readonly builder: (visible: boolean, toggle: ReactNode, size: typeof toggleSize) => ReactNode;
}

/** Holds whether a hidden text is shown, and the eye that flips it. */
export function HiddenFieldBuilder({ builder }: HiddenFieldBuilderProps) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  // Starts hidden on each mount, so a reopened form never shows the text at once.
  const [visible, setVisible] = useState(false);
  const toggle = (
    <Pressable
      testID="VisibilityToggle"
      role="switch"
      aria-checked={visible}
      accessibilityLabel={t('a11y.showPassword')}
      onPress={() => setVisible((shown) => !shown)}
      style={styles.toggle}
    >
      <SvgIcon
        asset={visible ? 'assets/input/visibility_off.svg' : 'assets/input/visibility.svg'}
        color={theme.textTheme.body2.color}
        width={24}
        height={24}
      />
    </Pressable>
  );
  // Called as a plain function, not rendered as a component: an inline builder is a new function
  // on each render, and as a component type it would remount the field and lose the typed text.
  return builder(visible, toggle, toggleSize);
}

const styles = StyleSheet.create({
  toggle: { ...toggleSize, alignItems: 'center', justifyContent: 'center', paddingRight: 8 },
});
