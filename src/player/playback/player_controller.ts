import type { Observable } from 'rxjs';

import { captionTrackFor } from './caption_locale';
import { CaptionTextLoader } from './caption_text_loader';
import { ClosedCaptionsController } from './closed_captions_controller';
import { KelvarnLifeCycleObserver } from './kelvarn_life_cycle_observer';
import { NextVideoTimer } from './next_video_timer';
import { wistiaHttpPrefix, wistiaHttpsPrefix } from './player_constants';
import { PlayerEvent, PlaybackError } from './player_event';
import { CaptionFile, getSubtitlesData, subtitleTypeOf } from './subtitles_data';
import type { Content } from '#/data/tables/contents';
import type { PlaylistItem } from '#/model/playlist_item';
import type { AppLifecycle } from '#/platform/app_lifecycle.types';
import type { CrashReporter } from '#/platform/crash_reporter.types';
import { HostError } from '#/platform/video_host/host_interface/host_error';
import { withoutQueries } from '#/platform/video_host/stream_address';
import {
  VideoPlayerController,
  type MeasurableBox,
} from '#/player/component/video_player_controller';
import { ApiException } from '#/services/api_exception';
import { ContentService } from '#/services/platform_api/content_service';
import { Broadcast } from '#/utils/broadcast';
import { Duration } from '#/utils/duration';
import { messageOf } from '#/utils/error_message';
import { logger } from '#/utils/logger';
import { storeCrashReporter } from '#/utils/store_crash_reporter';

/** Loads the playable items of a content by its id. */
export type PlaylistLoader = (contentId: number) => Promise<PlaylistItem[]>;

export interface PlayerControllerDeps {
  /** Asked for the items when no loader is given; the platform API's by default. */
  readonly contentService?: Pick<ContentService, 'playlist'>;
  readonly lifecycle?: AppLifecycle;
  readonly captionLoader?: Pick<CaptionTextLoader, 'load'>;
  /** Told of caption files that could not be had; the store's by default. */
  readonly crashReporter?: Pick<CrashReporter, 'captureException'> | undefined;
}

const logFailure = (what: string) => (error: unknown) => logger.error(what, error);

/** The video of a stream address: a network address (Wistia's over HTTPS) or a local file. */
function videoFor(address: string): VideoPlayerController {
  if (!address.startsWith('http')) return VideoPlayerController.file({ path: address });
  const secure = address.includes('wistia')
    ? address.replace(wistiaHttpPrefix, () => wistiaHttpsPrefix)
    : address;
  return VideoPlayerController.network(secure);
}

/** Pauses a video no longer shown and releases its native player, paused or not. */
function release(video: VideoPlayerController): void {
  video
    .pause()
    .catch(logFailure('A replaced video could not be paused'))
    .then(() => video.dispose())
    .catch(logFailure('A replaced video could not be released'));
}

/**
 * Plays a list of contents on the device: loads each content's playable items, prepares the
 * current one with captions in the chosen language, counts down before the next one and pauses
 * with the app. Users learn what happens from its streams.
 */
export class PlayerController {
  protected readonly events = new Broadcast<PlayerEvent>();
  private readonly currentItems = new Broadcast<PlaylistItem | undefined>();
  private readonly errors = new Broadcast<PlaybackError>();
  private readonly nextVideoTimer = new NextVideoTimer(new Broadcast<number | undefined>());
  private readonly lifeCycleObserver: KelvarnLifeCycleObserver;
  private readonly captionLoader: Pick<CaptionTextLoader, 'load'>;
  private readonly crashReporter: Pick<CrashReporter, 'captureException'> | undefined;

  videoPlayerController: VideoPlayerController | undefined;
  closedCaptionsController: ClosedCaptionsController | undefined;
  /** The caption language the viewer chose. */
  closedCaptionLocale: string | undefined;
  /** Why the last load or preparation failed. */
  errorMessage: string | undefined;
  contents: readonly Content[] = [];
  playableItems: readonly PlaylistItem[] = [];
  currentContentIndex = 0;
  currentPlayableItemIndex = 0;
  loadPlaylistFunc: PlaylistLoader | undefined;

  private itemEnded = false;
  private backgroundPlay = false;
  private isPictureInPicture = false;
  private disposed = false;
  /** Counts loads and preparations, so one that another has overtaken stops. */
  private attempt = 0;
  /** Counts caption loads, so a file that comes after a newer load or item is dropped. */
  private captionLoads = 0;

  constructor(private readonly deps: PlayerControllerDeps = {}) {
    this.lifeCycleObserver = new KelvarnLifeCycleObserver(deps.lifecycle);
    this.lifeCycleObserver.initialize();
    this.captionLoader = deps.captionLoader ?? new CaptionTextLoader();
    this.crashReporter = 'crashReporter' in deps ? deps.crashReporter : storeCrashReporter();
  }

  get eventStream(): Observable<PlayerEvent> {
    return this.events.stream;
  }

  get errorStream(): Observable<PlaybackError> {
    return this.errors.stream;
  }

