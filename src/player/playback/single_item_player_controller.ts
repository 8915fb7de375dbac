/*
 * Fills the inherited content and item lists at construction, after `super`, so the controller has
 * its item without a load.
 */
import { PlayerEvent } from './player_event';
import type { Content } from '#/data/tables/contents';
import type { PlaylistItem } from '#/model/playlist_item';
import { PlayerController, type PlayerControllerDeps } from './player_controller';

/** Plays one given item (a trailer) of one content; nothing is loaded. */
export class SingleItemPlayerController extends PlayerController {
  private readonly live = false;

  constructor(content: Content, playlistItem: PlaylistItem, deps?: PlayerControllerDeps) {
    super(deps);
    this.contents = [content];
    this.playableItems = [playlistItem];
  }

  override get isLive(): boolean {
    return this.live;
  }

  /**
   * Replaces the inherited load with the `loading` event alone, leaving the item given to the
   * constructor in place.
   */
  protected override async loadPlaylist(): Promise<void> {
    this.events.add(PlayerEvent.loading);
  }
}
