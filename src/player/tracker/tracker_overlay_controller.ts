/*
 * Passes the watch's payloads on to one player: readings go to a throttled stream for the badge,
 * commands become seek, pause or play calls. It listens to the tracker's events only while the
 * status is connected, and each payload it receives, readable or not, restarts a timer that sends
 * an empty reading once the watch falls silent. Several controllers may share a player; a list per
 * player, kept up by the constructor and dispose, decides which one may relay commands, so a newer
 * one must be disposed before an older one takes over again.
 */
import { distinctUntilChanged, throttleTime, type Observable, type Subscription } from 'rxjs';

import type { PlayerController } from '#/player/playback/player_controller';
import { Broadcast } from '#/utils/broadcast';
import { Debounce } from '#/utils/debounce';
import { Duration } from '#/utils/duration';
import { logger } from '#/utils/logger';
import type { TrackerPayload, TrackerStatus } from './tracker_event';
import type { TrackerPlatformController } from './tracker_platform_controller';

/** A workout reading; both values absent is the reset reading. */
export interface TrackerOverlayData {
  readonly heartRate?: number;
  readonly calories?: number;
}

const readingWindowMs = 500;
/**
 * Has to stay longer than the reading window, or the throttle could drop the reset reading.
 */
const resetAfterMs = 10_000;
const skipSeconds = 15;

/** What an overlay reads of the tracker bridge. */
export type OverlayTracker = Pick<
  TrackerPlatformController,
  'status' | 'statusStream' | 'eventsStream'
>;

/** The controllers alive per player, oldest first: only the newest relays the watch's commands. */
const controllersOf = new WeakMap<PlayerController, TrackerOverlayController[]>();

function integerOrAbsent(payload: TrackerPayload, key: string): number | undefined {
  const value = payload[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" is not an integer`);
  return value;
}

/** The watch's readings for one player, and its player commands relayed to that player. */
export class TrackerOverlayController {
  private readonly readings = new Broadcast<TrackerOverlayData>();
  private readonly reset = new Debounce(resetAfterMs);
  private readonly statusSubscription: Subscription;
  private eventsSubscription: Subscription | undefined;

  constructor(
    private readonly player: PlayerController,
    private readonly tracker: OverlayTracker,
  ) {
    // Registered before the subscription below, so the controller already counts as the newest
    // when its first payload comes.
    controllersOf.set(player, [...(controllersOf.get(player) ?? []), this]);
    // The starting status is applied by hand, because statusStream does not replay it.
    this.updateTrackerChannel(tracker.status);
    this.statusSubscription = tracker.statusStream
      .pipe(distinctUntilChanged())
      .subscribe((status) => this.updateTrackerChannel(status));
  }

  /** The readings, at most one per half second; those in between are dropped. */
  get overlayDataStream(): Observable<TrackerOverlayData> {
    // The throttle works per subscription, so one subscriber's window does not affect another's.
    return this.readings.stream.pipe(throttleTime(readingWindowMs));
  }

  dispose(): void {
    this.reset.dispose();
    this.eventsSubscription?.unsubscribe();
    this.eventsSubscription = undefined;
    this.statusSubscription.unsubscribe();
    this.readings.close();
    const alive = (controllersOf.get(this.player) ?? []).filter((c) => c !== this);
    controllersOf.set(this.player, alive);
  }

  private updateTrackerChannel(status: TrackerStatus | undefined): void {
    if (status === 'connected') {
      this.eventsSubscription ??= this.tracker.eventsStream.subscribe((payload) =>
        this.handleTrackerUpdate(payload),
      );
    } else {
      // The reset timer is left running, so the badge still empties ten seconds after the last
      // payload.
      this.eventsSubscription?.unsubscribe();
      this.eventsSubscription = undefined;
    }
  }

  private handleTrackerUpdate(payload: TrackerPayload): void {
    this.reset.run(() => this.readings.add({}));
    try {
      // All three values are checked before any is used, so a bad calories value also stops the
      // command sent with it.
      const action = payload.action;
      if (action !== undefined && typeof action !== 'string')
        throw new TypeError('"action" is not a text');
      const heartRate = integerOrAbsent(payload, 'heartRate');
      const calories = integerOrAbsent(payload, 'calories');
      if (action !== undefined && this.relays && this.player.videoPlayerController) {
        // Not awaited, so the try around it cannot see a rejection.
        this.handlePlayerAction(action).catch((error: unknown) =>
          logger.error('A watch command failed', error),
        );
      }
      // Calories without a heart rate publish nothing.
      if (heartRate !== undefined) {
        this.readings.add({ heartRate, ...(calories === undefined ? {} : { calories }) });
      }
    } catch (error) {
      logger.error('A watch reading could not be read', error);
    }
  }

  private get relays(): boolean {
    return controllersOf.get(this.player)?.at(-1) === this;
  }

  private async handlePlayerAction(action: string): Promise<void> {
    // An action not listed here, such as 'dance', does nothing.
    switch (action) {
      case 'forward':
        return this.skip(skipSeconds);
      case 'backward':
        return this.skip(-skipSeconds);
      case 'pause':
      case 'end':
        return this.player.pause();
      case 'play':
        return this.player.play();
    }
  }

  /** Seeks the video whose position it read; a video changed meanwhile is left alone. */
  private async skip(seconds: number): Promise<void> {
    const video = this.player.videoPlayerController;
    const position = await video?.position;
    if (video === undefined || position === undefined) return;
    if (video !== this.player.videoPlayerController) return;
    // From 3,700 ms, forward gives 3 + 15 = 18 s. The sum may be negative: backward from 10,200 ms
    // gives 10 - 15 = -5 s.
    const whole = Math.trunc(position.inMilliseconds / 1000);
    await video.seekTo(Duration.seconds(whole + seconds));
  }
}
