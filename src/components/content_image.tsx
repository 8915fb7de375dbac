/*
 * Stacks a picture and up to two layers in a box of fixed size with rounded corners: a veil with
 * an icon, then a progress bar along the bottom edge. Later siblings paint over earlier ones, so
 * when both are given the bar lies on top of the veil.
 */
import { StyleSheet, View } from 'react-native';

import { Color } from '#/utils/color';
import { NetworkPicture } from './network_picture';
import { ProgressBar } from './progress_bar';
import { SvgIcon } from './svg_icon';

export interface ContentImageProps {
  readonly url: string | null | undefined;
  readonly width: number;
  readonly height: number;
  readonly radius?: number;
  /** The row playing in an up-next list: a dark veil with the current-item mark. */
  readonly current?: boolean;
  /**
   * Handed unchanged to the progress bar. A value of 0 still renders the bar; only undefined
   * leaves it out.
   */
  readonly watched?: number;
}

const veil = new Color(0x44000000);
const white = new Color(0xffffffff);

/** A content's thumbnail. */
export function ContentImage({
  url,
  width,
  height,
  radius = 4,
  current = false,
  watched,
}: ContentImageProps) {
  return (
    <View testID="ContentImage" style={[styles.box, { width, height, borderRadius: radius }]}>
      <NetworkPicture url={url} width={width} height={height} />
      {current ? (
        <View testID="CurrentItem" style={[StyleSheet.absoluteFill, styles.veil]}>
          <SvgIcon asset="assets/video/current-item.svg" color={white} />
        </View>
      ) : null}
      {watched === undefined ? null : (
        <View style={styles.bottom}>
          <ProgressBar fraction={watched} />
        </View>
      )}
    </View>
  );
}

/**
 * The hidden overflow lets the box's radius cut the layers too; without it their square corners
 * would stick out.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  veil: { backgroundColor: veil.toCss(), alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
