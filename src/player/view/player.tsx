/*
 * Shows a player inside a page, in a box whose shape does not depend on its content. A
 * subscription to the event stream keeps the last event that matters, and the render combines it
 * with the error message and the video the controller holds at that moment. Before the first such
 * event, and when idle, it offers a play button whose press goes to the owner of the component.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { distinctUntilChanged, filter } from 'rxjs';

import { Color } from '#/utils/color';
import { ActivityIndicator } from '#/components/activity_indicator';
import { useLocalization } from '#/components/localization_layer';
import { SvgIcon } from '#/components/svg_icon';
import { pressedOpacity } from '#/components/svg_icon_button';
import type { PlayerController } from '#/player/playback/player_controller';
import { PlayerEvent } from '#/player/playback/player_event';
import { PlayerUI } from './player_ui';

/**
 * Events outside this list, such as a picture-in-picture change, are dropped and cause no redraw
 * here.
 */
const shaping: readonly PlayerEvent[] = [
  PlayerEvent.error,
  PlayerEvent.loading,
  PlayerEvent.playing,
  PlayerEvent.idle,
];
const white = new Color(0xffffffff);

export interface PlayerProps {
  readonly playerController: PlayerController;
  /**
   * The play button does nothing but call this; the component starts no playback itself, so
   * without it a press has no effect.
   */
  readonly onPlay?: () => void;
}

/**
 * The inline 16:9 player: the player's message, a play button, a busy indicator or the video,
 * as the last error, loading, playing or idle event says; other events leave it as it is.
 */
export function Player({ playerController, onPlay }: PlayerProps) {
  const { t } = useLocalization();
  // Each kept event builds the content anew, with the video the player holds then.
  const [last, setLast] = useState<{ event: PlayerEvent | undefined; seen: number }>({
    event: undefined,
    seen: 0,
  });
  useEffect(() => {
    // Repeats are dropped before the filter, so just direct neighbours are compared: playing,
    // playing gives one update, while playing, pictureInPictureStateChanged, playing gives two.
    const subscription = playerController.eventStream
      .pipe(
        distinctUntilChanged(),
        filter((event) => shaping.includes(event)),
      )
      .subscribe((event) => setLast(({ seen }) => ({ event, seen: seen + 1 })));
    return () => subscription.unsubscribe();
  }, [playerController]);

  const { event } = last;
  const message = playerController.errorMessage;
  let content;
  // A message wins over whatever the last event was, so an error from before the subscription
  // shows too. An error event without a message gives an empty text.
  if (event === PlayerEvent.error || message !== undefined) {
    content = (
      <Text testID="PlayerMessage" style={styles.message}>
        {message ?? ''}
      </Text>
    );
  } else if (event === undefined || event === PlayerEvent.idle) {
    content = (
      <Pressable
        testID="PlayerPlay"
        accessibilityRole="button"
        accessibilityLabel={t('a11y.play')}
        onPress={() => onPlay?.()}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <SvgIcon asset="assets/player/play.svg" color={white} width={64} height={64} />
      </Pressable>
    );
  } else if (playerController.videoPlayerController === undefined) {
    // Loading or playing, but no video to draw yet. Once there is one, loading shows the video as
    // well.
    content = <ActivityIndicator />;
  } else {
    content = <PlayerUI playerController={playerController} isFullscreen={false} />;
  }
  return (
    <View testID="Player" style={styles.area}>
      {content}
    </View>
  );
}

/**
 * The box takes its height from its width: 320 wide gives 180 high.
 */
const styles = StyleSheet.create({
  area: {
    aspectRatio: 16 / 9,
    alignSelf: 'stretch',
    backgroundColor: '#111111',
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: {
    color: 'white',
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pressed: { opacity: pressedOpacity },
});
