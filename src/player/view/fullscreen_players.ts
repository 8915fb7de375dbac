import type { PlayerController } from '#/player/playback/player_controller';
import { navigation, type NavigationService } from '#/services/navigation_service';

/** What a full-screen page shows, and whom its closing concerns. */
export interface FullscreenPlayerEntry {
  readonly playerController: PlayerController;
  readonly landscapeOnly: boolean;
  readonly closed: () => void;
}

// The players of the open full-screen pages, by the name their route carries.
const entries = new Map<string, FullscreenPlayerEntry>();
let opened = 0;

/**
 * Opens the full-screen page over `playerController`; resolves when it closes, or at once when
 * a full-screen page is already on top (so a second press opens nothing more).
 */
export function openFullscreenPlayer(
  playerController: PlayerController,
  landscapeOnly: boolean,
  nav: NavigationService = navigation,
): Promise<void> {
  opened += 1;
  const player = `player-${opened}`;
  return new Promise((closed) => {
    entries.set(player, { playerController, landscapeOnly, closed });
    if (!nav.push({ name: '/FullscreenPlayer', params: { player } })) {
      entries.delete(player);
      closed();
    }
  });
}

/** The page's player, while the page that was opened for it is open. */
export function fullscreenPlayerEntry(
  player: string | undefined,
): FullscreenPlayerEntry | undefined {
  return player === undefined ? undefined : entries.get(player);
}

/** Called as the page closes: forgets its player and tells the opener. */
export function fullscreenPlayerClosed(player: string): void {
  const entry = entries.get(player);
  entries.delete(player);
  entry?.closed();
}
