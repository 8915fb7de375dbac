import { StyleSheet, View } from 'react-native';

import { Color } from '#/utils/color';
import { useAppTheme } from './app_theme_provider';

const unwatched = new Color(0xffc6c7ca);

/** The watched parts of `parts`: a fraction outside 0 to 1 is clamped, one that is not a number is 0. */
export function watchedParts(fraction: number, parts: number): number {
  const share = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return Math.floor(parts * share);
}

/** The watched share of a content: the primary colour, then grey for the rest. */
export function ProgressBar({
  fraction,
  height = 4,
  parts = 1000,
}: {
  fraction: number;
  height?: number;
  parts?: number;
}) {
  const theme = useAppTheme();
  const watched = watchedParts(fraction, parts);
  return (
    <View testID="ProgressBar" style={[styles.row, { height }]}>
      {watched === 0 ? null : (
        <View style={{ flex: watched, backgroundColor: theme.primaryColor.toCss() }} />
      )}
      {watched === parts ? null : (
        <View style={{ flex: parts - watched, backgroundColor: unwatched.toCss() }} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
