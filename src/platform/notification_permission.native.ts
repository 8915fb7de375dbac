import { getPermissionsAsync } from 'expo-notifications';

import type { NotificationPermission, PermissionStatus } from './notification_permission.types';

export const notificationPermission = {
  status: async (): Promise<PermissionStatus> => (await getPermissionsAsync()).status,
} satisfies NotificationPermission;
