/*
 * Draws a video's progress as thin bars and redraws from the controller's value. Until a duration
 * is known, an animated runner crosses the track; afterwards the furthest buffered point and the
 * position are each turned into a share of the duration and drawn as two stacked bars. The result
 * is wrapped in padding and, if scrubbing is allowed, in the touch area that turns taps and drags
 * into seeks.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type ColorValue } from 'react-native';

import { useController } from './use_controller';
import type { VideoPlayerController } from './video_player_controller';
import { _VideoScrubber } from './video_scrubber';

export interface VideoProgressColors {
  readonly playedColor: ColorValue;
  readonly bufferedColor: ColorValue;
  readonly backgroundColor: ColorValue;
}

/**
 * Shares its name with the interface: types and values live in separate namespaces, so one import
 * serves both.
 */
export const VideoProgressColors = {
  defaults: {
    playedColor: 'rgba(255, 0, 0, 0.7)',
    bufferedColor: 'rgba(50, 50, 200, 0.2)',
    backgroundColor: 'rgba(200, 200, 200, 0.5)',
  } satisfies VideoProgressColors,
};

export interface Padding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface VideoProgressIndicatorProps {
  readonly controller: VideoPlayerController;
  readonly colors?: VideoProgressColors;
  /** Without scrubbing the bar takes no touches. */
  readonly allowScrubbing: boolean;
  /** Space around the bar, part of the touch area. */
  readonly padding?: Padding;
}

const barHeight = 4;
/**
 * With the bar's height of 4, this makes the padded box 9 high.
 */
const defaultPadding: Padding = { top: 5, right: 0, bottom: 0, left: 0 };

/** A share of the whole in [0, 1]; NaN counts as 0. */
const share = (part: number, whole: number) => {
  // 0 / 0 gives NaN and so 0, while a positive part over 0 gives Infinity and so 1. A position of
  // 12 s in a 10 s video is held at 1, which keeps the fill within its track.
  const fraction = part / whole;
  return Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
};

function Bar({ value, color, track }: { value: number; color: ColorValue; track: ColorValue }) {
  return (
    <View style={[styles.bar, { backgroundColor: track }]}>
      <View
        testID="ProgressValue"
        style={[styles.fill, { width: `${value * 100}%`, backgroundColor: color }]}
      />
    </View>
  );
}

function IndeterminateBar({ colors }: { colors: VideoProgressColors }) {
  // The state initialiser runs once, so re-renders keep the same animated value and do not restart
  // the run.
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver cannot animate layout properties such as `left`, so this runs in
    // JavaScript.
    const loop = Animated.loop(
      Animated.timing(phase, { toValue: 1, duration: 1500, useNativeDriver: false }),
    );
    loop.start();
    // Without the stop, the loop would go on after the bar is gone, for instance once the video is
    // initialised.
    return () => loop.stop();
  }, [phase]);
  // The runner is 40% wide, so it starts just outside the left edge and ends just outside the
  // right one; the track's hidden overflow makes the jump back invisible.
  const left = phase.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View
      testID="ProgressIndeterminate"
      style={[styles.bar, { backgroundColor: colors.backgroundColor }]}
    >
      <Animated.View style={[styles.runner, { left, backgroundColor: colors.playedColor }]} />
    </View>
  );
}

/**
 * The progress of a controller's video: buffered and played bars over the duration, a running
 * bar before it is initialised, nothing for a duration of 0 (a live stream).
 */
export function VideoProgressIndicator({
  controller,
  colors = VideoProgressColors.defaults,
  allowScrubbing,
  padding = defaultPadding,
}: VideoProgressIndicatorProps) {
  const value = useController(controller, (c) => c.value);
  let bar;
  if (value.duration === undefined) {
    bar = <IndeterminateBar colors={colors} />;
  } else {
    const duration = value.duration.inMilliseconds;
    // The leading 0 covers an empty list, for which `Math.max` would give -Infinity. Ranges may
    // come in any order and gaps between them are not drawn: ends at 2000 and 5000 ms of 10000
    // fill the bar to 50%.
    const bufferedEnd = Math.max(0, ...value.buffered.map((r) => r.end.inMilliseconds));
    bar =
      duration === 0 ? (
        <View testID="ProgressNone" />
      ) : (
        <View testID="ProgressBars">
          <Bar
            value={share(bufferedEnd, duration)}
            color={colors.bufferedColor}
            track={colors.backgroundColor}
          />
          <View style={StyleSheet.absoluteFill}>
            <Bar
              value={share(value.position.inMilliseconds, duration)}
              color={colors.playedColor}
              track="transparent"
            />
          </View>
        </View>
      );
  }
  const padded = (
    <View
      style={{
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
        paddingLeft: padding.left,
      }}
    >
      {bar}
    </View>
  );
  return allowScrubbing ? (
    <_VideoScrubber controller={controller}>{padded}</_VideoScrubber>
  ) : (
    padded
  );
}

const styles = StyleSheet.create({
  bar: { height: barHeight, overflow: 'hidden' },
  fill: { height: barHeight },
  runner: { position: 'absolute', top: 0, bottom: 0, width: '40%' },
});
