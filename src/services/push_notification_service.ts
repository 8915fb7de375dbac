import { pushClient } from '#/platform/push';
import type { PushClient, PushData } from '#/platform/push.types';
import type { Settings } from '#/providers/settings';
import { contentIdOf } from '#/utils/content_id';
import { logger } from '#/utils/logger';
import { ApiException } from './api_exception';
import { backgroundNotificationListener } from './background_notification_listener';
import { PushTokenService } from './platform_api/push_token_service';
import { videoRouteOpener, type VideoRouteOpener } from './video_route_opener';

/** The preference key of the device token last registered with the platform. */
export const pushTokenKey = '@token';
const notificationIcon = 'ic_notification';

export interface PushNotificationDeps {
  readonly client: PushClient;
  readonly tokens: Pick<PushTokenService, 'register' | 'unregister'>;
  readonly videoRoute: VideoRouteOpener;
  readonly onMessage: (data: PushData) => Promise<void>;
}

/**
 * Connects the app to the push service: shows incoming messages, opens a message's content on a
 * tap, and keeps the device registered with the platform while the viewer wants notifications.
 */
export class PushNotificationService {
  private static single: PushNotificationService | undefined;

  /** The one service of the process, created over the app's settings at the first call. */
  static over(settings: Settings): PushNotificationService {
    PushNotificationService.single ??= new PushNotificationService(settings);
    return PushNotificationService.single;
  }

  private readonly deps: PushNotificationDeps;
  private installed = false;
  private lastKnown: boolean | undefined;
  /**
   * Token synchronisations, one after another: an unregistration overtaken by a registration
   * (or the other way round) would leave the platform in the wrong state.
   */
  private syncs: Promise<void> = Promise.resolve();
  private syncWaiting = false;
  private syncRunning = false;

  constructor(
    private readonly settings: Settings,
    deps: Partial<PushNotificationDeps> = {},
  ) {
    this.deps = {
      client: deps.client ?? pushClient,
      tokens: deps.tokens ?? new PushTokenService(),
      videoRoute: deps.videoRoute ?? videoRouteOpener,
      onMessage: deps.onMessage ?? backgroundNotificationListener,
    };
  }

  /**
   * Installs the listeners (at the first call only) and brings the registration in line with
   * the preference; it does not wait for the registration.
   */
  async init(): Promise<void> {
    if (!this.installed) {
      this.installed = true;
      const { client } = this.deps;
      client.setMessageListener(this.deps.onMessage);
      client.setTapListener((data) => this.onTap(data));
      client.listen();
      client.setNotificationIcon(notificationIcon);
      this.settings.addListener(() => this.preferenceChecked());
    }
    this.lastKnown = this.settings.receiveNotifications;
    // A sync under way ends in the current preference (each change since has queued its own).
    if (!this.syncRunning) this.startSync();
  }

  /** Other preferences than the notifications one change nothing here. */
  private preferenceChecked(): void {
    const wanted = this.settings.receiveNotifications;
    if (wanted === this.lastKnown) return;
    this.lastKnown = wanted;
    this.startSync();
  }

  private startSync(): void {
    // A waiting sync reads the preference when it starts, so a second one would only repeat it.
    if (this.syncWaiting) return;
    this.syncWaiting = true;
    this.syncs = this.syncs
      .then(async () => {
        this.syncWaiting = false;
        this.syncRunning = true;
        try {
          await (this.settings.receiveNotifications ? this.register() : this.unregister());
        } finally {
          this.syncRunning = false;
        }
      })
      .catch((error: unknown) => logger.error('Push token synchronisation failed', error));
  }

  private async allowed(): Promise<boolean> {
    const { client } = this.deps;
    const permission = await client.permission();
    const answer = permission === 'undetermined' ? await client.requestPermission() : permission;
    return answer === 'granted';
  }

  private async register(): Promise<void> {
    if (!(await this.allowed())) {
      logger.info('Push notifications are not allowed on this device');
      return;
    }
    let token: string | undefined;
    try {
      token = await this.deps.client.register();
    } catch (error) {
      logger.error('Pushy registration error', error);
      return;
    }
    if (token === undefined) {
      logger.info('Push notifications are unavailable here');
      return;
    }
    try {
      await this.deps.tokens.register(token);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      logger.info('Register push notifications', error);
      return;
    }
    await this.settings.store.setString(pushTokenKey, token);
  }

  /** The token stays stored until the platform confirms, so a later sync tries again. */
  private async unregister(): Promise<void> {
    const token = this.settings.store.getString(pushTokenKey);
    if (token === undefined) return;
    try {
      await this.deps.tokens.unregister(token);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      logger.info('Unregister push notifications', error);
      return;
    }
    await this.settings.store.remove(pushTokenKey);
  }

  private onTap(data: PushData): void {
    logger.info({ 'Notification data': JSON.stringify(data) });
    const id = contentIdOf(data.content_id);
    if (id !== undefined) this.deps.videoRoute.openVideo(id);
    this.deps.client.clearBadge();
  }
}
