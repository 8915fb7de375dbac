import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { viewPlatform } from '#/platform/view_platform';
import type { OverlayHost, OverlayViewProps } from '#/utils/overlay_host';

export interface ModalLayerProps extends OverlayViewProps {
  /** Where the content stands over the dim. */
  readonly placement: ViewStyle;
  /** What assistive technology calls the modal: its title. */
  readonly label: string;
  /** Runs when the overlay starts to close, whatever closed it; kept the same between renders. */
  readonly onClosing: () => void;
  /** From 0 (hidden) to 1 (shown); the content plays its way in and out with it. */
  readonly children: (shown: Animated.Value) => ReactNode;
}

const fadeTime = 250;
const barrier = 'rgba(0, 0, 0, 0.54)';

/**
 * A dimmed layer over the pages holding one modal: a tap on the dim closes it, and it plays
 * its way in and out before the host drops it. For assistive technology it is a modal dialog:
 * the focus moves into it while it is open and back to where it was when it closes.
 */
export function ModalLayer({
  open,
  close,
  onGone,
  placement,
  label,
  onClosing,
  children,
}: ModalLayerProps) {
  const [shown] = useState(() => new Animated.Value(0));
  const layer = useRef<View>(null);
  useEffect(() => (open ? viewPlatform.focusInto(layer.current) : undefined), [open]);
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
    <View
      ref={layer}
      testID="ModalLayer"
      role="dialog"
      aria-label={label}
      // While it plays its way out it is gone for assistive technology.
      aria-hidden={!open}
      tabIndex={-1}
      {...viewPlatform.modalProps(close)}
      style={[StyleSheet.absoluteFill, placement, { pointerEvents: open ? 'auto' : 'none' }]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
        {/* For pointers only: assistive technology closes the modal with its own controls. */}
        <Pressable
          testID="ModalBarrier"
          accessible={false}
          aria-hidden
          focusable={false}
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
 * Shows `body` in a modal layer at `placement`, named `label`. Resolves with the result the body finishes with
 * (which closes the layer), or undefined when the layer closed any other way.
 */
export function showModalLayer<T>(
  host: OverlayHost,
  placement: ViewStyle,
  label: string,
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
        <ModalLayer {...props} placement={placement} label={label} onClosing={onClosing}>
          {(shown) => body(finish, shown, props)}
        </ModalLayer>
      ),
    });
  });
}
