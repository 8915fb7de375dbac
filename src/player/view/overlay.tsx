/*
 * Draws what lies over the video: a play, pause or replay button in the centre, the next-video
 * button beside it, captions at the top right, and time, picture-in-picture, full screen and
 * progress at the bottom. Most of it is read from the player controller at render time, so it
 * depends on the parent redrawing on player events. Playlist changes and picture-in-picture
 * support reach it through the two hooks, and the time and progress parts follow the video
 * themselves. Presses go to the player or playlist, with failures logged, or to the callbacks of
 * the parent.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Color } from '#/utils/color';
import { logger } from '#/utils/logger';
import { useLocalization } from '#/components/localization_layer';
import { pressedOpacity } from '#/components/svg_icon_button';
import { SvgIcon } from '#/components/svg_icon';
import type { SvgAsset } from '#/components/svg_icons';
import type { VideoPlayerController } from '#/player/component/video_player_controller';
import { undefinedLocale } from '#/player/playback/caption_locale';
import { ClosedCaptionSelector } from '#/player/playback/closed_caption_selector';
import type { PlayerController } from '#/player/playback/player_controller';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { useFoundProvider } from '#/providers/registry';
import { _LiveLabel, _ProgressBar, _Time } from './progress';

const white = new Color(0xffffffff);
/**
 * Takes the message first and returns the handler for catch, so a failed command ends in the log
 * and not as an unhandled rejection.
 */
const logFailure = (what: string) => (error: unknown) => logger.error(what, error);

interface IconButtonProps {
  readonly asset: SvgAsset;
  readonly label: string;
  readonly onPress: () => void;
  readonly size?: number;
  /**
   * Falls back to size, which gives a square icon; the next-video button passes 18 against a size
   * of 36 while the countdown runs.
   */
  readonly width?: number;
}

/** A white icon on a tap target that dims while pressed. */
function WhiteIconButton({ asset, label, onPress, size = 24, width = size }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <SvgIcon asset={asset} color={white} width={width} height={size} />
    </Pressable>
  );
}

/** Whether the video can go into picture-in-picture, asked anew at every build; false till told. */
function usePictureInPictureSupported(video: VideoPlayerController | undefined): boolean {
  const [supported, setSupported] = useState(false);
  // There is no dependency list, so the effect runs after each render. That does not loop: setting
  // the same boolean again changes no state and React settles.
  useEffect(() => {
    // Turned off by the next run or by unmounting, so a late answer about an earlier video cannot
    // overwrite the newer one.
    let current = true;
    // Without a video the answer is false but takes the same path, which resets a true left by the
    // video before.
    const asked = video?.isPictureInPictureSupported ?? Promise.resolve(false);
    asked
      .then((answer) => current && setSupported(answer))
      .catch((error: unknown) => {
        logger.warning('Picture-in-picture support is unknown', error);
        if (current) setSupported(false);
      });
    return () => {
      current = false;
    };
  });
  return supported;
}

/** Whether the app-wide playlist has a content after the current one, kept current. */
function useHasNext(playlist: PlaylistProvider | undefined): boolean {
  // The function must stay the same while the playlist does; a new one at each render would make
  // useSyncExternalStore unsubscribe and subscribe again each time.
  const subscribe = useCallback(
    (changed: () => void) => {
      playlist?.addListener(changed);
      return () => playlist?.removeListener(changed);
    },
    [playlist],
  );
  // The snapshot is a boolean, so a playlist notification that leaves hasNext unchanged causes no
  // redraw. A missing playlist gives false.
  return useSyncExternalStore(subscribe, () => playlist?.hasNext === true);
}

/** The Cast, AirPlay and caption buttons of the top-right corner. */
function Actions({ playerController }: { playerController: PlayerController }) {
  // The video id serves as the selector's key: another video mounts a fresh selector, and no state
  // of the old one carries over. With no current item the caption list is empty.
  const item = playerController.currentPlaylistItem;
  return (
    <View style={styles.actions}>
      {/* ChromecastDevicePicker (white) and AirplayPicker (23, white) lead this row. */}
      <View style={styles.action}>
        <ClosedCaptionSelector
          key={item?.videoId}
          closedCaptions={item?.closedCaptions ?? []}
          locale={playerController.closedCaptionLocale ?? undefinedLocale}
          size={23}
          onChanged={(locale) =>
            void playerController
              .setClosedCaptionLocale(locale)
              .catch(logFailure('The caption language could not be set'))
          }
        />
      </View>
    </View>
  );
}

export interface OverlayProps {
  readonly playerController: PlayerController;
  readonly isFullscreen: boolean;
  /** The countdown's last value, a number while the next video counts down. */
  readonly countdown: number | undefined;
  readonly onToggleFullscreen: () => void;
  readonly onPictureInPicture: () => void;
  /** False while the layer is hidden: then nothing in it takes a touch. */
  readonly touchable: boolean;
}

