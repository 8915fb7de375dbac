/*
 * Shows that something is loading, either with the platform's own spinner or with a drawn ring, as
 * the view platform's flag decides. The ring takes its colours from the theme in force and its
 * spoken label from the localization, while one animated value, kept for the life of the
 * component, drives its rotation.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, ActivityIndicator as PlatformSpinner } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { viewPlatform } from '#/platform/view_platform';
import { useAppTheme } from './app_theme_provider';
import { useLocalization } from './localization_layer';

/** The turning arc in the primary colour over a track in the dialog background colour. */
export function ProgressRing({ size = 36, stroke = 3 }: { size?: number; stroke?: number }) {
  // A stroke straddles its path, so the radius gives up half of it on each side: (36 - 3) / 2 =
  // 16.5, and the outer edge lands at 18, just inside the box.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const theme = useAppTheme();
  const { t } = useLocalization();
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear easing keeps the speed even, and 0 and 360 degrees look the same, so each restart of
    // the loop goes unseen.
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1333,
        easing: Easing.linear,
        useNativeDriver: viewPlatform.nativeAnimations,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessible
      role="progressbar"
      aria-label={t('a11y.loading')}
      aria-busy
      testID="ProgressRing"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={theme.dialogBackgroundColor.toCss()}
          strokeWidth={stroke}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={theme.primaryColor.toCss()}
          strokeWidth={stroke}
          strokeDasharray={`${circumference / 4} ${circumference}`}
          strokeLinecap="square"
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

/** The busy spinner: the platform's own where the app uses it, else the app's ring. */
export function ActivityIndicator() {
  return viewPlatform.platformSpinner ? (
    <PlatformSpinner testID="PlatformSpinner" />
  ) : (
    <ProgressRing />
  );
}
