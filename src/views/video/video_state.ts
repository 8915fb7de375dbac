/*
 * Holds what one content page shows and drives its playback from opening to closing. start()
 * settles the playlist source, builds the dispatcher, then listens to the playlist, the user and
 * the player. Playlist moves, newer rows and finished loads update the fields and pass through
 * changed(), which raises the version and notifies the views. Loads can settle after the page has
 * gone, so their handlers test closed, which dispose() sets before it tears anything down. The
 * playlist is shared with other pages, so a source is held while this page uses it, and closing
 * resets the playlist only if it still carries that source.
 */
import { filter, first, type Subscription } from 'rxjs';

import type { Author } from '#/data/tables/authors';
import type { Content } from '#/data/tables/contents';
import type { Download } from '#/data/tables/downloads';
import { DownloadWithContent } from '#/model/download_with_content';
import type { ContentInfo } from '#/model/content_info';
import type { PlaylistItem } from '#/model/playlist_item';
import { RawWatchingInfo } from '#/model/raw_watching_info';
import { AnalyticsController } from '#/player/analytics/analytics_controller';
import { PlaybackSession } from '#/player/analytics/playback_session';
import { DownloadedContentProvider } from '#/player/playback/downloaded_content_provider';
import { PlayerDispatcher } from '#/player/playback/player_dispatcher';
import { PlaybackError, PlayerEvent } from '#/player/playback/player_event';
import {
  ContentsListContentProvider,
  type PlaylistContentProvider,
} from '#/player/playback/playlist_content_provider';
import {
  TrackerOverlayController,
  type OverlayTracker,
} from '#/player/tracker/tracker_overlay_controller';
import type { DataProvider } from '#/providers/data_provider';
import type { DownloadsProvider } from '#/providers/downloads_provider';
import type { PlaylistProvider } from '#/providers/playlist_provider';
import type { RecentViewsProvider } from '#/providers/recent_views_provider';
import type { UserProvider } from '#/providers/user_provider';
import { navigation } from '#/services/navigation_service';
import { Snacks } from '#/services/snacks';
import { ChangeNotifier } from '#/utils/change_notifier';
import { Duration } from '#/utils/duration';
import { DurationFormatter } from '#/utils/duration_formatter';
import { translate } from '#/utils/i18n';
import { logger } from '#/utils/logger';
import type { OverlayHandle } from '#/utils/overlay_host';
import { WakeLockSwitch } from '#/utils/wake_lock_switch';
import type { VideoPageServices } from './video_page_services';

/** A live event that has not begun: its launch lies ahead of the clock and it is not on air. */
export function _isFutureEvent(content: Content): boolean {
  // Compared with the clock on each call, so the answer for an unchanged row turns false as the
  // launch passes, without any notification. A null date, or a launch equal to the present
  // millisecond, gives false.
  return (
    content.launchDate !== null && content.launchDate.getTime() > Date.now() && !content.liveActive
  );
}

/** The app-wide state a content page reads. */
export interface VideoPageState {
  readonly user: UserProvider;
  readonly playlist: PlaylistProvider;
  readonly catalogue: DataProvider;
  readonly recentViews: RecentViewsProvider;
  /** Read on the offline page only. */
  readonly downloads: () => Pick<DownloadsProvider, 'watchDownload'>;
  /** The watch tracker's bridge, where the app has one. */
  readonly tracker?: () => OverlayTracker | undefined;
}

/**
 * What the page was opened with. It stays as given: when the playlist moves on,
 * _VideoState.content changes and body.content does not.
 */
export interface VideoBody {
  readonly content: Content;
  readonly offline: boolean;
  readonly playInBackground: boolean;
  /** Whole seconds. */
  readonly offset: number | undefined;
  /** The content's author as the opener read it. */
  readonly author?: Author | undefined;
}

/**
 * The state of one content page's body: the content shown and its information, the page's
 * player dispatcher and analytics, the continue offer, and the write of where the viewer
 * stopped. Made once per body, started when it shows and disposed when it goes.
 */
export class _VideoState extends ChangeNotifier {
  /**
   * Starts as the opener's row; takeRow() swaps in a newer row of the same id, and
   * playlistItemChanged() the playlist's current row.
   */
  content: Content;
  contentInfo: ContentInfo | undefined;
  /**
   * Set on the offline page only, when the stored copy first turns up.
   */
  download: Download | undefined;
  /** Where the poster loads the download's picture from, once known. */
  downloadPicture: string | undefined;
  /**
   * Undefined until start() has run, so views must cope with a page that has no player yet.
   */
  dispatcher: PlayerDispatcher | undefined;
  readonly analytics: AnalyticsController;
  /** The watch's readings over this page's player. */
  overlay: TrackerOverlayController | undefined;
  private readonly wake: WakeLockSwitch;
  private readonly subscriptions: Subscription[] = [];
  /** The playlist source this page plays from, once known. */
  private source: PlaylistContentProvider | undefined;
  /**
   * Number of the latest information request; an answer carrying a lower number is dropped.
   */
  private contentInfoRequests = 0;
  /**
   * The continue offer on screen, kept so that dispose() can close it with the page.
   */
  private offer: OverlayHandle | undefined;
  /**
   * Set by the first back tap and not cleared again.
   */
  private leaving = false;
  private closed = false;
  /** Counts the changes, so that views see each one. */
  version = 0;

