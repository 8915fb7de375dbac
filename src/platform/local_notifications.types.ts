/** An Android notification channel; other platforms ignore it. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'default' | 'high' | 'max';
  readonly priority: 'default' | 'high' | 'max';
}

/** One notification to be shown at an absolute point in time. */
export interface LocalNotificationRequest {
  /** The notification's identity: scheduling the same id again replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly time: Date;
  readonly channel: NotificationChannel;
  /** Handed back to the selection handler when the user taps the notification. */
  readonly payload: string;
}

export interface PendingNotification {
  readonly id: number;
}

export interface LocalNotificationsSetup {
  /** The user tapped one of this app's notifications; `payload` is the one it was scheduled with. */
  readonly onSelect: (payload: string | undefined) => void;
}

/**
 * Notifications scheduled by the app itself. A notification that fires while the app is in the
 * foreground is shown with sound and badge; initialising asks for no permission.
 */
export interface LocalNotifications {
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  schedule(request: LocalNotificationRequest): Promise<void>;
  /** The scheduled notifications that have not fired yet. */
  pendingRequests(): Promise<PendingNotification[]>;
  cancel(id: number): Promise<void>;
}
