import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { viewPlatform } from '#/platform/view_platform';
import type { OverlayHost, OverlayViewProps } from '#/utils/overlay_host';

export interface ModalLayerProps extends OverlayViewProps {
  /** Where the content stands over the dim. */
  readonly placement: ViewStyle;
  /** Runs when the overlay starts to close, whatever closed it; kept the same between renders. */
  readonly onClosing: () => void;
  /** From 0 (hidden) to 1 (shown); the content plays its way in and out with it. */
  readonly children: (shown: Animated.Value) => ReactNode;
}

const fadeTime = 250;
const barrier = 'rgba(0, 0, 0, 0.54)';

/**
 * A dimmed layer over the pages holding one modal: a tap on the dim closes it, and it plays
 * its way in and out before the host drops it.
 */
export function ModalLayer({
  open,
  close,
  onGone,
  placement,
  onClosing,
  children,
}: ModalLayerProps) {
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!open) onClosing();
    const fade = Animated.timing(shown, {
      toValue: open ? 1 : 0,
      duration: fadeTime,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: viewPlatform.nativeAnimations,
    });
    fade.start(({ finished }) => {
      if (finished && !open) onGone();
    });
    return () => fade.stop();
  }, [open, shown, onGone, onClosing]);

  return (
    <View style={[StyleSheet.absoluteFill, placement, { pointerEvents: open ? 'auto' : 'none' }]}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
        <Pressable
          testID="ModalBarrier"
          accessibilityLabel="Dismiss"
          onPress={close}
          style={[StyleSheet.absoluteFill, styles.barrier]}
        />
      </Animated.View>
      {children(shown)}
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: barrier },
});

/**
 * Shows `body` in a modal layer at `placement`. Resolves with the result the body finishes with
 * (which closes the layer), or undefined when the layer closed any other way.
 */
export function showModalLayer<T>(
  host: OverlayHost,
  placement: ViewStyle,
  body: (finish: (result: T) => void, shown: Animated.Value, layer: OverlayViewProps) => ReactNode,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: T | undefined) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const onClosing = () => settle(undefined);
    const finish = (result: T) => {
      settle(result);
      handle.close();
    };
    const handle = host.show({
      render: (props) => (
        <ModalLayer {...props} placement={placement} onClosing={onClosing}>
          {(shown) => body(finish, shown, props)}
        </ModalLayer>
      ),
    });
  });
}
