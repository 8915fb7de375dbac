import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from './app_theme_provider';
import { ContentImage } from './content_image';
import type { ContentLike } from './content_kind';
import { EdgeInsets, paddingOf } from './edge_insets';
import { ListLabel } from './list_label';

export interface ContentItemProps {
  readonly content: ContentLike;
  readonly onPress: () => void;
  /** The row playing in an up-next list. */
  readonly current?: boolean;
  /** Drawn at the end of the row (the downloads list's download control). */
  readonly trailing?: ReactNode;
  readonly padding?: EdgeInsets;
  readonly watched?: number;
  readonly testID?: string;
}

/** Thumbnails are twice as large on screens wider than 600. */
export function _imageScaleFactor(screenWidth: number): number {
  return screenWidth > 600 ? 2 : 1;
}

const standardPadding = EdgeInsets.symmetric({ horizontal: 16, vertical: 8 });

/** A list row of a content: its thumbnail, its title and its type line. */
export function ContentItem({
  content,
  onPress,
  current = false,
  trailing,
  padding = standardPadding,
  watched,
  testID,
}: ContentItemProps) {
  const theme = useAppTheme();
  const scale = _imageScaleFactor(useWindowDimensions().width);
  const row = (
    <Pressable
      {...(testID === undefined ? {} : { testID })}
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: theme.highlightColor.toCss() }}
      style={trailing === undefined ? [styles.row, paddingOf(padding)] : [styles.row, styles.fill]}
    >
      <ContentImage
        url={content.previewUrl}
        width={128 * scale}
        height={72 * scale}
        current={current}
        {...(watched === undefined ? {} : { watched })}
      />
      <View style={styles.gap} />
      <View style={styles.text}>
        <Text
          numberOfLines={2}
          style={[
            styles.title,
            textStyle(theme, 'body1', {
              fontWeight: 500,
              color: current ? theme.primaryColor : theme.options.themeTextColor,
            }),
          ]}
        >
          {content.title}
        </Text>
        <ListLabel content={content} />
      </View>
    </Pressable>
  );
  if (trailing === undefined) return row;
  // The trailing control stands beside the row's button, not inside it.
  return (
    <View style={[styles.row, paddingOf(padding)]}>
      {row}
      {trailing}
    </View>
  );
}

/** The height of a row with the standard padding, on a screen this wide. */
ContentItem.heightIn = (screenWidth: number): number => 72 * _imageScaleFactor(screenWidth) + 16;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  gap: { width: 12 },
  text: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  title: { marginBottom: 4 },
});