  get openerAuthor(): Author | undefined {
    return this.body.author;
  }

  /**
   * Registers no listener and begins no load; that waits for start(), whose counterpart is
   * dispose().
   */
  constructor(
    private readonly body: VideoBody,
    private readonly state: VideoPageState,
    readonly services: VideoPageServices,
  ) {
    super();
    this.content = body.content;
    this.analytics = services.deps.makeAnalytics?.() ?? new AnalyticsController();
    this.wake = new WakeLockSwitch(services.deps.wakeLock);
  }

  /**
   * The version must rise before the listeners run: the views compare it to decide whether to
   * render, and an unchanged number would hide the change.
   */
  private changed(): void {
    this.version += 1;
    this.notifyListeners();
  }

  start(): void {
    const { playlist, user } = this.state;
    // Runs before playlistItemChanged is registered below, so start() asks for the content
    // information itself instead of waiting for a playlist notification.
    this.installPlaylist();
    const dispatcher = new PlayerDispatcher(
      playlist,
      this.services.deps.cast.mediaService,
      this.services.deps.dispatcher,
    );
    this.dispatcher = dispatcher;
    // Both handlers are arrow function fields: they keep their this, and dispose() can remove the
    // very same function objects.
    playlist.addListener(this.playlistItemChanged);
    user.addListener(this.reloadPlaylist);
    const player = dispatcher.playerController;
    this.subscriptions.push(
      player.eventStream.subscribe((event) => this.playerStateChanged(event)),
      player.errorStream.subscribe((error) => this.displayPlayerError(error)),
    );
    player.playInBackground = this.body.playInBackground;
    this.loadContentInfo();
    this.loadWatchingInfo();
    const tracker = this.state.tracker?.();
    if (tracker) this.overlay = new TrackerOverlayController(player, tracker);
    this.changed();
  }

  /** A newer row of the content shown replaces it; another content's row changes nothing. */
  takeRow(row: Content): void {
    // The identity test spares the views a render when the row handed over is the one already
    // shown, as on the page's first pass.
    if (this.closed || row.id !== this.content.id || row === this.content) return;
    this.content = row;
    this.changed();
  }

  /** The inline player's play: from the page's start offset. */
  async onPlay(): Promise<void> {
    Snacks.hide();
    await this.playFrom(Duration.seconds(this.body.offset ?? 0));
  }

  /** The play icon while casting another content: the playlist goes to the receiver again. */
  async onCastPlay(): Promise<void> {
    const dispatcher = this.dispatcher;
    if (!dispatcher) return;
    await dispatcher.loadMedia();
    await dispatcher.play();
  }

  /** The back button: keeps where the viewer stopped, then leaves; a second tap does nothing. */
  async back(): Promise<void> {
    if (this.leaving) return;
    // Set before the first await, so a second tap made while the position is still being read
    // finds it and returns.
    this.leaving = true;
    const session = this.analytics.currentSession;
    const position = await this.dispatcher?.playerController.videoPlayerController?.position;
    // Milliseconds become whole seconds, rounded down: 83,900 ms is stored as 83. Without a video
    // controller the offset is 0.
    const offset = position === undefined ? 0 : Math.trunc(position.inMilliseconds / 1000);
    this.state.recentViews.update(
      new RawWatchingInfo(session?.contentId, session?.videoId, offset),
    );
    navigation.back({ closeOverlays: true });
  }

  override dispose(): void {
    if (this.closed) return;
    // Set first, because resetting the playlist below may still notify playlistItemChanged, and
    // loads under way may yet settle; both then find the page closed.
    this.closed = true;
    const { playlist, user } = this.state;
    this.wake.set(false);
    this.overlay?.dispose();
    // Fetched while the dispatcher still stands, as it is disposed near the end. A failure to
    // clear the lock screen is logged and does not stop the rest.
    const video = this.dispatcher?.playerController.videoPlayerController;
    video?.setNowPlayingInfo(undefined).catch(logFailure('The lock screen could not be cleared'));
    this.analytics.dispose();
    if (this.source !== undefined) {
      this.services.release(this.source);
      // Another page may have loaded its own source since; resetting then would take away the
      // playlist that page plays from.
      if (playlist.contentProvider === this.source) playlist.reset();
    }
    user.removeListener(this.reloadPlaylist);
    playlist.removeListener(this.playlistItemChanged);
    // splice(0) empties the array while handing over its entries, so no subscription is kept after
    // it has ended.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.offer?.close();
    this.dispatcher?.dispose();
    super.dispose();
  }

