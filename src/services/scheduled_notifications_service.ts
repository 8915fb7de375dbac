import type { ContentsCompanion } from '#/data/tables/contents';
import { NotificationInfo } from '#/model/notification_info';
import { localNotifications } from '#/platform/local_notifications';
import type {
  LocalNotifications,
  NotificationChannel,
  PendingNotification,
} from '#/platform/local_notifications.types';
import { contentIdOf } from '#/utils/content_id';
import { logger } from '#/utils/logger';
import { videoRouteOpener, type VideoRouteOpener } from './video_route_opener';

export const liveEventsChannel: NotificationChannel = {
  id: 'live_events',
  name: 'Live events',
  description: 'Info about starting live events',
  importance: 'max',
  priority: 'high',
};

const holds = (pending: readonly PendingNotification[], id: number) =>
  pending.some((request) => request.id === id);

/**
 * Live-event reminders: one local notification per content, at the event's launch date, kept in
 * line with the catalogue. Requests made before `init` wait in queues and run once it finishes.
 */
export class ScheduledNotificationsService {
  private static single: ScheduledNotificationsService | undefined;

  /** The one service of the process, created on first use. */
  static get instance(): ScheduledNotificationsService {
    ScheduledNotificationsService.single ??= new ScheduledNotificationsService();
    return ScheduledNotificationsService.single;
  }

  private initialised = false;
  private starting: Promise<void> | undefined;
  /** Set by `init`; the facility is not touched before. */
  private active: LocalNotifications | undefined;
  private readonly scheduleQueue: NotificationInfo[] = [];
  private readonly rescheduleQueue: NotificationInfo[] = [];
  /** Reminders cancelled before `init`: left from an earlier run, they must not fire either. */
  private readonly cancelQueue = new Set<number>();
  /**
   * The facility's work, one request after another in the order they were made: each request
   * reads the pending list and then acts on it, so overlapping ones could undo each other (a
   * reschedule finishing after a later cancellation would bring the reminder back).
   */
  private work: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly facility: LocalNotifications = localNotifications,
    private readonly videoRoute: VideoRouteOpener = videoRouteOpener,
  ) {}

  /** Sets up the notifications, then runs the queued requests. A failure leaves them queued. */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this.starting ??= this.setUp().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async setUp(): Promise<void> {
    this.active = this.facility;
    await this.facility.initialize({ onSelect: (payload) => this.onSelect(payload) });
    this.initialised = true;
    // All queued at once, so every request made from now on comes after them; cancellations
    // first, so a reminder asked for after its cancellation stays.
    const cancelled = this.batchCancel([...this.cancelQueue]).catch((error: unknown) => {
      logger.warning('Queued reminder cancellations failed', error);
    });
    this.cancelQueue.clear();
    for (const info of this.scheduleQueue.splice(0)) {
      this.schedule(info).catch((error: unknown) => {
        logger.warning(`Queued reminder ${info.id} could not be scheduled`, error);
      });
    }
    for (const info of this.rescheduleQueue.splice(0)) {
      this.reschedule(info).catch((error: unknown) => {
        logger.warning(`Queued reminder ${info.id} could not be rescheduled`, error);
      });
    }
    await cancelled;
  }

  private serially<T>(request: () => Promise<T>): Promise<T> {
    const run = this.work.then(request);
    this.work = run.catch(() => undefined);
    return run;
  }

  /** Replaces the reminder of `info.id` with this one. */
  async schedule(info: NotificationInfo): Promise<void> {
    if (!this.initialised) {
      this.scheduleQueue.push(info);
      return;
    }
    return this.serially(() => this.scheduleNow(info));
  }

  private async scheduleNow(info: NotificationInfo): Promise<void> {
    const { time } = info;
    if (time === undefined) throw new Error('Time should be specified for scheduling notification');
    if (time.getTime() < Date.now()) {
      throw new Error('Time should be in the future for scheduling notification');
    }
    await this.cancelNow(info.id, await this.facility.pendingRequests());
    await this.facility.schedule({
      id: info.id,
      title: info.title,
      body: info.body,
      time,
      channel: liveEventsChannel,
      payload: String(info.id),
    });
  }

  /** Updates the reminder of `info.id` when one is pending; schedules nothing otherwise. */
  async reschedule(info: NotificationInfo): Promise<void> {
    if (!this.initialised) {
      this.rescheduleQueue.push(info);
      return;
    }
    return this.serially(async () => {
      if (holds(await this.facility.pendingRequests(), info.id)) await this.scheduleNow(info);
    });
  }

  /**
   * The catalogue stored a live event: its pending reminder follows the stored title, text and
   * launch date. An event with no launch date, or one already past, keeps what it has. Nobody
   * waits for this, so a failure is logged here.
   */
  rescheduleContent(record: ContentsCompanion, id: number): void {
    const info = NotificationInfo.fromContentsCompanion(record, id);
    if (info.time === undefined || info.time.getTime() < Date.now()) {
      logger.debug(`Reminder ${id} kept: the event has no launch date in the future`);
      return;
    }
    this.reschedule(info).catch((error: unknown) => {
      logger.warning(`Reminder ${id} could not be rescheduled`, error);
    });
  }

  /** False until `init` has begun: nothing can be pending that this run could see. */
  async isScheduled(id: number): Promise<boolean> {
    if (!this.active) return false;
    const read = async () => holds(await this.facility.pendingRequests(), id);
    return this.initialised ? this.serially(read) : read();
  }

  /** Cancels the reminder `id` when it is among `requests` (read now when not given). */
  async cancel(id: number, requests?: readonly PendingNotification[]): Promise<void> {
    if (!this.initialised) {
      this.queueCancel(id);
      return;
    }
    return this.serially(async () =>
      this.cancelNow(id, requests ?? (await this.facility.pendingRequests())),
    );
  }

  /** Cancels the pending reminders among `ids`, against one reading of the pending list. */
  async batchCancel(ids: readonly number[]): Promise<void> {
    if (!this.initialised) {
      ids.forEach((id) => this.queueCancel(id));
      return;
    }
    if (ids.length === 0) return;
    return this.serially(async () => {
      const pending = await this.facility.pendingRequests();
      for (const id of ids) await this.cancelNow(id, pending);
    });
  }

  private async cancelNow(id: number, pending: readonly PendingNotification[]): Promise<void> {
    if (holds(pending, id)) await this.facility.cancel(id);
  }

  /** A cancellation before `init` also drops the requests queued for that reminder so far. */
  private queueCancel(id: number): void {
    for (const queue of [this.scheduleQueue, this.rescheduleQueue]) {
      const kept = queue.filter((info) => info.id !== id);
      queue.splice(0, queue.length, ...kept);
    }
    this.cancelQueue.add(id);
  }

  private onSelect(payload: string | undefined): void {
    if (payload !== undefined) logger.debug(`notification payload: ${payload}`);
    const id = contentIdOf(payload);
    if (id === undefined) {
      logger.warning('A reminder without a content id was tapped');
      return;
    }
    this.cancel(id).catch((error: unknown) => {
      logger.warning(`Reminder ${id} could not be cancelled`, error);
    });
    this.videoRoute.openVideo(id);
  }
}
