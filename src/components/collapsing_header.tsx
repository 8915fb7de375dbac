import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CollapsingHeaderContext } from './sliver_toggle_on_scroll';

export interface CollapsingHeaderProps {
  readonly testID?: string;
  /** The page's scroll offset. */
  readonly scrollY: Animated.Value;
  /** The height when fully open, below the top inset. */
  readonly expandedHeight: number;
  /** What is left once collapsed: the tool bar. */
  readonly toolbarHeight: number;
  /** Under the tool bar, from the top edge; it stays put while the header is cut off below. */
  readonly background: ReactNode;
  /** The tool bar's row, pinned below the top inset: back arrow, title, actions. */
  readonly toolbar: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly collapsedStyle?: StyleProp<ViewStyle>;
}

/**
 * A header pinned above a scrolling page: as the page scrolls it is cut off from below until
 * only its tool bar is left, and what it holds keeps its place. Told to its children (the title
 * that shows only once collapsed) through the collapsing-header context.
 */
export function CollapsingHeader({
  testID,
  scrollY,
  expandedHeight,
  toolbarHeight,
  background,
  toolbar,
  style,
  collapsedStyle,
}: CollapsingHeaderProps) {
  const { top } = useSafeAreaInsets();
  const travel = Math.max(0, expandedHeight - toolbarHeight);
  const [collapsed, setCollapsed] = useState(false);
  useEffect(() => {
    const id = scrollY.addListener(({ value }) => setCollapsed(value >= travel));
    return () => scrollY.removeListener(id);
  }, [scrollY, travel]);
  const shift = useMemo(
    () =>
      scrollY.interpolate({
        inputRange: [0, Math.max(travel, 1)],
        outputRange: [0, Math.max(travel, 1)],
        extrapolate: 'clamp',
      }),
    [scrollY, travel],
  );
  const context = useMemo(() => ({ collapsed }), [collapsed]);
  return (
    <CollapsingHeaderContext.Provider value={context}>
      <Animated.View
        testID={testID}
        style={[
          styles.header,
          {
            height: expandedHeight + top,
            transform: [{ translateY: Animated.multiply(shift, -1) }],
          },
          style,
          collapsed && collapsedStyle,
        ]}
      >
        <Animated.View style={[styles.inside, { transform: [{ translateY: shift }] }]}>
          {background}
          <View style={[styles.toolbar, { top, height: toolbarHeight }]}>{toolbar}</View>
        </Animated.View>
      </Animated.View>
    </CollapsingHeaderContext.Provider>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', zIndex: 1 },
  inside: { flex: 1 },
  toolbar: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
});
