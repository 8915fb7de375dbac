import { useEffect, useState, type ReactNode } from 'react';
import { Animated } from 'react-native';

import { viewPlatform } from '#/platform/view_platform';

export interface FadeInProps {
  /** A new key fades its child in again from nothing. */
  readonly childKey: string;
  /** Milliseconds. */
  readonly duration: number;
  readonly children: ReactNode;
}

/** Shows its child fading in from nothing, at first and whenever the key changes. */
export function FadeIn({ childKey, duration, children }: FadeInProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    opacity.setValue(0);
    const show = Animated.timing(opacity, {
      toValue: 1,
      duration,
      useNativeDriver: viewPlatform.nativeAnimations,
    });
    show.start();
    return () => show.stop();
  }, [opacity, childKey, duration]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}
