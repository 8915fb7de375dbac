import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated } from 'react-native';

import { viewPlatform } from '#/platform/view_platform';

/** Told by a collapsing header to what is drawn in it: whether it is fully collapsed. */
export const CollapsingHeaderContext = createContext<{ readonly collapsed: boolean } | null>(null);

/** Shows its child outside a collapsing header, and inside one only while it is collapsed. */
export function SliverToggleOnScroll({ children }: { children: ReactNode }) {
  const header = useContext(CollapsingHeaderContext);
  const visible = header === null || header.collapsed;
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: 200,
      useNativeDriver: viewPlatform.nativeAnimations,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, visible]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}
