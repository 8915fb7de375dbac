export type PermissionStatus =
  'granted' | 'denied' | 'undetermined' | 'restricted' | 'limited' | 'permanentlyDenied';

/** Reads and asks for whether the app may show notifications. */
export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  /** Asks the viewer where the platform still may; otherwise answers the standing status. */
  request(): Promise<PermissionStatus>;
}
