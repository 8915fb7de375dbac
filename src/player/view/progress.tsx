import { useState } from 'react';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';

import type { Duration } from '#/utils/duration';
import { useAppTheme } from '#/components/app_theme_provider';
import { useLocalization } from '#/components/localization_layer';
import { useController } from '#/player/component/use_controller';
import type { VideoPlayerController } from '#/player/component/video_player_controller';
import { VideoProgressIndicator } from '#/player/component/video_progress_indicator';

/** "05:07" for 0:05:07.123456, "1:02:03" for 1:02:03: whole seconds, no leading zero hour. */
export function _formatDuration(duration: Duration | undefined): string {
  if (duration === undefined) return '';
  const text = duration.toString();
  const point = text.indexOf('.');
  return (point < 0 ? text : text.slice(0, point)).replace(/^0:/, '');
}

const dotRadius = 6;
/** The dot's centre stands this far above the bar's bottom edge. */
const dotLift = 3;
const touchBand = 50;
const faintWhite = 'rgba(255, 255, 255, 0.2)';

/** The position dot, centred at `x` from the bar's left edge. */
function ProgressPainter({ dotColor, x }: { dotColor: ColorValue; x: number }) {
  return (
    <View
      testID="ProgressDot"
      pointerEvents="none"
      style={[
        styles.dot,
        { left: x - dotRadius, bottom: dotLift - dotRadius, backgroundColor: dotColor },
      ]}
    />
  );
}

/** Where the dot stands on a bar `width` wide; none without a known, non-zero duration. */
export function dotPosition(video: VideoPlayerController, width: number): number | undefined {
  const { duration, position } = video.value;
  if (duration === undefined || duration.inMilliseconds === 0) return undefined;
  // The bar's ends bound the dot, whatever position the player reports.
  const share = Math.min(1, Math.max(0, position.inMilliseconds / duration.inMilliseconds));
  return share * width;
}

/** The scrubbing progress bar across the bottom edge, with the position dot. */
function ProgressBar({ video }: { video: VideoPlayerController }) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  useController(video, (c) => c.value);
  const x = dotPosition(video, width);
  const primary = theme.primaryColor.toCss();
  return (
    <View
      testID="PlayerProgressBar"
      style={styles.bar}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <VideoProgressIndicator
        controller={video}
        allowScrubbing
        padding={{ top: touchBand, right: 0, bottom: 0, left: 0 }}
        colors={{ playedColor: primary, bufferedColor: faintWhite, backgroundColor: faintWhite }}
      />
      {x === undefined ? null : <ProgressPainter dotColor={primary} x={x} />}
    </View>
  );
}

/** Position and duration, as "05:07 / 59:59"; nothing until the duration is known. */
function Time({ video, fontSize }: { video: VideoPlayerController; fontSize: number }) {
  const value = useController(video, (c) => c.value);
  if (value.duration === undefined) return null;
  return (
    <View testID="PlayerTime" style={styles.row}>
      <Text style={[styles.time, { fontSize }]}>{_formatDuration(value.position)}</Text>
      <Text style={[styles.time, styles.faint, styles.slash, { fontSize }]}>/</Text>
      <Text style={[styles.time, styles.faint, { fontSize }]}>
        {_formatDuration(value.duration)}
      </Text>
    </View>
  );
}

/** The red "Live" pill of a live content. */
function LiveLabel() {
  const { t } = useLocalization();
  return (
    <View testID="PlayerLiveLabel" style={styles.live}>
      <Text style={styles.liveText}>{t('video.liveLabel')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch' },
  dot: {
    position: 'absolute',
    width: dotRadius * 2,
    height: dotRadius * 2,
    borderRadius: dotRadius,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  time: { color: 'white' },
  faint: { opacity: 0.7 },
  slash: { marginHorizontal: 3 },
  live: {
    backgroundColor: 'red',
    borderRadius: 19,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  liveText: { color: 'white', fontSize: 12 },
});

export const _ProgressBar = ProgressBar;
export const _Time = Time;
export const _LiveLabel = LiveLabel;
export const _ProgressPainter = ProgressPainter;