  /**
   * Keeps a playlist its opener loaded; otherwise, or while another open page plays from it,
   * loads this content alone (on the offline page, once its copy is there).
   */
  private installPlaylist(): void {
    const { playlist } = this.state;
    const opened = playlist.contentProvider;
    // All three must hold to keep the opener's playlist. If page A holds source S and page B opens
    // while S is still loaded, isHeld(S) is true and B loads its own content instead of sharing S.
    if (playlist.contents.length > 0 && opened !== undefined && !this.services.isHeld(opened)) {
      this.holdSource(opened);
      return;
    }
    if (!this.body.offline) {
      this.loadPlaylist(
        new ContentsListContentProvider([this.content], this.services.deps.contentService),
      );
      return;
    }
    // Waits until a stored copy exists: events of another kind and null rows are passed over, and
    // first() ends the watch after one hit, so later changes to the download do not load the
    // playlist again. Kept among the subscriptions in case the page closes before a copy appears.
    this.subscriptions.push(
      this.state
        .downloads()
        .watchDownload(this.content)
        .pipe(
          filter((event) => event.kind === 'value' && event.value !== null),
          first(),
        )
        .subscribe((event) => {
          // The filter has already ruled this out; the test narrows the event's type for the lines
          // below.
          if (event.kind !== 'value' || event.value === null) return;
          this.download = event.value;
          this.changed();
          // The address arrives later and separately, so playback from the copy does not wait for
          // the picture.
          this.openDownloadPicture(event.value);
          const copy = new DownloadWithContent(this.content, event.value);
          this.loadPlaylist(new DownloadedContentProvider([copy]));
        }),
    );
  }

  /** A stored path is no address: on the web the file lies in the browser's private store. */
  private openDownloadPicture(download: Download): void {
    this.services.deps.files.address(download.imagePath).then((address) => {
      if (this.closed) return;
      this.downloadPicture = address;
      this.changed();
    }, logFailure('The downloaded picture could not be opened'));
  }

  private loadPlaylist(source: PlaylistContentProvider): void {
    // Held before the load begins, so that dispose() releases the source even if loading is still
    // under way or has failed.
    this.holdSource(source);
    this.state.playlist
      .loadContent(source)
      .catch(logFailure('The playlist of the content could not be loaded'));
  }

  private holdSource(source: PlaylistContentProvider): void {
    this.source = source;
    this.services.hold(source);
  }

  private async playFrom(position: Duration): Promise<void> {
    const dispatcher = this.dispatcher;
    // The continue offer can call this late, when the page may already be closed.
    if (!dispatcher || this.closed) return;
    await dispatcher.initialize();
    await dispatcher.play({ position });
  }

  /** Only the answer for the latest content asked, while the page is open, is kept. */
  private loadContentInfo(): void {
    if (this.body.offline) return;
    // Two quick playlist moves make requests 1 and 2. If answer 1 comes in after answer 2, its
    // number no longer equals the counter and the newer information stays.
    const mine = ++this.contentInfoRequests;
    this.services.deps.contentService.contentInfo(this.content.id).then(
      (info) => {
        if (this.closed || mine !== this.contentInfoRequests) return;
        this.contentInfo = info;
        this.changed();
      },
      (error: unknown) => logger.error('ContentInfo load error', error),
    );
  }

  private loadWatchingInfo(): void {
    // An explicit start offset already says where to play from, and without a signed-in user no
    // stored position is looked up.
    if ((this.body.offset ?? 0) > 0 || this.state.user.user === undefined) return;
    const { content } = this.body;
    this.state.recentViews.findContentInfo(content.id).then(
      (info) => {
        const seconds = info?.offset ?? 0;
        // No offer for a missing entry or position 0, nor for one equal to the duration: 600
        // seconds stored for a 600 second video means it was watched to the end.
        if (this.closed || seconds <= 0 || seconds === content.duration) return;
        // Positions are stored in seconds and the formatter takes milliseconds, so 95 is passed as
        // 95,000.
        this.offer = Snacks.show(
          'info',
          translate('video.stoppedAt', { time: DurationFormatter.format(seconds * 1000) }),
          {
            duration: null,
            action: {
              label: translate('video.continue'),
              onPress: () => {
                Snacks.hide();
                this.playFrom(Duration.seconds(seconds)).catch(
                  logFailure('Playback could not continue'),
                );
              },
            },
          },
        );
      },
      (error: unknown) => logger.error('Recent views load error', error),
    );
  }

