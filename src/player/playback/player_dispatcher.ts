/*
 * Two controllers share one playlist here, and `isChromecastActive` decides which of them receives
 * each load, play and index change. Control runs both ways: a playlist change is passed to the
 * active controller, and an advance made by that controller is written back to the playlist.
 * `currentItemIndex` remembers the last index handled in either direction, which stops a change
 * from echoing back. When Cast starts or stops, the subscriptions are swapped first, then
 * contents, index and position are handed over before playback resumes. `play` loads nothing
 * itself, so `initialize` comes before it.
 */
import type { Subscription } from 'rxjs';

import type { PlayerControllerDeps } from './player_controller';
import { PlayerController } from './player_controller';
import type { PlaylistProvider } from '#/providers/playlist_provider';
import { Duration } from '#/utils/duration';
import { logger } from '#/utils/logger';
import type { CastMediaService } from '#/player/cast/cast_media_service';
import {
  ChromecastController,
  type CastSessionController,
} from '#/player/cast/chromecast_controller';

export interface PlayerDispatcherDeps {
  readonly makeChromecastController?: (castService: CastMediaService) => CastSessionController;
  readonly player?: PlayerControllerDeps;
}

const defaultCastController = (service: CastMediaService) => new ChromecastController(service);

/**
 * Builds the rejection handler for promises started without an await, which would otherwise reject
 * unhandled.
 */
const logFailure = (what: string) => (error: unknown) => logger.error(what, error);

/**
 * The playback switch of a content page: plays through the Cast controller while a Cast session
 * runs and through the local player otherwise, and keeps the active one and the playlist at the
 * same content both ways.
 */
export class PlayerDispatcher {
  readonly chromecastController: CastSessionController;
  readonly playerController: PlayerController;
  private readonly castRunningSubscription: Subscription;
  private castMediaItemSubscription: Subscription | undefined;
  private castPlaybackStateSubscription: Subscription | undefined;
  private currentItemSubscription: Subscription | undefined;
  /**
   * Starts at -1 so that index 0 counts as a change the first time it is reported.
   */
  private currentItemIndex = -1;
  private isChromecastActive: boolean;
  private lastChromecastPosition = Duration.zero;
  private initialized = false;
  /** The load of a running `initialize`, shared by the calls made meanwhile. */
  private initializing: Promise<void> | undefined;
  private disposed = false;

  constructor(
    readonly playlistProvider: PlaylistProvider,
    private readonly castService: CastMediaService,
    deps: PlayerDispatcherDeps = {},
  ) {
    const makeCastController = deps.makeChromecastController ?? defaultCastController;
    this.chromecastController = makeCastController(castService);
    this.playerController = new PlayerController(deps.player);
    // Set before subscribing: if `running` emits its present value at once, that value equals the
    // flag and starts no switch.
    this.isChromecastActive = this.castService.isRunning;
    this.castRunningSubscription = this.castService.running.subscribe((running) =>
      this.onCastRunning(running),
    );
    if (this.isChromecastActive) this.followReceiver();
    else this.followPlayer();
    playlistProvider.addListener(this.setCurrentPlayerItemFromPlaylist);
  }

  get isReadyToPlay(): boolean {
    return this.initialized && this.playerController.canPlay;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    // Calls made during a load await the same promise. A failure clears it and reaches every
    // waiting caller, and the next call then loads again; after a success further calls return at
    // once.
    this.initializing ??= this.loadMedia().then(
      () => {
        this.initialized = true;
        this.initializing = undefined;
      },
      (error: unknown) => {
        this.initializing = undefined;
        throw error;
      },
    );
    await this.initializing;
  }

  async loadMedia(): Promise<void> {
    const { contents } = this.playlistProvider;
    if (this.isChromecastActive) {
      await this.chromecastController.setMedia(contents);
      return;
    }
    await this.playerController.setMedia(contents, {
      loadPlaylistFunc: this.playlistProvider.loadPlayableItems,
    });
  }

  /**
   * `position` reaches the local player only; on the receiver, playback goes on from wherever it
   * stands.
   */
  async play({ position = Duration.zero }: { position?: Duration } = {}): Promise<void> {
    if (this.disposed) return;
    if (this.isChromecastActive) await this.chromecastController.play();
    else await this.playerController.play({ position });
  }

  dispose(): void {
    // Set first, because a switch or playlist change waiting on a promise checks this flag when it
    // resumes and stops there.
    this.disposed = true;
    this.castPlaybackStateSubscription?.unsubscribe();
    this.castMediaItemSubscription?.unsubscribe();
    this.currentItemSubscription?.unsubscribe();
    this.castRunningSubscription.unsubscribe();
    this.playlistProvider.removeListener(this.setCurrentPlayerItemFromPlaylist);
    this.playerController.dispose();
    this.chromecastController.dispose();
  }

