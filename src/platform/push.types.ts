/** The data of one push message: text keys, values as the push service delivered them. */
export type PushData = Readonly<Record<string, unknown>>;

/** Whether the system lets this app show notifications; "granted" also where it asks nobody. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** The push service's client on this device. Setting a listener again replaces the earlier one. */
export interface PushClient {
  /** Called for every incoming message, also while the app runs without its screens. */
  setMessageListener(listener: (data: PushData) => Promise<void>): void;
  /** Called when the user taps a push notification. */
  setTapListener(listener: (data: PushData) => void): void;
  /** Starts receiving; a tap that launched the app reaches the tap listener set before. */
  listen(): void;
  /** The drawable resource that push notifications show as their small icon. */
  setNotificationIcon(resource: string): void;
  permission(): Promise<PushPermission>;
  /** Asks the user to allow notifications; the answer. */
  requestPermission(): Promise<PushPermission>;
  /** Registers the device with the push service: its token, or none where no push service reaches. */
  register(): Promise<string | undefined>;
  /** Shows a received message as a notification; tapping it reaches the tap listener with `data`. */
  notify(title: string, text: string, data: PushData): void;
  clearBadge(): void;
}
