/*
 * Chooses a row's type line by the kind of content: plain text for a video, an icon with text for
 * a collection or a live. The texts come from the content helpers and the translations, the look
 * from the theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { errorRed, textStyle } from '#/utils/app_theme';
import { useLocalization } from './localization_layer';
import { useAppTheme } from './app_theme_provider';
import { durationText, liveTextKey, videosCountOf, type ContentLike } from './content_kind';
import { SvgIcon } from './svg_icon';

/** The type line under a row's title: the duration, the number of videos, or the live mark. */
export function ListLabel({ content }: { content: ContentLike }) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const secondary = theme.options.themeSecondaryTextColor;
  // The line height here is a ratio: 20 / 14 gives 20-point lines at size 14. The live text
  // overrides it in a raw style, where the unit is points: 14 * 1.1 = 15.4.
  const style = textStyle(theme, 'body2', { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500 });
  // There is no default case, so a new content type needs its own branch to get a line.
  switch (content.contentType) {
    case 'video':
      return <Text style={style}>{durationText(content)}</Text>;
    case 'collection':
      return (
        <View style={styles.row}>
          <SvgIcon asset="assets/video/collection.svg" color={secondary} width={20} height={20} />
          <View style={styles.gap} />
          <Text style={style}>
            {t('collection.videosCount', { count: videosCountOf(content) })}
          </Text>
        </View>
      );
    case 'live': {
      // Icon and text share this colour, red only while the live is active.
      const color = content.liveActive ? errorRed : secondary;
      return (
        <View style={styles.row}>
          <SvgIcon asset="assets/video/live.svg" color={color} width={20} height={20} />
          <View style={styles.gap} />
          <Text style={[style, { lineHeight: 14 * 1.1, color: color.toCss() }]}>
            {t(liveTextKey(content))}
          </Text>
        </View>
      );
    }
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 4 },
});
