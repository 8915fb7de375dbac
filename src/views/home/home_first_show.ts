import type { CrashReporter } from '#/platform/crash_reporter.types';
import type { Settings } from '#/providers/settings';
import { PushNotificationService } from '#/services/push_notification_service';
import { ScheduledNotificationsService } from '#/services/scheduled_notifications_service';
import { logger } from '#/utils/logger';
import { storeCrashReporter } from '#/utils/store_crash_reporter';

export interface FirstShowDeps {
  readonly push: (settings: Settings) => Pick<PushNotificationService, 'init'>;
  readonly reminders: () => Pick<ScheduledNotificationsService, 'init'>;
  readonly reporter: CrashReporter | undefined;
}

const appServices = (): FirstShowDeps => ({
  push: (settings) => PushNotificationService.over(settings),
  reminders: () => ScheduledNotificationsService.instance,
  reporter: storeCrashReporter(),
});

/**
 * What each new home screen starts: push notifications over the settings, then the live-event
 * reminders, whose queued requests then run. A failure leaves both for the next home screen.
 */
export function startFirstShowWork(settings: Settings, deps: FirstShowDeps = appServices()): void {
  const work = async () => {
    await deps.push(settings).init();
    await deps.reminders().init();
  };
  work().catch((error: unknown) => {
    logger.error('Starting notifications from the home screen failed', error);
    deps.reporter?.captureException(error);
  });
}
