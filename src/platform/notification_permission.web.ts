import type {
  NotificationPermission as PermissionFacility,
  PermissionStatus,
} from './notification_permission.types';

type BrowserPermission = 'default' | 'denied' | 'granted';

/** What this facility needs of the browser's notifications. */
export interface BrowserNotifications {
  readonly permission: BrowserPermission;
  requestPermission(): Promise<BrowserPermission>;
}

const statusOf = (permission: BrowserPermission): PermissionStatus =>
  permission === 'default' ? 'undetermined' : permission;

/** The page's notification permission; a browser without notifications counts as refused. */
export function browserNotificationPermission(
  notifications: () => BrowserNotifications | undefined = () =>
    typeof Notification === 'undefined' ? undefined : Notification,
) {
  return {
    status: async (): Promise<PermissionStatus> => {
      const api = notifications();
      return api === undefined ? 'denied' : statusOf(api.permission);
    },
    request: async (): Promise<PermissionStatus> => {
      const api = notifications();
      return api === undefined ? 'denied' : statusOf(await api.requestPermission());
    },
  } satisfies PermissionFacility;
}

export const notificationPermission = browserNotificationPermission();
