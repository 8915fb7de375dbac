/*
 * Shows one player on a page of its own and changes the device's bars and orientation for as long
 * as the page is mounted. The route carries just a name; FullscreenPlayerPage looks up the player
 * under it and hands it to FullscreenPlayer, or goes back when there is none. Leaving the page
 * undoes the screen changes and reports the closing, which settles the promise the opener holds.
 */
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logger } from '#/utils/logger';
import { ActivityIndicator } from '#/components/activity_indicator';
import { orientation as deviceOrientation } from '#/platform/orientation';
import type { Orientation } from '#/platform/orientation.types';
import { systemBars as deviceSystemBars } from '#/platform/system_bars';
import type { SystemBars } from '#/platform/system_bars.types';
import type { PlayerController } from '#/player/playback/player_controller';
import { navigation } from '#/services/navigation_service';
import { fullscreenPlayerClosed, fullscreenPlayerEntry } from './fullscreen_players';
import { PlayerUI } from './player_ui';

const logFailure = (what: string) => (error: unknown) => logger.warning(what, error);

/** The device's bars and orientations, which the page changes while it is open. */
export interface ScreenFrame {
  readonly systemBars?: SystemBars;
  readonly orientation?: Pick<Orientation, 'lockPortraitUp' | 'allowLandscape'>;
}

export interface FullscreenPlayerProps extends ScreenFrame {
  readonly playerController: PlayerController;
  /** False lets portrait-up stay among the orientations. */
  readonly landscapeOnly: boolean;
}

/**
 * The player on the whole screen, the system bars hidden and landscape allowed; closing it
 * always leaves portrait-up with the bars shown.
 */
export function FullscreenPlayer({
  playerController,
  landscapeOnly,
  systemBars = deviceSystemBars,
  orientation = deviceOrientation,
}: FullscreenPlayerProps) {
  // The reducer ignores the event it is given. The render reads videoPlayerController straight
  // from the controller, so it takes a redraw to swap the busy indicator for the video once there
  // is one.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Neither call is awaited: a device that refuses leaves a warning in the log and the page
    // still works.
    systemBars.hide().catch(logFailure('The system bars could not be hidden'));
    orientation
      .allowLandscape({ withPortraitUp: !landscapeOnly })
      .catch(logFailure('Landscape could not be allowed'));
    const events = playerController.eventStream.subscribe(redraw);
    // Also runs when a dependency changes; the bars are then shown and portrait locked just before
    // the effect hides and unlocks them again.
    return () => {
      events.unsubscribe();
      systemBars.show().catch(logFailure('The system bars could not be shown'));
      orientation.lockPortraitUp().catch(logFailure('Portrait-up could not be locked'));
    };
  }, [playerController, landscapeOnly, systemBars, orientation]);
  return (
    <SafeAreaView testID="FullscreenPlayer" style={styles.page}>
      {playerController.videoPlayerController ? (
        <PlayerUI playerController={playerController} isFullscreen />
      ) : (
        <View style={styles.waiting}>
          <ActivityIndicator />
        </View>
      )}
    </SafeAreaView>
  );
}

/** The full-screen route's page: the player its argument names, else it closes. */
export function FullscreenPlayerPage({
  player,
  routeKey,
  ...frame
}: ScreenFrame & { player: string | undefined; routeKey: string }) {
  // Looked up once and kept in state, so the page can still draw its player after the entry has
  // left the shared map.
  const [entry] = useState(() => fullscreenPlayerEntry(player));
  useEffect(() => {
    // Going back waits for the effect because navigation must not happen during a render; until
    // then the page is plain black.
    if (entry === undefined) {
      navigation.backFrom(routeKey);
      return undefined;
    }
    return () => {
      // An entry is found only under a defined name, so this check merely satisfies the type.
      if (player !== undefined) fullscreenPlayerClosed(player);
    };
  }, [entry, player, routeKey]);
  if (entry === undefined) return <View style={styles.page} />;
  return (
    <FullscreenPlayer
      playerController={entry.playerController}
      landscapeOnly={entry.landscapeOnly}
      {...frame}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
