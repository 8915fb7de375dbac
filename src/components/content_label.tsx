/*
 * Draws a small badge whose text, icon and background depend on the content's type. The texts come
 * from the helpers shared with the other content tiles, and live wording goes through the
 * translator. The badge is built in layers: a blur, a colour over it, then the text or the icon
 * with its text.
 */
import { BlurView } from 'expo-blur';
import { StyleSheet, Text, View } from 'react-native';

import { errorRed, textStyle } from '#/utils/app_theme';
import { Color } from '#/utils/color';
import { useLocalization } from './localization_layer';
import { useAppTheme } from './app_theme_provider';
import { durationText, liveTextKey, videosCountOf, type ContentLike } from './content_kind';
import { SvgIcon } from './svg_icon';

const white = new Color(0xffffffff);
const shade = new Color(0x331a202c);
/** Blur strength for a Gaussian blur of sigma 4 (the browser's blur radius is a fifth of it). */
const blurIntensity = 20;

/**
 * Red needs both conditions: a live content that is not active keeps the shade, and so does any
 * other type even if its liveActive is set.
 */
function contentLabelBackground(content: ContentLike): Color {
  return content.contentType === 'live' && content.liveActive ? errorRed : shade;
}

/** The type badge on a card picture, over a blur of what lies behind it. */
export function ContentLabel({ content }: { content: ContentLike }) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const style = textStyle(theme, 'body1', {
    fontSize: 14,
    fontWeight: 500,
    lineHeight: 1,
    color: white,
  });
  // Shared by the live and collection branches, so their icon size and spacing stay the same.
  const withIcon = (
    asset: 'assets/video/live.svg' | 'assets/video/collection.svg',
    text: string,
  ) => (
    <View style={styles.row}>
      <SvgIcon asset={asset} color={white} width={20} height={20} />
      <View style={styles.gap} />
      <Text style={style}>{text}</Text>
    </View>
  );
  // The two filling layers are absolute and add no size; the content row and the padding alone set
  // it, giving a height of 20 + 4 + 4 = 28. Any type other than video or live falls to the last
  // branch, where a missing count shows as 0.
  return (
    <View testID="ContentLabel" style={styles.badge}>
      <BlurView intensity={blurIntensity} style={StyleSheet.absoluteFill} />
      <View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: contentLabelBackground(content).toCss() },
        ]}
      />
      <View style={styles.content}>
        {content.contentType === 'video' ? (
          <Text style={[style, styles.centred]}>{durationText(content)}</Text>
        ) : content.contentType === 'live' ? (
          withIcon('assets/video/live.svg', t(liveTextKey(content)))
        ) : (
          withIcon('assets/video/collection.svg', String(videosCountOf(content)))
        )}
      </View>
    </View>
  );
}

/**
 * The content height equals the icon's 20, which keeps badges with and without an icon equally
 * tall.
 */
const styles = StyleSheet.create({
  badge: { borderRadius: 4, overflow: 'hidden', paddingHorizontal: 8, paddingVertical: 4 },
  content: { height: 20, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 4 },
  centred: { textAlign: 'center' },
});
