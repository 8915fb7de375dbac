import type { NotificationPermission, PermissionStatus } from './notification_permission.types';

/** The page's notification permission; a browser without notifications counts as refused. */
export const notificationPermission = {
  status: async (): Promise<PermissionStatus> => {
    if (typeof Notification === 'undefined') return 'denied';
    const permission = Notification.permission;
    return permission === 'default' ? 'undetermined' : permission;
  },
} satisfies NotificationPermission;
