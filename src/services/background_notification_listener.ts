import { AppConfig } from '#/app_config';
import { pushClient } from '#/platform/push';
import type { PushClient, PushData } from '#/platform/push.types';
import { logger } from '#/utils/logger';

/**
 * The handler of incoming push messages over `client`. It may run while the app has no screens
 * (a headless start for one message), so it uses only the log, the build configuration and the
 * client.
 */
export function notificationListenerOver(client: PushClient): (data: PushData) => Promise<void> {
  return async (data) => {
    logger.info(`Received notification: ${JSON.stringify(data)}`);
    if (typeof data.message === 'string') {
      client.notify(AppConfig.instance.appTitle, data.message, data);
    }
    client.clearBadge();
  };
}

export const backgroundNotificationListener = notificationListenerOver(pushClient);