  /** The item that became current after the countdown. */
  get currentItemStream(): Observable<PlaylistItem | undefined> {
    return this.currentItems.stream;
  }

  get nextVideoTimerStream(): Observable<number | undefined> {
    return this.nextVideoTimer.timerStream;
  }

  get nextVideoTimerActive(): boolean {
    return this.nextVideoTimer.isActive;
  }

  get playInBackground(): boolean {
    return this.backgroundPlay;
  }

  set playInBackground(value: boolean) {
    this.backgroundPlay = value;
    this.lifeCycleObserver.controller = value ? undefined : this.videoPlayerController;
  }

  get currentPlaylistItem(): PlaylistItem | undefined {
    return this.playableItems[this.currentPlayableItemIndex];
  }

  get canPlay(): boolean {
    return this.currentPlaylistItem?.isPlayable === true;
  }

  get currentContent(): Content {
    const content = this.contents[this.currentContentIndex];
    if (content === undefined) {
      throw new RangeError(`No content at ${this.currentContentIndex} of ${this.contents.length}`);
    }
    return content;
  }

  get isLive(): boolean {
    return this.currentContent.contentType === 'live';
  }

  async setMedia(
    contents: readonly Content[],
    {
      loadPlaylistFunc,
      startIndex = 0,
    }: { loadPlaylistFunc?: PlaylistLoader; startIndex?: number } = {},
  ): Promise<void> {
    this.contents = contents;
    this.loadPlaylistFunc = loadPlaylistFunc;
    this.currentContentIndex = startIndex;
    this.currentPlayableItemIndex = 0;
    await this.loadCurrentItem();
  }

  async loadCurrentItem(): Promise<void> {
    // A disposed controller makes no video that nobody would release.
    if (this.disposed) return;
    const mine = ++this.attempt;
    await this.loadPlaylist(mine);
    if (this.isOvertaken(mine) || this.playableItems.length === 0) return;
    await this.prepare(mine);
  }

  /** Moves to the content at `index` and prepares its first item; it does not play. */
  async setCurrentItemIndex(index: number): Promise<void> {
    this.nextVideoTimer.cancel();
    this.currentContentIndex = index;
    this.currentPlayableItemIndex = 0;
    await this.loadCurrentItem();
  }

  async play({ position = Duration.zero }: { position?: Duration } = {}): Promise<void> {
    if (this.disposed) return;
    const item = this.currentPlaylistItem;
    if (!item) {
      this.errors.add(PlaybackError.loadError);
      return;
    }
    if (item.isPlayable !== true) {
      this.errors.add(PlaybackError.itemNotPlayable);
      return;
    }
    const video = this.videoPlayerController;
    if (video) {
      // A video standing at its end starts again, so that its next end is seen.
      const { duration, position: at } = video.value;
      const atEnd =
        duration !== undefined && duration.inMicroseconds > 0 && at.compareTo(duration) >= 0;
      if (!position.equals(Duration.zero) || atEnd) await video.seekTo(position);
    }
    this.itemEnded = false;
    // Away from the app the video waits, paused, for the viewer's return.
    if (video && this.lifeCycleObserver.holdWhileAway(video)) return;
    if (video) await video.play();
    if (!this.disposed) this.events.add(PlayerEvent.playing);
  }

  async pause(): Promise<void> {
    this.lifeCycleObserver.forgetPlaying();
    await this.videoPlayerController?.pause();
    this.events.add(PlayerEvent.pause);
  }

  /** Plays the current item again from its start; the countdown stops. */
  async replay(): Promise<void> {
    this.nextVideoTimer.cancel();
    const video = this.videoPlayerController;
    if (!video) throw new Error('There is no video to replay');
    await video.seekTo(Duration.zero);
    await this.play();
  }

  /** Starts picture-in-picture from the player's video box. */
  startPictureInPicture(box: MeasurableBox): void {
    this.videoPlayerController
      ?.startPictureInPicture(box)
      .catch(logFailure('Picture-in-picture could not start'));
  }

  async setClosedCaptionLocale(locale: string): Promise<void> {
    this.closedCaptionLocale = locale;
    await this.loadClosedCaptionsForSelectedLocale();
  }

  /** Loads the current item's track in the chosen language, or clears the captions. */
  private async loadClosedCaptionsForSelectedLocale(): Promise<void> {
    const item = this.currentPlaylistItem;
    if (!item) throw new Error('There is no current item to caption');
    const track = captionTrackFor(item.closedCaptions, this.closedCaptionLocale);
    await this.loadClosedCaptions(track?.url);
  }

