/*
 * Lays out the top row of a sheet: the title at the left, then a stretching spacer that pushes the
 * optional trailing content and the close button to the far end. It holds no state; a press on the
 * glyph just calls the owner's `onClose`, and closing the sheet is left to that callback.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from './app_theme_provider';
import { CloseIcon } from './close_icon';
import { useLocalization } from './localization_layer';
import { pressedOpacity } from './svg_icon_button';

export interface BottomSheetHeaderProps {
  readonly title: string;
  readonly onClose: () => void;
  /** Drawn before the close glyph. */
  readonly trailing?: ReactNode;
}

/** The title row of a bottom sheet, with its close glyph. */
export function BottomSheetHeader({ title, onClose, trailing }: BottomSheetHeaderProps) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  return (
    <View
      style={[
        styles.row,
        { borderBottomColor: theme.options.themeSecondaryTextColor.withOpacity(0.1).toCss() },
      ]}
    >
      <Text role="heading" style={textStyle(theme, 'headline6')}>
        {title}
      </Text>
      <View style={styles.flex} />
      {trailing}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('a11y.close')}
        testID="CloseButton"
        onPress={onClose}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
      >
        <CloseIcon />
      </Pressable>
    </View>
  );
}

/**
 * The padding of 4 around the 24-wide close glyph makes the pressable area 32 by 32.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
  },
  flex: { flex: 1 },
  close: { padding: 4 },
  pressed: { opacity: pressedOpacity },
});
