export type PermissionStatus =
  'granted' | 'denied' | 'undetermined' | 'restricted' | 'limited' | 'permanentlyDenied';

/** Reads whether the app may show notifications. */
export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
}
