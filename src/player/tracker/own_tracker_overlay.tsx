import { useEffect, useState } from 'react';

import type { PlayerController } from '#/player/playback/player_controller';
import { useFoundProvider } from '#/providers/registry';
import { TrackerOverlayController } from './tracker_overlay_controller';
import { TrackerPlatformController } from './tracker_platform_controller';
import { TrackerPlayerOverlay } from './tracker_player_overlay';

/** Tells players apart as React keys, so another player gets an overlay of its own. */
const playerKeys = new WeakMap<PlayerController, number>();
let lastKey = 0;
const keyOf = (player: PlayerController): number => {
  let key = playerKeys.get(player);
  if (key === undefined) playerKeys.set(player, (key = ++lastKey));
  return key;
};

function Owned({
  player,
  tracker,
}: {
  player: PlayerController;
  tracker: TrackerPlatformController;
}) {
  const [controller] = useState(() => new TrackerOverlayController(player, tracker));
  useEffect(() => () => controller.dispose(), [controller]);
  return <TrackerPlayerOverlay controller={controller} />;
}

/**
 * The workout badge of a player page that keeps a watch overlay of its own, made with the view
 * and disposed with it; nothing where the app has no tracker bridge.
 */
export function OwnTrackerOverlay({ playerController }: { playerController: PlayerController }) {
  const tracker = useFoundProvider(TrackerPlatformController);
  if (tracker === undefined) return null;
  return <Owned key={keyOf(playerController)} player={playerController} tracker={tracker} />;
}
