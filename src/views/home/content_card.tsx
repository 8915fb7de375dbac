import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ContentWithAuthor } from '#/model/content_with_author';
import { textStyle, type AppTheme } from '#/utils/app_theme';
import { useAppTheme } from '#/components/app_theme_provider';
import { ContentImageWithLabel } from '#/components/content_image_with_label';
import { pressedOpacity } from '#/components/svg_icon_button';
import { useLocalization } from '#/components/localization_layer';
import { useCardBuilt } from './card_build';
import { cardInset, pictureHeight } from './home_layout';

/** The author line: body 2 at seven eighths of its size and five sixths of its line height. */
export function authorLineStyle(theme: AppTheme) {
  const { fontSize, lineHeight = 1 } = theme.textTheme.body2;
  return textStyle(theme, 'body2', {
    fontSize: fontSize * 0.875,
    lineHeight: (lineHeight * 5) / 6,
  });
}

export interface ContentCardProps {
  readonly item: ContentWithAuthor;
  readonly onPress: () => void;
  readonly imageWidth: number;
}

/**
 * One card of a home row: the picture with its badge and watched share, title and author. Beyond
 * the page's first row its box comes first, the picture's place filled, and its content after.
 */
export function ContentCard(props: ContentCardProps) {
  const built = useCardBuilt();
  if (built) return <CardContent {...props} />;
  const { imageWidth } = props;
  return <CardBox pictureWidth={imageWidth} style={[cardWidth(imageWidth), styles.card]} />;
}

/** The place of a card whose content is still to be drawn: its box and its picture's place. */
export function CardBox({
  pictureWidth,
  style,
}: {
  pictureWidth: number;
  style: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const fill = theme.options.themeFillColor.toCss();
  return (
    <View testID="CardBox" style={style}>
      <View
        style={[styles.picture, { height: pictureHeight(pictureWidth), backgroundColor: fill }]}
      />
    </View>
  );
}

const cardWidth = (imageWidth: number) => ({ width: imageWidth + 2 * cardInset });

function CardContent({ item, onPress, imageWidth }: ContentCardProps) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const { content, author, watchingInfo } = item;
  return (
    <Pressable
      testID={`content_item_${content.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [cardWidth(imageWidth), styles.card, pressed && styles.pressed]}
    >
      <ContentImageWithLabel
        content={content}
        width={imageWidth}
        {...(watchingInfo === undefined ? {} : { watched: watchingInfo.progress })}
      />
      <View style={styles.gap} />
      <Text numberOfLines={1} style={textStyle(theme, 'body1')}>
        {content.title}
      </Text>
      {author !== null && (
        <Text numberOfLines={1} style={authorLineStyle(theme)}>
          {t('video.byAuthor', { author: author.title })}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: cardInset },
  picture: { borderRadius: 8 },
  gap: { height: 12 },
  pressed: { opacity: pressedOpacity },
});
