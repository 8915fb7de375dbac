/*
 * Draws a one-line band with an icon, a localized lead-in and the formatted launch date. It holds
 * no state: the date comes in as a prop, the words and pattern from localization.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '#/components/app_theme_provider';
import { useLocalization } from '#/components/localization_layer';
import { SvgIcon } from '#/components/svg_icon';
import { textStyle } from '#/utils/app_theme';
import { formatDatePattern } from '#/utils/date_pattern';

/** The band that says when a live event starts, by the language's date pattern. */
export function LaunchDate({ launchDate }: { launchDate: Date }) {
  const theme = useAppTheme();
  const { t, locale } = useLocalization();
  // The pattern is itself a translation, so each language sets its own order of date parts, while
  // `locale` goes along to the formatter.
  const when = formatDatePattern(launchDate, t('video.liveDateFormat'), locale);
  return (
    <View testID="LaunchDate" style={styles.band}>
      <SvgIcon asset="assets/video/live.svg" />
      <Text style={[textStyle(theme, 'subtitle1'), styles.text]} numberOfLines={1}>
        {`${t('video.liveDateStartsOn')} ${when}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  text: { marginLeft: 8, flexShrink: 1 },
});
