import type {
  NotificationPermission,
  PermissionStatus,
} from '#/platform/notification_permission.types';

/** A permission the test sets; counts how often it was asked for. */
export class FakeNotificationPermission implements NotificationPermission {
  requests = 0;

  constructor(public current: PermissionStatus = 'granted') {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.requests += 1;
    return this.current;
  }
}
