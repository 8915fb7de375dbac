import type { PushClient, PushData, PushPermission } from '#/platform/push.types';

export interface PostedNotification {
  readonly title: string;
  readonly text: string;
  readonly data: PushData;
}

/** Hands out a token, delivers messages and taps, and keeps what the app asked of it. */
export class FakePushClient implements PushClient {
  /** What `register` answers; undefined as where no push service reaches. */
  token: string | undefined = 'push-token-1';
  /** Thrown by the next `register`, then cleared. */
  failNextRegister: Error | undefined;
  permissionState: PushPermission = 'granted';
  /** The user's answer when asked. */
  answerWhenAsked: PushPermission = 'granted';
  readonly calls: string[] = [];
  readonly posted: PostedNotification[] = [];
  icon: string | undefined;
  private messageListener: ((data: PushData) => Promise<void>) | undefined;
  private tapListener: ((data: PushData) => void) | undefined;

  setMessageListener(listener: (data: PushData) => Promise<void>): void {
    this.calls.push('setMessageListener');
    this.messageListener = listener;
  }

  setTapListener(listener: (data: PushData) => void): void {
    this.calls.push('setTapListener');
    this.tapListener = listener;
  }

  listen(): void {
    this.calls.push('listen');
  }

  setNotificationIcon(resource: string): void {
    this.calls.push('setNotificationIcon');
    this.icon = resource;
  }

  async permission(): Promise<PushPermission> {
    this.calls.push('permission');
    return this.permissionState;
  }

  async requestPermission(): Promise<PushPermission> {
    this.calls.push('requestPermission');
    this.permissionState = this.answerWhenAsked;
    return this.permissionState;
  }

  async register(): Promise<string | undefined> {
    this.calls.push('register');
    const failure = this.failNextRegister;
    this.failNextRegister = undefined;
    if (failure) throw failure;
    return this.token;
  }

  notify(title: string, text: string, data: PushData): void {
    this.posted.push({ title, text, data });
  }

  clearBadge(): void {
    this.calls.push('clearBadge');
  }

  /** A message arrives. */
  receive(data: PushData): Promise<void> {
    if (!this.messageListener) throw new Error('A message arrived before any listener was set');
    return this.messageListener(data);
  }

  /** The user taps a push notification. */
  tap(data: PushData): void {
    if (!this.tapListener) throw new Error('Tapped before any listener was set');
    this.tapListener(data);
  }
}
