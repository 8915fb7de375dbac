import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Content } from '#/data/tables/contents';
import { NotificationInfo } from '#/model/notification_info';
import { notificationPermission } from '#/platform/notification_permission';
import type { NotificationPermission } from '#/platform/notification_permission.types';
import { ScheduledNotificationsService } from '#/services/scheduled_notifications_service';
import { Snacks } from '#/services/snacks';
import { ChangeNotifier } from '#/utils/change_notifier';
import { messageOf } from '#/utils/error_message';
import { translate } from '#/utils/i18n';
import { logger } from '#/utils/logger';
import { FadingToggle } from './fading_toggle';
import { useLocalization } from './localization_layer';

export type Reminders = Pick<ScheduledNotificationsService, 'isScheduled' | 'schedule' | 'cancel'>;

export interface ReminderDeps {
  readonly permission: Pick<NotificationPermission, 'request'>;
  readonly reminders: Reminders;
  readonly snacks: Pick<typeof Snacks, 'error' | 'success' | 'info'>;
}

/**
 * Whether a live event's reminder is pending, as the reminder service last answered: a toggle
 * never sets it, the check after it does.
 */
export class ActionSetReminderState extends ChangeNotifier {
  scheduled = false;
  /** Counts checks, so an answer overtaken by a newer check is dropped. */
  private checks = 0;
  private ended = false;

  constructor(
    readonly content: Content,
    private readonly deps: ReminderDeps,
  ) {
    super();
  }

  async checkScheduled(): Promise<void> {
    const mine = ++this.checks;
    let answer: boolean;
    try {
      answer = await this.deps.reminders.isScheduled(this.content.id);
    } catch (error) {
      logger.warning(`Reminder ${this.content.id} could not be read`, error);
      return;
    }
    if (this.ended || mine !== this.checks || answer === this.scheduled) return;
    this.scheduled = answer;
    this.notifyListeners();
  }

  /**
   * Schedules the reminder, or cancels the pending one. Only scheduling needs the permission: a
   * viewer who has since refused it can still remove a reminder. `content` is the event as the
   * page shows it now (its launch date may have moved since the state was made).
   */
  async toggle(content: Content = this.content): Promise<void> {
    const { deps } = this;
    if (!this.scheduled) {
      const status = await deps.permission.request();
      if (status !== 'granted') {
        deps.snacks.error(translate('video.notificationsOff'));
        return;
      }
    }
    try {
      if (this.scheduled) {
        await deps.reminders.cancel(content.id);
        deps.snacks.info(translate('video.reminderOff'));
      } else {
        await deps.reminders.schedule(NotificationInfo.fromContent(content));
        deps.snacks.success(translate('video.reminderOn'));
      }
    } catch (error) {
      deps.snacks.error(messageOf(error));
    }
    void this.checkScheduled();
  }

  override dispose(): void {
    this.ended = true;
    super.dispose();
  }
}

const defaultDeps = (): ReminderDeps => ({
  permission: notificationPermission,
  reminders: ScheduledNotificationsService.instance,
  snacks: Snacks,
});

export interface ActionSetReminderProps {
  readonly content: Content;
  /** The platform's permission, reminder service and snacks by default. */
  readonly deps?: ReminderDeps;
}

/** The bell of a coming live event: on while its reminder is pending. */
export function ActionSetReminder({ content, deps }: ActionSetReminderProps) {
  const { t } = useLocalization();
  const [state] = useState(() => new ActionSetReminderState(content, deps ?? defaultDeps()));
  const scheduled = useSyncExternalStore(
    (onChange) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    () => state.scheduled,
  );
  useEffect(() => {
    void state.checkScheduled();
    return () => state.dispose();
  }, [state]);
  const toggle = () => {
    state
      .toggle(content)
      .catch((error: unknown) => logger.error('The reminder toggle failed', error));
  };
  return (
    <FadingToggle
      on={scheduled}
      testIDs={['ReminderOn', 'ReminderOff']}
      assets={['assets/video/bell-filled.svg', 'assets/video/bell.svg']}
      label={t('a11y.reminder')}
      onPress={toggle}
    />
  );
}
