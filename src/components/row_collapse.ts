import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

export const rowCollapseTime = 300;

/**
 * The height factor of a list row, 1 until `collapsing` is set, then falling to 0 over 300 ms;
 * `onCollapsed` runs once it has (not when the row goes first).
 */
export function useRowCollapse(collapsing: boolean, onCollapsed: () => void): Animated.Value {
  const [heightFactor] = useState(() => new Animated.Value(1));
  // The latest callback runs: a rebuild of the row while it shrinks does not start it over.
  const collapsed = useRef(onCollapsed);
  useEffect(() => {
    collapsed.current = onCollapsed;
  });
  useEffect(() => {
    if (!collapsing) return;
    // Heights cannot be animated on the native side.
    const collapse = Animated.timing(heightFactor, {
      toValue: 0,
      duration: rowCollapseTime,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: false,
    });
    collapse.start(({ finished }) => {
      if (finished) collapsed.current();
    });
    return () => collapse.stop();
  }, [collapsing, heightFactor]);
  return heightFactor;
}
