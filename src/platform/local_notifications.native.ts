import * as Notifications from 'expo-notifications';

import type {
  LocalNotifications,
  NotificationChannel,
  PendingNotification,
} from './local_notifications.types';

const importance: Record<NotificationChannel['importance'], Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const priority: Record<NotificationChannel['priority'], Notifications.AndroidNotificationPriority> =
  {
    default: Notifications.AndroidNotificationPriority.DEFAULT,
    high: Notifications.AndroidNotificationPriority.HIGH,
    max: Notifications.AndroidNotificationPriority.MAX,
  };

/** Our notifications carry the payload under this data key; others (push) are not ours. */
const payloadKey = 'payload';

function payloadOf(response: Notifications.NotificationResponse): string | undefined {
  const value = response.notification.request.content.data?.[payloadKey];
  return typeof value === 'string' ? value : undefined;
}

/** Notification identifiers are the decimal ids; anything else was scheduled by someone else. */
function idOf(identifier: string): number | undefined {
  const id = Number(identifier);
  return Number.isSafeInteger(id) && String(id) === identifier ? id : undefined;
}

const createdChannels = new Set<string>();

async function ensureChannel(channel: NotificationChannel): Promise<void> {
  if (createdChannels.has(channel.id)) return;
  // Does nothing on iOS; on Android it creates the channel or updates its name and description.
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: importance[channel.importance],
  });
  createdChannels.add(channel.id);
}

let tapSubscription: Notifications.EventSubscription | undefined;

export const localNotifications = {
  async initialize({ onSelect }) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    const select = (response: Notifications.NotificationResponse) => {
      if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      const payload = payloadOf(response);
      if (payload !== undefined) onSelect(payload);
    };
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener(select);
    // A tap that launched the app arrived before the listener existed.
    const launch = Notifications.getLastNotificationResponse();
    if (launch && payloadOf(launch) !== undefined) {
      Notifications.clearLastNotificationResponse();
      select(launch);
    }
  },

  async schedule({ id, title, body, time, channel, payload }) {
    await ensureChannel(channel);
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        data: { [payloadKey]: payload },
        sound: true,
        autoDismiss: true,
        priority: priority[channel.priority],
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: time,
        channelId: channel.id,
      },
    });
  },

  async pendingRequests() {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.flatMap((request): PendingNotification[] => {
      const id = idOf(request.identifier);
      return id === undefined ? [] : [{ id }];
    });
  },

  cancel: (id) => Notifications.cancelScheduledNotificationAsync(String(id)),
} satisfies LocalNotifications;