/** The buttons, bars and labels over the video. */
function Overlay({
  playerController,
  isFullscreen,
  countdown,
  onToggleFullscreen,
  onPictureInPicture,
  touchable,
}: OverlayProps) {
  // Every layer passes touches on to its children only while shown: in the browser a child's own
  // setting would otherwise take touches inside a layer that lets them pass.
  const through = touchable ? 'box-none' : 'none';
  const { t } = useLocalization();
  // May be undefined when no playlist is provided; the next-video button is then left out.
  const playlist = useFoundProvider(PlaylistProvider);
  const hasNext = useHasNext(playlist);
  const video = playerController.videoPlayerController;
  const pictureInPicture = usePictureInPictureSupported(video);
  // A player given no contents yet plays nothing live.
  const isLive =
    playerController.currentContentIndex < playerController.contents.length &&
    playerController.isLive;
  // A reading taken at render, not a subscription. The icon changes because _ControlsState calls
  // for a redraw on player events.
  const playing = video?.value.isPlaying === true;

  let centre;
  // Checked before the play state: while the next video counts down, the centre offers a replay in
  // place of play or pause.
  if (playerController.nextVideoTimerActive) {
    centre = (
      <WhiteIconButton
        asset="assets/player/replay.svg"
        label={t('a11y.replay')}
        size={48}
        onPress={() => void playerController.replay().catch(logFailure('Replay failed'))}
      />
    );
  } else {
    // Icon, label, command and log message all come from the same reading of playing, so a press
    // does what the icon on screen promises.
    centre = (
      <WhiteIconButton
        asset={playing ? 'assets/player/pause.svg' : 'assets/player/play.svg'}
        label={t(playing ? 'a11y.pause' : 'a11y.play')}
        size={48}
        onPress={() =>
          void (playing ? playerController.pause() : playerController.play()).catch(
            logFailure(playing ? 'Pause failed' : 'Play failed'),
          )
        }
      />
    );
  }
  // With no countdown the icon is 36 by 36. With a countdown of 5 it is 18 wide and 36 high, and
  // the text below has its first '{}' replaced by "5".
  const next =
    playlist !== undefined && hasNext ? (
      <View style={styles.next}>
        <WhiteIconButton
          asset="assets/player/next.svg"
          label={t('a11y.nextVideo')}
          size={36}
          {...(countdown === undefined ? {} : { width: 18 })}
          onPress={() => void playlist.next().catch(logFailure('The next video did not start'))}
        />
        {countdown === undefined ? null : (
          <Text testID="PlayerNextTimer" style={styles.nextText}>
            {t('player.nextVideoTimerText').replace('{}', String(countdown))}
          </Text>
        )}
      </View>
    ) : null;
  // Raises the whole bottom group by 12 in full screen; inline it sits on the edge.
  const lift = isFullscreen ? 12 : 0;
  // The centre row has three equal cells. The first is empty and balances the third, so the centre
  // button stays in the middle whether or not there is a next video. The dimming takes no touches,
  // which leaves them to the tap area underneath. A live content shows its label in place of the
  // time and has no progress bar.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={through}>
      <View style={[StyleSheet.absoluteFill, styles.dim]} pointerEvents="none" />
      <View style={styles.centreRow} pointerEvents={through}>
        <View style={styles.cell} pointerEvents="none" />
        <View style={styles.cell} pointerEvents={through}>
          {centre}
        </View>
        <View style={styles.cell} pointerEvents={through}>
          {next}
        </View>
      </View>
      <View style={styles.topRight} pointerEvents={through}>
        <Actions playerController={playerController} />
      </View>
      <View style={[styles.bottom, { bottom: lift }]} pointerEvents={through}>
        <View style={styles.bottomRow} pointerEvents={through}>
          <View style={styles.bottomLeft} pointerEvents={through}>
            {isLive ? (
              <_LiveLabel />
            ) : video ? (
              <_Time video={video} fontSize={isFullscreen ? 13 : 10} />
            ) : null}
          </View>
          {pictureInPicture ? (
            <WhiteIconButton
              asset="assets/player/picture_in_picture.svg"
              label={t('a11y.pictureInPicture')}
              onPress={onPictureInPicture}
            />
          ) : null}
          <WhiteIconButton
            asset={
              isFullscreen ? 'assets/player/fullscreen_exit.svg' : 'assets/player/fullscreen.svg'
            }
            label={t(isFullscreen ? 'a11y.exitFullscreen' : 'a11y.fullscreen')}
            onPress={onToggleFullscreen}
          />
        </View>
        {!isLive && video ? <_ProgressBar video={video} /> : null}
      </View>
    </View>
  );
}

/**
 * The centre row covers the whole surface, so the corner and bottom groups have to come after it
 * in the tree to lie above it. The bottom style sets no bottom offset of its own; the overlay adds
 * it from lift.
 */
const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  iconButton: { padding: 4, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: pressedOpacity },
  centreRow: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  next: { alignItems: 'center' },
  nextText: { color: 'white', fontSize: 14, textAlign: 'center' },
  topRight: { position: 'absolute', top: 0, right: 0 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { paddingHorizontal: 10 },
  bottom: { position: 'absolute', left: 0, right: 0 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  bottomLeft: { flex: 1, flexDirection: 'row', alignItems: 'center' },
});

export const _Overlay = Overlay;
export const _Actions = Actions;