  private onCastRunning(running: boolean): void {
    if (this.disposed) return;
    if (running && !this.isChromecastActive) {
      this.activateChromecast().catch(logFailure('Playback could not move to the Cast device'));
    } else if (!running && this.isChromecastActive) {
      this.activatePlayer().catch(logFailure('Playback could not move back to the device'));
    }
    // Changed after the switch has run up to its first await. A repeated value of `running` then
    // matches the flag and does nothing.
    this.isChromecastActive = running;
  }

  /** Follows the receiver's position and queue. */
  private followReceiver(): void {
    this.castPlaybackStateSubscription = this.castService.playbackState.subscribe((state) => {
      // A stopped state is skipped so that the last position before the stop survives;
      // `activatePlayer` seeks the local video to it.
      if (state && state.processingState !== 'stopped') {
        this.lastChromecastPosition = state.position;
      }
    });
    this.castMediaItemSubscription = this.castService.mediaItem.subscribe((item) => {
      if (item) this.setCurrentPlaylistItemFromPlayerQueue(item.id);
    });
  }

  /** Follows the local player's automatic advance, and plays what it moved to. */
  private followPlayer(): void {
    this.currentItemSubscription = this.playerController.currentItemStream.subscribe((item) => {
      if (!item || this.disposed) return;
      // The stream's item only signals the advance; the playlist is searched by content, so the id
      // comes from the controller's current content.
      this.setCurrentPlaylistItemFromPlayerQueue(String(this.playerController.currentContent.id));
      this.play().catch(logFailure('The next item could not be played'));
    });
  }

  private async activateChromecast(): Promise<void> {
    // Unsubscribed before anything else, so that the local player can no longer move the playlist
    // while the receiver takes over.
    this.currentItemSubscription?.unsubscribe();
    this.currentItemSubscription = undefined;
    this.followReceiver();
    this.playerController.pause().catch(logFailure('The local video could not be paused'));
    await this.chromecastController.setMedia(this.playlistProvider.contents);
    // The receiver holds the playlist now: a later play must not send it again.
    this.initialized = true;
    if (this.disposed) return;
    // Without a local video the receiver starts the item from zero.
    const position = (await this.playerController.videoPlayerController?.position) ?? Duration.zero;
    if (this.disposed) return;
    // The index refers to the list sent by `setMedia`, so it follows that call, and playback
    // starts only once item and position are set.
    await this.chromecastController.setCurrentItemIndex(
      this.playlistProvider.currentItemIndex,
      position,
    );
    if (this.disposed) return;
    await this.chromecastController.play();
  }

  private async activatePlayer(): Promise<void> {
    this.castPlaybackStateSubscription?.unsubscribe();
    this.castMediaItemSubscription?.unsubscribe();
    this.castPlaybackStateSubscription = undefined;
    this.castMediaItemSubscription = undefined;
    this.followPlayer();
    const player = this.playerController;
    // Downloads play their files through the playlist's loader; only the current content is
    // prepared.
    await player.setMedia(this.playlistProvider.contents, {
      loadPlaylistFunc: this.playlistProvider.loadPlayableItems,
      startIndex: this.playlistProvider.currentItemIndex,
    });
    if (this.disposed) return;
    // Seeking before `play` lets the video resume where the receiver left off instead of starting
    // at the beginning.
    await player.videoPlayerController?.seekTo(this.lastChromecastPosition);
    if (this.disposed) return;
    await player.play();
  }

  /** The active player moved on by itself: the playlist follows. */
  private setCurrentPlaylistItemFromPlayerQueue(contentId: string): void {
    // Ids are compared as strings because the queue's ids arrive as text. An id that is not in the
    // playlist gives -1 and is ignored.
    const index = this.playlistProvider.contents.findIndex((c) => String(c.id) === contentId);
    if (index < 0 || index === this.currentItemIndex) return;
    // Stored before the playlist is told. If the receiver moves to index 2, this becomes 2, and
    // the notification that follows finds 2 in `followPlaylist` and returns, so the item is not
    // started a second time.
    this.currentItemIndex = index;
    this.playlistProvider
      .setCurrentItemIndex(index)
      .catch(logFailure('The playlist could not follow the player'));
  }

  /**
   * An arrow field keeps `this` bound and gives `addListener` and `removeListener` the same
   * function reference, which removal depends on.
   */
  private readonly setCurrentPlayerItemFromPlaylist = (): void => {
    this.followPlaylist().catch(logFailure('The player could not follow the playlist'));
  };

  private async followPlaylist(): Promise<void> {
    if (!this.initialized) await this.initialize();
    if (this.disposed) return;
    // Read after the await, so a selection changed during loading is the one that counts.
    const index = this.playlistProvider.currentItemIndex;
    if (index === this.currentItemIndex || index < 0) return;
    // Recorded before the controller is awaited, so a second notification for the same index
    // returns early.
    this.currentItemIndex = index;
    if (this.isChromecastActive) await this.chromecastController.setCurrentItemIndex(index);
    else await this.playerController.setCurrentItemIndex(index);
    await this.play();
  }
}
