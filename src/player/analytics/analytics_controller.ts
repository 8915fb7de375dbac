import { AppConfig } from '#/app_config';
import { backgroundWorkers } from '#/platform/background_worker';
import type {
  BackgroundWorkers,
  SendPort,
  WorkerContext,
} from '#/platform/background_worker.types';
import type { VideoPlayerController } from '#/player/component/video_player_controller';
import { logger } from '#/utils/logger';
import { entryPoint } from './analytics_worker';
import { EventMessage, FlushMessage, InitMessage } from './messages';
import { PlaybackEvent, type PlaybackEventName } from './playback_event';
import type { PlaybackSession } from './playback_session';

/** What the controller follows of a video player. */
export type WatchedVideo = Pick<VideoPlayerController, 'value' | 'addListener' | 'removeListener'>;

export interface AnalyticsClock {
  /** Wall-clock time, for when an event happened. */
  now(): number;
  /** A clock that never goes back, for the time between events. */
  monotonic(): number;
}

export interface AnalyticsControllerDeps {
  readonly enabled: boolean;
  readonly workers: BackgroundWorkers;
  readonly entry: (context: WorkerContext) => void;
  readonly clock: AnalyticsClock;
}

export const defaultDeps = (): AnalyticsControllerDeps => ({
  enabled: AppConfig.instance.isTavriqAnalyticsEnabled,
  workers: backgroundWorkers,
  entry: (context) => entryPoint(context),
  clock: { now: () => Date.now(), monotonic: () => performance.now() },
});

/**
 * Turns what the page's video player does into analytics events for its worker, which uploads
 * them. One per content page; not used again once disposed.
 */
export class AnalyticsController {
  private readonly receivePort;
  private sendPort: SendPort | undefined;
  private starting: Promise<SendPort | undefined> | undefined;
  private watched: WatchedVideo | undefined;
  private lastEventTime: number | undefined;
  private lastEvent: PlaybackEvent | undefined;
  private session: PlaybackSession | undefined;
  private playing = false;
  private disposed = false;
  private readonly listener = () => this._analyticsListener();

  constructor(private readonly deps: AnalyticsControllerDeps = defaultDeps()) {
    this.receivePort = deps.workers.mainReceivePort();
  }

  /** The session handed to the worker last; none before the first. */
  get currentSession(): PlaybackSession | undefined {
    return this.session;
  }

  /** Starts the worker once, then hands it the session; later events belong to it. */
  async setSession(session: PlaybackSession): Promise<void> {
    if (!this.deps.enabled || this.disposed) return;
    const port = await this.start();
    if (!port || this.disposed) return;
    this.session = session;
    this.lastEventTime = undefined;
    port.send(InitMessage(session).toMessage());
  }

  /** Follows `video` from now on; it counts as not playing until it reports playing. */
  watch(video: WatchedVideo): void {
    this.watched?.removeListener(this.listener);
    this.watched = video;
    video.addListener(this.listener);
    this.playing = false;
  }

  /** Hands the worker its final flush, after which it ends by itself. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.sendPort) {
      this.sendPort.send(FlushMessage().toMessage());
      this.sendPort.close();
    }
    this.sendPort = undefined;
    this.receivePort.close();
    this.watched?.removeListener(this.listener);
    this.watched = undefined;
  }

  private start(): Promise<SendPort | undefined> {
    this.starting ??= this.spawn().catch((error: unknown) => {
      logger.error('The analytics worker did not start', error);
      return undefined;
    });
    return this.starting;
  }

  private async spawn(): Promise<SendPort | undefined> {
    // Disposing closes the port: then nothing is announced any more.
    const announced = new Promise<SendPort | undefined>((arrived) =>
      this.receivePort.listen(
        (message) => {
          if (typeof message !== 'string') arrived(message);
        },
        () => arrived(undefined),
      ),
    );
    const worker = await this.deps.workers.spawn(this.deps.entry, this.receivePort.port);
    const port = await Promise.race([announced, worker.ended.then(() => undefined)]);
    if (this.disposed || !port) {
      // Disposed while it started: it has nothing to send.
      worker.kill();
      return undefined;
    }
    this.sendPort = port;
    return port;
  }

  private _analyticsListener(): void {
    const video = this.watched;
    if (!video) return;
    const value = video.value;
    if (!value.isInitialized && !value.hasError) return;
    // Read as whole milliseconds, without the getters: this runs at every value change.
    const position = Math.trunc(value.position.inMicroseconds / 1000);
    const second = Math.trunc(position / 1000);
    if (value.isBuffering) this._sendEvent('buffering', second);
    if (value.hasError) {
      this._sendEvent('error', second);
      return;
    }
    const duration = Math.trunc((value.duration?.inMicroseconds ?? 0) / 1000);
    // A live stream has no end to reach.
    if (duration > 0 && position >= duration) {
      this._sendEvent('ended', second);
      return;
    }
    if (value.isPlaying) {
      if (!this.playing) {
        this.playing = true;
        this._sendEvent('play', second);
      }
      this._sendEvent('progress', second);
    } else if (this.playing) {
      this.playing = false;
      this._sendEvent('pause', second);
    }
  }

  private _sendEvent(name: PlaybackEventName, second: number): void {
    const port = this.sendPort;
    if (!port || !this.session) return;
    const { clock } = this.deps;
    const now = clock.monotonic();
    const duration = this.lastEventTime === undefined ? 0 : Math.trunc(now - this.lastEventTime);
    if (this.lastEventTime !== undefined && duration === 0 && this.lastEvent?.name === name) return;
    const event = new PlaybackEvent(new Date(clock.now()), name, second, duration);
    port.send(EventMessage(event).toMessage());
    this.lastEventTime = now;
    this.lastEvent = event;
  }
}
