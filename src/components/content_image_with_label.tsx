/*
 * Draws a content's preview in a rounded box whose height follows from the width, then lays the
 * badge and, when a watched value is given, a progress bar over it.
 */
import { StyleSheet, View } from 'react-native';

import type { ContentLike } from './content_kind';
import { ContentLabel } from './content_label';
import { NetworkPicture } from './network_picture';
import { ProgressBar } from './progress_bar';

export interface ContentImageWithLabelProps {
  readonly content: ContentLike;
  readonly width: number;
  readonly radius?: number;
  readonly watched?: number;
}

/** The 16:9 card picture of the home rows and the carousel, with its type badge. */
export function ContentImageWithLabel({
  content,
  width,
  radius = 8,
  watched,
}: ContentImageWithLabelProps) {
  // A width of 320 gives a height of 180, so callers set the width alone.
  const height = width / (16 / 9);
  return (
    <View
      testID="ContentImageWithLabel"
      style={[styles.box, { width, height, borderRadius: radius }]}
    >
      <NetworkPicture url={content.previewUrl} width={width} height={height} />
      <View style={styles.label}>
        <ContentLabel content={content} />
      </View>
      {watched === undefined ? null : (
        <View style={styles.bottom}>
          <ProgressBar fraction={watched} />
        </View>
      )}
    </View>
  );
}

/**
 * Both overlays are anchored to the bottom edge. The badge sits 8 above it and the bar is drawn
 * later, so a bar taller than 8 would cover the foot of the badge.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  label: { position: 'absolute', right: 8, bottom: 8 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
