/*
 * Keeps the state of one native player as a replaceable value and sends commands to the host.
 * Setters write the wanted state into the value first and then call an apply method, which sends
 * nothing while commandTarget gives no texture id. State set before the video is ready is
 * therefore kept, and onInitialized sends looping, volume, play state and analytics data once.
 * Host events and a position poll during playback feed changes back into the value, and each
 * assignment notifies the listeners. Disposal waits for a running creation, so that the new player
 * can be released.
 */
import { ChangeNotifier } from '#/utils/change_notifier';
import { Duration, maxDuration, minDuration } from '#/utils/duration';
import { messageOf } from '#/utils/error_message';
import { logger } from '#/utils/logger';
import { Caption } from './caption';
import { componentPlatform } from './component_platform';
import type { DataSource, DataSourceType } from './data_source';
import type { MuxAnalyticsData, NowPlayingInfo } from './player_metadata';
import type { VideoEvent } from './video_event';
import type { VideoEventSubscription } from './video_player_platform';
import { VideoPlayerDisposedError } from './video_player_disposed_error';
import { VideoPlayerValue } from './video_player_value';

/**
 * The poll reads the position twice a second while the video plays.
 */
const positionPollMs = 500;

/** A laid-out view whose rectangle in the window picture-in-picture starts from. */
export interface MeasurableBox {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

interface Completion {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Exposes a promise's resolve and reject so other methods can settle it later. The promise
 * executor runs synchronously, so both functions are assigned before the return.
 */
function completion(): Completion {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A volume of 1.4 becomes 1 and one of -0.2 becomes 0.
 */
const clampVolume = (volume: number) => Math.min(Math.max(volume, 0), 1);

/** The app's handle of one native video player: its state as a value, and its commands. */
export class VideoPlayerController extends ChangeNotifier {
  private currentValue = new VideoPlayerValue();
  private texture: number | undefined;
  private positionTimer: ReturnType<typeof setInterval> | undefined;
  private isDisposed = false;
  /** Settles (never fails) once `create` has answered, either way. */
  private creation: Promise<void> | undefined;
  /** Pending until the "initialized" event's commands are answered; undefined once settled. */
  private initialisation: Completion | undefined;
  /**
   * Set by the first "initialized" event and never reset.
   */
  private initializedHandled = false;
  private subscription: VideoEventSubscription | undefined;
  private nowPlayingInfo: NowPlayingInfo | undefined;
  private muxData: MuxAnalyticsData | undefined;

  /**
   * Private, so instances come from the two factories. Leaving out 'asset' guarantees that the
   * source is a uri, as initialize needs.
   */
  private constructor(
    readonly dataSource: string,
    readonly dataSourceType: Exclude<DataSourceType, 'asset'>,
  ) {
    super();
  }

  static network(address: string): VideoPlayerController {
    return new VideoPlayerController(address, 'network');
  }

  static file(file: { readonly path: string }): VideoPlayerController {
    return new VideoPlayerController(`file://${file.path}`, 'file');
  }

  get value(): VideoPlayerValue {
    return this.currentValue;
  }

  /** Every assignment notifies, equal or not. */
  set value(value: VideoPlayerValue) {
    // Stored before notifying, so listeners read the new value.
    this.currentValue = value;
    this.notifyListeners();
  }

  /** The native player's id, absent before it exists; the video surface shows it. */
  get textureId(): number | undefined {
    return this.texture;
  }

  /** Creates the native player and completes once its video is initialised. */
  async initialize(): Promise<void> {
    if (this.isDisposed) throw new VideoPlayerDisposedError();
    const created = completion();
    // Set before create is awaited, so a dispose during that time has something to wait for.
    this.creation = created.promise;
    const source: DataSource = { sourceType: this.dataSourceType, uri: this.dataSource };
    const platform = componentPlatform();
    let textureId: number;
    try {
      textureId = await platform.create(source);
    } catch (error) {
      // A failed creation also settles this promise, or a waiting dispose would hang. The caller
      // gets the error itself.
      created.resolve();
      throw error;
    }
    // Stored before created resolves, because a waiting dispose needs the id to release the
    // player. Setting it notifies nobody; the surface picks it up at the next change of the value.
    this.texture = textureId;
    created.resolve();
    // No await may come between resolving created and storing the subscription. A waiting dispose
    // resumes only after this synchronous stretch, and so finds both the pending initialisation
    // and the subscription to clean up.
    const initialisation = completion();
    this.initialisation = initialisation;
    this.subscription = platform.videoEventsFor(textureId).listen(
      (event) => this.onEvent(event),
      (error) => this.onError(error),
    );
    return initialisation.promise;
  }

  private settleInitialisation(failure?: unknown): void {
    const pending = this.initialisation;
    if (!pending) return;
    // Cleared before settling, which makes any later call do nothing.
    this.initialisation = undefined;
    if (failure === undefined) pending.resolve();
    else pending.reject(failure);
  }

  private onEvent(event: VideoEvent): void {
    if (this.isDisposed) return;
    switch (event.eventType) {
      case 'initialized':
        this.onInitialized(event);
        break;
      case 'completed':
        // Playback ends at the full duration, even if the last poll read an earlier position. With
        // no known duration the position stays as it is.
        this.value = this.value.copyWith({
          isPlaying: false,
          ...(this.value.duration && { position: this.value.duration }),
        });
        this.stopPositionTimer();
        break;
      case 'bufferingUpdate':
        this.value = this.value.copyWith({ buffered: event.buffered ?? [] });
        break;
      case 'bufferingStart':
      case 'bufferingEnd':
        this.value = this.value.copyWith({ isBuffering: event.eventType === 'bufferingStart' });
        break;
      case 'pictureInPictureStarted':
      case 'pictureInPictureEnded':
        this.value = this.value.copyWith({
          isPictureInPicture: event.eventType === 'pictureInPictureStarted',
        });
        break;
      case 'unknown':
        break;
    }
  }

  private onInitialized(event: VideoEvent): void {
    // The value has to change before the commands below, since commandTarget gives no texture id
    // until the value counts as initialised.
    this.value = this.value.copyWith({
      ...(event.duration && { duration: event.duration }),
      ...(event.size && { size: event.size }),
    });
    // The commands go once per player: a repeated "initialized" must not restart a playing video.
    if (this.initializedHandled) return;
    this.initializedHandled = true;
    // The commands run side by side, and initialize completes once all are answered. The first
    // failure rejects it. A play requested earlier takes effect here, because applyPlayPause reads
    // isPlaying from the value.
    Promise.all([
      this.applyLooping(),
      this.applyVolume(),
      this.applyPlayPause(),
      this.applyMuxAnalyticsData(),
    ]).then(
      () => this.settleInitialisation(),
      (error: unknown) => this.settleInitialisation(error),
    );
  }

  private onError(error: unknown): void {
    if (this.isDisposed) return;
    // Replaces the whole value instead of copying it, so the earlier state is not carried over. If
    // initialize is still pending, it rejects with the original error.
    this.value = VideoPlayerValue.erroneous(messageOf(error));
    this.stopPositionTimer();
    this.settleInitialisation(error);
  }

  /** Whether commands reach the host: initialised and not disposed. */
  private commandTarget(): number | undefined {
    return this.value.isInitialized && !this.isDisposed ? this.texture : undefined;
  }

  async play(): Promise<void> {
    // Before initialisation this only records the wish; onInitialized sends it later.
    this.value = this.value.copyWith({ isPlaying: true });
    await this.applyPlayPause();
  }

  async pause(): Promise<void> {
    this.value = this.value.copyWith({ isPlaying: false });
    await this.applyPlayPause();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.value = this.value.copyWith({ isLooping: looping });
    await this.applyLooping();
  }

  async setVolume(volume: number): Promise<void> {
    // The value holds the clamped volume, so the host receives the same number the listeners see.
    this.value = this.value.copyWith({ volume: clampVolume(volume) });
    await this.applyVolume();
  }

  /** Moves to `position`, kept within 0..duration; only an initialised video can seek. */
  async seekTo(position: Duration): Promise<void> {
    // After disposal a seek is silently ignored, whereas a seek before initialisation throws.
    if (this.isDisposed) return;
    const { duration } = this.value;
    const textureId = this.texture;
    if (duration === undefined || textureId === undefined) {
      throw new Error('Cannot seek a video that is not initialised');
    }
    // With a duration of 100 s, a target of 125 s becomes 100 s and one of -5 s becomes 0.
    const target = maxDuration(minDuration(position, duration), Duration.zero);
    await componentPlatform().seekTo(textureId, target);
    // The position changes only after the host has answered, so a failed seek leaves the old one
    // in place.
    this.updatePosition(target);
  }

  /** The native player's position; absent once disposed or before the player exists. */
  get position(): Promise<Duration | undefined> {
    const textureId = this.texture;
    if (this.isDisposed || textureId === undefined) return Promise.resolve(undefined);
    return componentPlatform().getPosition(textureId);
  }

  get isPictureInPictureSupported(): Promise<boolean> {
    const textureId = this.texture;
    if (this.isDisposed || textureId === undefined) return Promise.resolve(false);
    return componentPlatform().isPictureInPictureSupported(textureId);
  }

  async setMuxAnalyticsData(data: MuxAnalyticsData): Promise<void> {
    // Kept even if it can't be sent yet; onInitialized sends it once the video is ready.
    this.muxData = data;
    await this.applyMuxAnalyticsData();
  }

  /** None clears the information. */
  async setNowPlayingInfo(info: NowPlayingInfo | undefined): Promise<void> {
    // Kept for later as well: applyPlayPause sends it again after each successful play.
    this.nowPlayingInfo = info;
    await this.applyNowPlayingInfo();
  }

  /** Starts picture-in-picture from `box`'s rectangle, its longer side as the width. */
  async startPictureInPicture(box: MeasurableBox): Promise<void> {
    if (this.commandTarget() === undefined) return;
    const [left, top, boxWidth, boxHeight] = await new Promise<number[]>((done) =>
      box.measureInWindow((x, y, w, h) => done([x, y, w, h])),
    );
    // Asked again because the controller may have been disposed while the box was being measured.
    const textureId = this.commandTarget();
    if (textureId === undefined) return;
    // A box 360 wide and 640 high is sent as 640 by 360, with its left and top unchanged.
    await componentPlatform().startPictureInPicture(textureId, {
      left: left ?? 0,
      top: top ?? 0,
      width: Math.max(boxWidth ?? 0, boxHeight ?? 0),
      height: Math.min(boxWidth ?? 0, boxHeight ?? 0),
    });
  }

  private async applyLooping(): Promise<void> {
    const textureId = this.commandTarget();
    if (textureId === undefined) return;
    await componentPlatform().setLooping(textureId, this.value.isLooping);
  }

  private async applyVolume(): Promise<void> {
    const textureId = this.commandTarget();
    if (textureId === undefined) return;
    await componentPlatform().setVolume(textureId, this.value.volume);
  }

  private async applyPlaybackSpeed(): Promise<void> {
    const textureId = this.commandTarget();
    // Not sent while paused; applyPlayPause sends the speed after the next play.
    if (textureId === undefined || !this.value.isPlaying) return;
    await componentPlatform().setPlaybackSpeed(textureId, this.value.playbackSpeed);
  }

  private async applyPlayPause(): Promise<void> {
    const textureId = this.commandTarget();
    if (textureId === undefined) return;
    const platform = componentPlatform();
    if (!this.value.isPlaying) {
      // The poll stops before the host is asked, so no new reading starts while the pause is in
      // flight.
      this.stopPositionTimer();
      await platform.pause(textureId);
      return;
    }
    await platform.play(textureId);
    // A pause given while the play was in flight has stopped the poll; it stays stopped.
    if (this.isDisposed || !this.value.isPlaying) return;
    // A second play while already playing would otherwise leave the first interval running with
    // nothing to clear it.
    this.stopPositionTimer();
    this.positionTimer = setInterval(() => this.pollPosition(textureId), positionPollMs);
    await this.applyPlaybackSpeed();
    await this.applyNowPlayingInfo();
  }

  private pollPosition(textureId: number): void {
    // Checked here and again when the answer arrives, since disposal can happen between the two. A
    // failed reading is only logged, and the next tick tries again.
    if (this.isDisposed) return;
    componentPlatform()
      .getPosition(textureId)
      .then((position) => {
        if (!this.isDisposed) this.updatePosition(position);
      })
      .catch((error: unknown) => logger.warning('The video position could not be read', error));
  }

  /** The position, never past a known end, then the caption at it. */
  private updatePosition(position: Duration): void {
    const { duration } = this.value;
    // A position of 101 s in a 100 s video becomes 100 s. An unknown or zero duration sets no
    // limit, as a zero one would pin every position to 0.
    const bounded =
      duration && duration.inMicroseconds > 0 ? minDuration(position, duration) : position;
    this.value = this.value.copyWith({ position: bounded });
    this.value = this.value.copyWith({ caption: Caption.none });
  }

  /**
   * May be called when no timer is running; clearing the field keeps a repeated call harmless.
   */
  private stopPositionTimer(): void {
    if (this.positionTimer !== undefined) clearInterval(this.positionTimer);
    this.positionTimer = undefined;
  }

  private async applyMuxAnalyticsData(): Promise<void> {
    const textureId = this.commandTarget();
    const data = this.muxData;
    // Nothing is sent until data has been set, so onInitialized can call this unconditionally.
    if (textureId === undefined || !data) return;
    await componentPlatform().setMuxData(textureId, {
      environmentKey: data.environmentKey,
      userId: data.viewerId,
      videoId: data.videoId,
      videoVariantId: data.contentId,
      videoTitle: data.title,
    });
  }

  private async applyNowPlayingInfo(): Promise<void> {
    const textureId = this.commandTarget();
    if (textureId === undefined) return;
    const info = this.nowPlayingInfo;
    // Without information an empty set of fields goes out, which clears it. A missing artwork is
    // left out rather than sent as undefined.
    await componentPlatform().setCurrentPlayingInfo(
      textureId,
      info
        ? { title: info.title, ...(info.artwork !== undefined && { artwork: info.artwork }) }
        : {},
    );
  }

  /** Releases the native player (once it exists) and drops every listener. */
  override async dispose(): Promise<void> {
    // Without a call to initialize there is no native player, so only the flag and the listeners
    // remain to be dealt with.
    if (this.creation) {
      await this.creation;
      // Checked after the wait, as two dispose calls may wait for the same creation; only the
      // first to resume releases the player.
      if (!this.isDisposed) {
        // Set before the awaits below, so events and poll answers arriving meanwhile are ignored.
        this.isDisposed = true;
        this.stopPositionTimer();
        // Rejects an initialize that is still waiting for its event, which would otherwise never
        // complete.
        this.settleInitialisation(new VideoPlayerDisposedError());
        const subscription = this.subscription;
        this.subscription = undefined;
        if (subscription) await subscription.cancel();
        // The id is absent if creation failed, and then there is nothing to release.
        if (this.texture !== undefined) await componentPlatform().dispose(this.texture);
      }
    }
    this.isDisposed = true;
    super.dispose();
  }
}
