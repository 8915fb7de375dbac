/*
 * Stacks the video, its caption and the control layer, for the inline player and the full-screen
 * page alike. It turns the viewer's commands from the control layer into actions: a double tap
 * seeks, the full-screen button opens or closes the page, and picture-in-picture starts from the
 * video's box. The caption subscribes to its own controller; the video is read at render, so the
 * parent has to redraw when the player gets another one.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Duration } from '#/utils/duration';
import { logger } from '#/utils/logger';
import { ClosedCaption } from '#/player/component/closed_caption';
import { VideoPlayer } from '#/player/component/video_player';
import type { ClosedCaptionsController } from '#/player/playback/closed_captions_controller';
import type { PlayerController } from '#/player/playback/player_controller';
import { navigation } from '#/services/navigation_service';
import { _Controls } from './controls';
import { openFullscreenPlayer } from './fullscreen_players';

/**
 * Ten seconds on from the whole seconds of the video the player holds now (7.9 s gives 17 s);
 * the player keeps the target within the duration.
 */
export function seekForward(playerController: PlayerController): void {
  const video = playerController.videoPlayerController;
  // Before initialization the double tap is quietly ignored.
  if (video === undefined || !video.value.isInitialized) return;
  const seconds = Math.floor(video.value.position.inMicroseconds / 1_000_000);
  video
    .seekTo(Duration.seconds(seconds + 10))
    .catch((error: unknown) => logger.error('The double tap could not seek', error));
}

/** In full screen: closes the page (overlays first); inline: opens the full-screen page. */
export function toggleFullscreen(playerController: PlayerController, isFullscreen: boolean): void {
  if (isFullscreen) {
    // The promise given by openFullscreenPlayer resolves later, when the page unmounts and reports
    // its closing.
    navigation.back({ closeOverlays: true });
    return;
  }
  // True keeps portrait-up out of the page's orientations. Nothing here waits for the page to
  // close, hence the void.
  void openFullscreenPlayer(playerController, true);
}

function Caption({ captions, lift }: { captions: ClosedCaptionsController; lift: number }) {
  // Kept stable so that the listener is not removed and added again at each render.
  const subscribe = useCallback(
    (changed: () => void) => {
      captions.addListener(changed);
      return () => captions.removeListener(changed);
    },
    [captions],
  );
  // Strings compare by value, so a notification with the same text redraws nothing, and a new text
  // redraws the caption without the video.
  const text = useSyncExternalStore(subscribe, () => captions.value.text);
  return (
    <View style={[styles.caption, { bottom: lift }]} pointerEvents="none">
      <ClosedCaption text={text} textStyle={styles.captionText} />
    </View>
  );
}

export interface PlayerUIProps {
  readonly playerController: PlayerController;
  readonly isFullscreen: boolean;
}

/** The video with its captions and control layer, on black. */
export function PlayerUI({ playerController, isFullscreen }: PlayerUIProps) {
  // The video box, whose place on screen picture-in-picture starts from.
  const box = useRef<View>(null);
  // Undefined until the player holds a video; the area is then black with the controls alone over
  // it.
  const video = playerController.videoPlayerController;
  const value = video?.value;
  const captions = playerController.closedCaptionsController;
  // Later children lie above earlier ones, so the controls come last, and the video and caption
  // take no touches. The video box is kept from being collapsed so that its ref stands for a real
  // native view. Until the size is known it has the ratio 1 and is transparent, which hides the
  // jump to the real shape.
  return (
    <View testID="PlayerUI" style={styles.area}>
      <View style={styles.centre} pointerEvents="none">
        {video ? (
          <View
            ref={box}
            testID="PlayerVideoBox"
            collapsable={false}
            style={[
              styles.video,
              { aspectRatio: value?.aspectRatio ?? 1 },
              value?.size === undefined && styles.unsized,
            ]}
          >
            <VideoPlayer controller={video} />
          </View>
        ) : null}
      </View>
      {captions ? <Caption captions={captions} lift={isFullscreen ? 30 : 0} /> : null}
      <_Controls
        playerController={playerController}
        isFullscreen={isFullscreen}
        onDoubleTap={() => seekForward(playerController)}
        onPictureInPicture={() => {
          // The ref is null while there is no video, and the press then does nothing.
          if (box.current) playerController.startPictureInPicture(box.current);
        }}
        onToggleFullscreen={() => toggleFullscreen(playerController, isFullscreen)}
      />
    </View>
  );
}

/**
 * The caption layer spans from the top down to its lift, 0 inline and 30 in full screen.
 */
const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', backgroundColor: 'black', overflow: 'hidden' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  video: { maxWidth: '100%', maxHeight: '100%', height: '100%' },
  unsized: { opacity: 0 },
  caption: { position: 'absolute', left: 0, right: 0, top: 0 },
  captionText: { color: 'white', fontSize: 12 },
});
