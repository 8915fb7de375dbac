import type {
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsSetup,
} from '#/platform/local_notifications.types';

/** Keeps scheduled notifications in a map and lets a test tap one. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly pending = new Map<number, LocalNotificationRequest>();
  readonly cancelled: number[] = [];
  setup: LocalNotificationsSetup | undefined;
  initializeCalls = 0;
  pendingReads = 0;
  /** Thrown by the next `initialize`, then cleared. */
  failNextInitialize: Error | undefined;
  /** How long each scheduling, reading and cancelling call takes, as a device's would. */
  latencyMs = 0;

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.initializeCalls++;
    const failure = this.failNextInitialize;
    this.failNextInitialize = undefined;
    if (failure) throw failure;
    this.setup = setup;
  }

  async schedule(request: LocalNotificationRequest): Promise<void> {
    await this.delay();
    this.pending.set(request.id, request);
  }

  async pendingRequests() {
    this.pendingReads++;
    await this.delay();
    return [...this.pending.keys()].map((id) => ({ id }));
  }

  async cancel(id: number): Promise<void> {
    await this.delay();
    this.cancelled.push(id);
    this.pending.delete(id);
  }

  private async delay(): Promise<void> {
    if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
  }

  /** A notification left from an earlier run of the app. */
  seed(id: number, title = `Event ${id}`): void {
    this.pending.set(id, {
      id,
      title,
      body: 'earlier',
      time: new Date(Date.now() + 3_600_000),
      channel: {
        id: 'live_events',
        name: '',
        description: '',
        importance: 'max',
        priority: 'high',
      },
      payload: String(id),
    });
  }

  tap(payload: string | undefined): void {
    if (!this.setup) throw new Error('Tapped before initialize');
    this.setup.onSelect(payload);
  }
}
