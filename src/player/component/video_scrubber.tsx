import { useRef, type ReactNode } from 'react';
import { View, type GestureResponderEvent } from 'react-native';

import { Duration } from '#/utils/duration';
import { logger } from '#/utils/logger';
import type { VideoPlayerController } from './video_player_controller';

/** Movement in logical pixels before a touch counts as a drag. */
const dragSlop = 4;

interface Touch {
  readonly startX: number;
  readonly startY: number;
  /** The box's left edge on screen, from the first touch. */
  readonly boxLeft: number;
  dragging: boolean;
  wasPlaying: boolean;
}

const settled = (work: Promise<void>, what: string) =>
  work.catch((error: unknown) => logger.warning(`Scrubbing: ${what} failed`, error));

/**
 * The touch area of the progress bar: a tap seeks to its point, a horizontal drag pauses a
 * playing video, seeks as it moves and plays again at its end. Nothing happens before the video
 * is initialised.
 */
function VideoScrubber({
  controller,
  children,
}: {
  readonly controller: VideoPlayerController;
  readonly children: ReactNode;
}) {
  const width = useRef(0);
  const touch = useRef<Touch | undefined>(undefined);

  const seekTo = (pageX: number) => {
    const { duration } = controller.value;
    const current = touch.current;
    if (duration === undefined || current === undefined || width.current <= 0) return;
    const fraction = (pageX - current.boxLeft) / width.current;
    const target = Duration.microseconds(Math.round(duration.inMicroseconds * fraction));
    void settled(controller.seekTo(target), 'seek');
  };

  const begin = ({ nativeEvent }: GestureResponderEvent) => {
    const { pageX, pageY, locationX } = nativeEvent;
    // The children take no touches, so the location is within this box.
    touch.current = {
      startX: pageX,
      startY: pageY,
      boxLeft: pageX - locationX,
      dragging: false,
      wasPlaying: false,
    };
    seekTo(pageX);
  };

  const move = ({ nativeEvent: { pageX, pageY } }: GestureResponderEvent) => {
    const current = touch.current;
    if (current === undefined || !controller.value.isInitialized) return;
    const dx = Math.abs(pageX - current.startX);
    if (!current.dragging) {
      if (dx < dragSlop || dx <= Math.abs(pageY - current.startY)) return;
      current.dragging = true;
      current.wasPlaying = controller.value.isPlaying;
      if (current.wasPlaying) void settled(controller.pause(), 'pause');
    }
    seekTo(pageX);
  };

  const end = () => {
    const current = touch.current;
    touch.current = undefined;
    if (current?.dragging && current.wasPlaying) void settled(controller.play(), 'play');
  };

  return (
    <View
      testID="VideoScrubber"
      onLayout={({ nativeEvent }) => (width.current = nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => touch.current?.dragging !== true}
      onResponderGrant={begin}
      onResponderMove={move}
      onResponderRelease={end}
      onResponderTerminate={end}
    >
      <View pointerEvents="none">{children}</View>
    </View>
  );
}

/** The scrubber under the name its indicator knows it by. */
export const _VideoScrubber = VideoScrubber;
