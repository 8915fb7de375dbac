import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications';

import type { NotificationPermission, PermissionStatus } from './notification_permission.types';

export const notificationPermission = {
  status: async (): Promise<PermissionStatus> => (await getPermissionsAsync()).status,
  request: async (): Promise<PermissionStatus> => (await requestPermissionsAsync()).status,
} satisfies NotificationPermission;
