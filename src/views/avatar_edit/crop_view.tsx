/*
 * Draws the picture at a placement owned by the parent and turns gestures into changes of it. The
 * only state kept here is the space measured at layout, from which the side of the square crop
 * area follows. Changes go up as functions, unbounded, and come back as a new placement to draw;
 * limits are the parent's task.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Svg, { Path } from 'react-native-svg';

import type { PictureSize } from '#/platform/picture_coder.types';
import { wheelZoom } from '#/platform/wheel_zoom';
import { aspectRatio, shownSize, type CropPlacement } from './crop_geometry';

/** A change of the placement from the one it is given. */
export type PlacementChange = (placement: CropPlacement) => CropPlacement;

export interface CropViewProps {
  readonly uri: string;
  readonly picture: PictureSize;
  readonly placement: CropPlacement;
  readonly onMove: (change: PlacementChange) => void;
  /** Told the side of the square crop area whenever the view is laid out. */
  readonly onSide: (side: number) => void;
}

/**
 * Multiplies the scale and leaves the offset alone, so the picture grows about its own centre: a
 * factor of 1.1 takes scale 1.5 to 1.65.
 */
const zoomBy =
  (factor: number): PlacementChange =>
  (at) => ({ ...at, scale: at.scale * factor });

/** The picture under a circular frame, moved by dragging and zoomed by pinching or the wheel. */
export function CropView({ uri, picture, placement, onMove, onSide }: CropViewProps) {
  const [space, setSpace] = useState({ width: 0, height: 0 });
  const node = useRef<View>(null);
  // Listens anew whenever onMove changes, so the wheel does not keep calling a function bound to
  // an old picture or side.
  useEffect(() => wheelZoom.listen(node.current, (factor) => onMove(zoomBy(factor))), [onMove]);

  // Each event adds the distance since the previous one, not since the drag began. The callbacks
  // run on the JS thread because they end in React state updates.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .onChange((e) => onMove((at) => ({ ...at, x: at.x + e.changeX, y: at.y + e.changeY })));
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onChange((e) => onMove(zoomBy(e.scaleChange)));

  const { width, height } = space;
  const side = Math.min(width, height);
  const shown = shownSize(aspectRatio(picture), side, placement.scale);
  // In a space of 400 by 600 the radius is 200 and the path starts at the circle's left edge, 0
  // 300. Two half arcs are needed, since an arc ending where it starts draws nothing. The circle
  // lies inside both shapes, so the even-odd rule leaves it clear.
  const r = side / 2;
  // The whole space, less the circle inscribed in the square crop area.
  const frame = `M0 0H${width}V${height}H0Z M${width / 2 - r} ${height / 2}a${r} ${r} 0 1 0 ${side} 0a${r} ${r} 0 1 0 ${-side} 0Z`;
  return (
    <GestureDetector gesture={Gesture.Simultaneous(pan, pinch)}>
      <View
        ref={node}
        testID="CropView"
        style={styles.space}
        onLayout={(e) => {
          const layout = e.nativeEvent.layout;
          setSpace({ width: layout.width, height: layout.height });
          onSide(Math.min(layout.width, layout.height));
        }}
      >
        {side > 0 ? (
          <>
            <Image
              source={{ uri }}
              style={{
                position: 'absolute',
                width: shown.width,
                height: shown.height,
                left: (width - shown.width) / 2 + placement.x,
                top: (height - shown.height) / 2 + placement.y,
              }}
            />
            <View style={styles.frame}>
              <Svg width={width} height={height}>
                <Path d={frame} fill="#000000" fillOpacity={0.8} fillRule="evenodd" />
              </Svg>
            </View>
          </>
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  space: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  frame: { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' },
});
