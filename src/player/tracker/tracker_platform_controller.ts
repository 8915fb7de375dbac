/*
 * Native tracker events arrive through one listener and fan out into two broadcast streams, one
 * for session status and one for readings and player commands. A session start or a user change
 * also leads to an attach or a detach, which share one lock and therefore never overlap their
 * locked parts. Attaching takes the publish target from preferences or, failing that, from the
 * API, and hands it to the tracker. Detaching forgets the stored target and disconnects. On a
 * device whose tracker is unsupported nothing is subscribed, so both streams stay silent and the
 * status stays undefined.
 */
import type { Observable } from 'rxjs';

import { preferenceStore } from '#/platform/preference_store';
import type { PreferenceStore } from '#/platform/preference_store.types';
import { watchTracker } from '#/platform/watch_tracker';
import type { TrackerChannelEvent, WatchTracker } from '#/platform/watch_tracker.types';
import type { UserProvider } from '#/providers/user_provider';
import { Broadcast } from '#/utils/broadcast';
import { FifoLock } from '#/utils/fifo_lock';
import { logger } from '#/utils/logger';
import { TrackerApiService } from './tracker_api_service';
import {
  _TrackerEvent,
  sessionActive,
  type TrackerPayload,
  type TrackerStatus,
} from './tracker_event';
import { TrackerPlatform, TrackerSetPublishTargetMessage } from './tracker_platform';

/**
 * Both keys describe one target: it is reused only when url and channel are both stored.
 */
export const publishUrlKey = 'trackerPublishUrl';
export const publishChannelKey = 'trackerPublishChannel';

export interface TrackerPlatformDeps {
  readonly tracker?: WatchTracker;
  readonly preferences?: () => Promise<PreferenceStore>;
  readonly api?: Pick<TrackerApiService, 'activate'>;
}

type UserState = Pick<UserProvider, 'user' | 'addListener' | 'removeListener'>;

/**
 * The app's bridge to the native workout tracker: its session status and its readings and
 * player commands as streams, and the publish target it needs while a user is signed in.
 */
export class TrackerPlatformController {
  private readonly platform: TrackerPlatform;
  private readonly preferences: () => Promise<PreferenceStore>;
  private readonly api: Pick<TrackerApiService, 'activate'>;
  private readonly statuses = new Broadcast<TrackerStatus>();
  private readonly events = new Broadcast<TrackerPayload>();
  /** Attaches and detaches run one after another, in the order the user state asked for them. */
  private readonly activation = new FifoLock();
  /**
   * Undefined until the first session event with a flag, so a reader can tell "not known yet" from
   * "disconnected".
   */
  private current: TrackerStatus | undefined;
  private active = false;
  /**
   * The sign-in state as last seen, seeded in the constructor so that the first user notification
   * already has something to compare with.
   */
  private signedIn: boolean;

  readonly statusStream: Observable<TrackerStatus> = this.statuses.stream;
  readonly eventsStream: Observable<TrackerPayload> = this.events.stream;

  constructor(
    private readonly user: UserState,
    deps: TrackerPlatformDeps = {},
  ) {
    const tracker = deps.tracker ?? watchTracker;
    this.platform = new TrackerPlatform(tracker);
    this.preferences = deps.preferences ?? preferenceStore;
    this.api = deps.api ?? new TrackerApiService();
    this.signedIn = user.user !== undefined;
    // The fields above are set before this exit, so the getters work on unsupported devices too.
    if (!tracker.supported) return;
    tracker.listen((event) => this.handleEvent(event));
    user.addListener(() => this.userChanged());
  }

  get status(): TrackerStatus | undefined {
    return this.current;
  }

  /**
   * The two checks are independent: an event that carries both keys is handled for both, its
   * reading first. Tracker events of other types than the two named here are dropped.
   */
  private handleEvent(event: TrackerChannelEvent): void {
    if ('trackerEvent' in event) {
      const { type, payload } = _TrackerEvent.from(event.trackerEvent);
      if (type === 'updateWorkoutData' || type === 'playerAction') this.events.add(payload);
    }
    if ('session' in event) {
      const active = sessionActive(event.session);
      if (active === undefined)
        logger.warning('A tracker session event without its flag is ignored');
      else this.sessionStateChanged(active);
    }
  }

  private sessionStateChanged(active: boolean): void {
    // Only the step from inactive to active triggers an activation, so this must run before the
    // field is overwritten. A repeated active event still sends "connected" again, and the end of
    // a session leaves the publish target in place.
    if (active && !this.active) this.updateWatchActivation();
    this.active = active;
    this.current = active ? 'connected' : 'disconnected';
    this.statuses.add(this.current);
  }

  /** While a session runs every change counts; outside one, a sign-out still clears the target. */
  private userChanged(): void {
    // The old value has to be kept before the update; without it a sign-out looks the same as a
    // notification that changed nothing. A sign-in outside a session does nothing here, as the
    // next session start attaches anyway.
    const wasSignedIn = this.signedIn;
    this.signedIn = this.user.user !== undefined;
    if (this.active) this.updateWatchActivation();
    else if (wasSignedIn && !this.signedIn) this.detach();
  }

  private updateWatchActivation(): void {
    if (this.user.user !== undefined) this.attach();
    else this.detach();
  }

  private attach(): void {
    void this.activation.hold(async () => {
      let target: TrackerSetPublishTargetMessage;
      try {
        target = await this.ensurePublishTarget();
      } catch (error) {
        // The error ends here instead of leaving the lock's callback, and the tracker is sent
        // nothing. The next session start or user change tries again.
        logger.error('The watch could not be activated', error);
        return;
      }
      this.platform
        .trackerSetPublishTarget(target)
        .catch((error: unknown) =>
          logger.error('The watch did not take its publish target', error),
        );
    });
  }

  private detach(): void {
    void this.activation.hold(async () => {
      try {
        const preferences = await this.preferences();
        // The stored pair goes before the disconnect, so even if disconnecting fails the next
        // attach asks the API for a new target and does not reuse this one.
        await preferences.remove(publishUrlKey);
        await preferences.remove(publishChannelKey);
        await this.platform.disconnect();
      } catch (error) {
        logger.error('The watch could not be disconnected', error);
      }
    });
  }

  private async ensurePublishTarget(): Promise<TrackerSetPublishTargetMessage> {
    const preferences = await this.preferences();
    const url = preferences.getString(publishUrlKey);
    const channel = preferences.getString(publishChannelKey);
    // Half a pair counts as none. If storing the channel fails after the url was stored, the next
    // call activates again and overwrites both.
    if (url !== undefined && channel !== undefined)
      return new TrackerSetPublishTargetMessage(url, channel);
    const answer = await this.api.activate();
    await preferences.setString(publishUrlKey, answer.url);
    await preferences.setString(publishChannelKey, answer.channel);
    return new TrackerSetPublishTargetMessage(answer.url, answer.channel);
  }
}