  /** Sets the caption file at `url`; none clears the captions. A failed load keeps the old file. */
  async loadClosedCaptions(url: string | undefined): Promise<void> {
    const mine = ++this.captionLoads;
    const video = this.videoPlayerController;
    if (!this.closedCaptionsController) {
      if (!video) throw new Error('There is no video to caption');
      this.closedCaptionsController = new ClosedCaptionsController(video);
    }
    const captions = this.closedCaptionsController;
    if (url === undefined) {
      captions.clear();
      return;
    }
    const text = await this.captionLoader.load(url);
    if (this.disposed || mine !== this.captionLoads || video !== this.videoPlayerController) return;
    captions.captionFile = new CaptionFile(getSubtitlesData(text, subtitleTypeOf(text)));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.attempt += 1;
    this.captionLoads += 1;
    this.nextVideoTimer.dispose();
    this.lifeCycleObserver.dispose();
    this.currentItems.close();
    this.events.close();
    this.errors.close();
    const video = this.videoPlayerController;
    if (video) {
      video.removeListener(this.playerListener);
      release(video);
    }
    this.closedCaptionsController?.dispose();
    this.closedCaptionsController = undefined;
  }

  /** The items of the current content, through the loader or the platform API. */
  protected async loadPlaylist(mine: number): Promise<void> {
    this.events.add(PlayerEvent.loading);
    const content = this.contents[this.currentContentIndex];
    if (content === undefined) {
      this.playableItems = [];
      return;
    }
    const load =
      this.loadPlaylistFunc ??
      ((id: number) => (this.deps.contentService ?? new ContentService()).playlist(id));
    try {
      const items = await load(content.id);
      if (!this.isOvertaken(mine)) this.playableItems = items;
    } catch (error) {
      if (this.isOvertaken(mine)) return;
      this.playableItems = [];
      if (error instanceof ApiException) {
        this.errorMessage = error.message;
        this.events.add(PlayerEvent.error);
        return;
      }
      logger.warning('The playable items could not be loaded', error);
      this.errors.add(PlaybackError.loadError);
      this.events.add(PlayerEvent.idle);
    }
  }

  private isOvertaken(mine: number): boolean {
    return this.disposed || mine !== this.attempt;
  }

  /** Makes the video of the current item, with its captions, and initialises it. */
  private async prepare(mine: number): Promise<void> {
    this.events.add(PlayerEvent.loading);
    this.errorMessage = undefined;
    const previous = this.videoPlayerController;
    if (previous) {
      previous.removeListener(this.playerListener);
      this.videoPlayerController = undefined;
      this.lifeCycleObserver.controller = undefined;
      release(previous);
    }
    const address = this.currentPlaylistItem?.url;
    if (address === undefined) {
      this.events.add(PlayerEvent.idle);
      return;
    }
    const video = videoFor(address);
    this.videoPlayerController = video;
    if (!this.backgroundPlay) this.lifeCycleObserver.controller = video;
    video.setLooping(false).catch(logFailure('Looping could not be turned off'));
    video.addListener(this.playerListener);
    this.closedCaptionsController?.follow(video);
    try {
      await this.loadCaptionsOrNone(mine);
      if (this.isOvertaken(mine)) return;
      await video.initialize();
      if (this.isOvertaken(mine)) return;
      this.events.add(PlayerEvent.initialized);
    } catch (error) {
      if (this.isOvertaken(mine)) return;
      if (!(error instanceof HostError)) throw error;
      this.errorMessage = error.message;
      this.events.add(PlayerEvent.error);
    }
  }

  /** The chosen captions; a file that cannot be had is reported and the video plays without. */
  private async loadCaptionsOrNone(mine: number): Promise<void> {
    try {
      await this.loadClosedCaptionsForSelectedLocale();
    } catch (error) {
      if (this.isOvertaken(mine) || error instanceof HostError) throw error;
      // Caption addresses may carry access tokens in their queries.
      const why = withoutQueries(messageOf(error));
      logger.error(`The caption file could not be loaded; playing without captions: ${why}`);
      this.crashReporter?.captureException(error);
      // The item's video must not show the captions of the item before.
      await this.loadClosedCaptions(undefined);
    }
  }

  private readonly playerListener = (): void => {
    const video = this.videoPlayerController;
    const duration = video?.value.duration;
    if (!video || !duration || duration.inMicroseconds === 0) return;
    const { isPictureInPicture, position } = video.value;
    if (isPictureInPicture !== this.isPictureInPicture) {
      this.isPictureInPicture = isPictureInPicture;
      this.events.add(PlayerEvent.pictureInPictureStateChanged);
    }
    if (position.compareTo(duration) < 0 || this.itemEnded) return;
    this.itemEnded = true;
    if (this.currentContentIndex < this.contents.length - 1) {
      this.nextVideoTimer.start({
        onTimerEnd: () => {
          this.next().catch(logFailure('The next item could not be prepared'));
        },
      });
    } else {
      this.events.add(PlayerEvent.ended);
    }
  };

  /** The countdown's end: the next item of this content, else the next content's first. */
  private async next(): Promise<void> {
    const sameContent = this.currentPlayableItemIndex < this.playableItems.length - 1;
    let work: Promise<void>;
    if (sameContent) {
      this.currentPlayableItemIndex += 1;
      work = this.prepare(++this.attempt);
    } else {
      this.currentContentIndex += 1;
      this.currentPlayableItemIndex = 0;
      work = this.loadCurrentItem();
    }
    const mine = this.attempt;
    await work;
    if (this.isOvertaken(mine)) return;
    this.itemEnded = false;
    this.currentItems.add(this.currentPlaylistItem);
  }
}