  private readonly playlistItemChanged = (): void => {
    if (this.closed) return;
    const { playlist } = this.state;
    const index = playlist.currentItemIndex;
    // An empty playlist or an index outside it leaves the last content on the page, so the views
    // have a row to show throughout.
    if (index < 0 || index >= playlist.contents.length) return;
    this.content = playlist.currentContent;
    this.changed();
    this.loadContentInfo();
  };

  /**
   * Runs when the user provider notifies: loads the current item again, resumes only if the player
   * is ready, then refreshes the row and its information. The page may close during the awaits;
   * playlistItemChanged() tests for that itself.
   */
  private readonly reloadPlaylist = (): void => {
    const dispatcher = this.dispatcher;
    if (!dispatcher || this.closed) return;
    const reload = async () => {
      await dispatcher.playerController.loadCurrentItem();
      if (dispatcher.isReadyToPlay) await dispatcher.play();
      this.playlistItemChanged();
    };
    reload().catch(logFailure('The playlist could not be reloaded for the account'));
  };

  /**
   * Initialization hands the item to the outside services and returns, leaving the wake lock as it
   * was. Of the other events, playing turns the lock on and the rest turn it off.
   */
  private playerStateChanged(event: PlayerEvent): void {
    if (event === PlayerEvent.initialized) {
      const player = this.dispatcher?.playerController;
      const item = player?.currentPlaylistItem;
      if (item && player?.canPlay) {
        this.updateContentInfoForExternalServices(item).catch((error: unknown) => {
          logger.error('The watched item could not be handed over', error);
          this.services.deps.crashReporter?.captureException(error);
        });
      }
      return;
    }
    this.wake.set(event === PlayerEvent.playing);
  }

  /**
   * The steps run in sequence: analytics session, lock screen, then the second analytics service.
   * A rejection in one skips those after it and reaches the caller, which logs and reports it.
   */
  private async updateContentInfoForExternalServices(item: PlaylistItem): Promise<void> {
    const { config, sizedImage } = this.services.deps;
    const player = this.dispatcher?.playerController;
    const { catalogue, user } = this.state;
    if (config.isTavriqAnalyticsEnabled) {
      // The session is built for the collection being played, and for the single content when no
      // source is installed. A scope without an author id needs no catalogue lookup.
      const scope = this.playlistScope() ?? this.content;
      const author = scope.authorId === null ? null : await catalogue.author(scope.authorId);
      const session = PlaybackSession.from(
        item,
        scope,
        author ?? undefined,
        catalogue.store.id,
        user.user?.id,
        config.cdnHosts,
      );
      await this.analytics.setSession(session);
      // The page may have closed during the awaits, with analytics already disposed; attaching it
      // to a player now would leave a watch that dispose() no longer ends.
      if (this.closed) return;
      const watched = player?.videoPlayerController;
      if (watched) this.analytics.watch(watched);
    }
    // Read again after the awaits above, since the controller may have come or gone meanwhile.
    const video = player?.videoPlayerController;
    if (!video || this.closed) return;
    const { title, previewUrl } = this.content;
    const artwork =
      previewUrl === null
        ? undefined
        : sizedImage().urlFor(previewUrl, { width: 128, height: 128 });
    // Without a preview picture the artwork key is left out altogether, not passed as undefined.
    await video.setNowPlayingInfo({ title, ...(artwork === undefined ? {} : { artwork }) });
    const environmentKey = config.muxEnvironmentKey;
    if (config.isMuxAnalyticsEnabled && environmentKey !== null) {
      await video.setMuxAnalyticsData({
        environmentKey,
        viewerId: user.user?.id ?? 'guest',
        videoId: item.videoId ?? 0,
        contentId: item.contentId ?? 0,
        title: item.title ?? '',
      });
    }
  }

  /** The collection being played; none before any source was installed. */
  private playlistScope(): Content | undefined {
    // The scope is read only once a provider is installed; callers fall back to the page's own
    // content.
    const { playlist } = this.state;
    return playlist.contentProvider === undefined ? undefined : playlist.playlistScope;
  }

  private displayPlayerError(error: PlaybackError): void {
    if (error === PlaybackError.loadError) Snacks.error(translate('video.loadError'));
    else Snacks.info(translate('video.emptyPlaylistError'));
  }
}

/**
 * Takes the message first and returns the handler for catch(). It can stand below the class
 * because the methods call it only after the module has loaded.
 */
const logFailure = (what: string) => (error: unknown) => logger.error(what, error);
