import { logger } from '#/utils/logger';
import type {
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsSetup,
} from './local_notifications.types';

/** The part of the browser's Notification API that reminders use. */
export interface BrowserNotifications {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options: NotificationOptions): Pick<Notification, 'onclick' | 'close'>;
}

// setTimeout takes at most a signed 32-bit delay; later reminders wait in steps.
const longestDelay = 2 ** 31 - 1;

/**
 * Browsers cannot wake a closed page, so reminders live in this page's memory: each one is
 * shown by the browser's Notification API when its time comes while the page is open.
 */
export class PageLocalNotifications implements LocalNotifications {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private setup: LocalNotificationsSetup | undefined;

  constructor(private readonly browser: BrowserNotifications | undefined) {}

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.setup = setup;
  }

  async schedule(request: LocalNotificationRequest): Promise<void> {
    await this.cancel(request.id);
    this.wait(request);
    // Asked while the user schedules a reminder, so the browser sees a user gesture.
    if (this.browser?.permission === 'default') {
      this.browser.requestPermission().catch((error: unknown) => {
        logger.warning('Notification permission request failed', error);
      });
    }
  }

  async pendingRequests() {
    return [...this.timers.keys()].map((id) => ({ id }));
  }

  async cancel(id: number): Promise<void> {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }

  private wait(request: LocalNotificationRequest): void {
    const delay = Math.max(0, request.time.getTime() - Date.now());
    const timer = setTimeout(
      () => (delay > longestDelay ? this.wait(request) : this.fire(request)),
      Math.min(delay, longestDelay),
    );
    this.timers.set(request.id, timer);
  }

  private fire({ id, title, body, payload }: LocalNotificationRequest): void {
    this.timers.delete(id);
    if (this.browser?.permission !== 'granted') {
      logger.info(`Reminder ${id} not shown: notifications are not allowed`);
      return;
    }
    const notification = new this.browser(title, { body, tag: String(id) });
    notification.onclick = () => {
      notification.close();
      globalThis.focus?.();
      this.setup?.onSelect(payload);
    };
  }
}

export const localNotifications = new PageLocalNotifications(
  typeof Notification === 'undefined' ? undefined : Notification,
) satisfies LocalNotifications;
