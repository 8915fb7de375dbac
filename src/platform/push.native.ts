import * as Notifications from 'expo-notifications';
import Pushy from 'pushy-react-native';
import { Platform } from 'react-native';

import type { PushClient, PushData, PushPermission } from './push.types';

/** Messages come as a map, or as its JSON text from older native halves. */
function dataOf(raw: string | object): PushData {
  if (typeof raw !== 'string') return raw as PushData;
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as PushData)
      : {};
  } catch {
    return {};
  }
}

function permissionOf(answer: Notifications.NotificationPermissionsStatus): PushPermission {
  // iOS may allow quiet delivery to the notification centre only; that is allowed too.
  const ios = answer.ios?.status;
  const quiet =
    ios === Notifications.IosAuthorizationStatus.PROVISIONAL ||
    ios === Notifications.IosAuthorizationStatus.EPHEMERAL;
  if (answer.granted || quiet) return 'granted';
  return answer.status === Notifications.PermissionStatus.UNDETERMINED ? 'undetermined' : 'denied';
}

export const pushClient = {
  setMessageListener(listener) {
    Pushy.setNotificationListener((raw) => listener(dataOf(raw)));
  },
  setTapListener(listener) {
    Pushy.setNotificationClickListener((raw) => listener(dataOf(raw)));
  },
  listen() {
    // iOS: a message arriving in the foreground shows as a system banner rather than not at all.
    Pushy.toggleInAppBanner(true);
    Pushy.listen();
  },
  setNotificationIcon: (resource) => Pushy.setNotificationIcon(resource),
  permission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () => permissionOf(await Notifications.requestPermissionsAsync()),
  register: () => Pushy.register(),
  notify(title, text, data) {
    // iOS shows each message itself (the system in the background, the in-app banner in the
    // foreground); the library's own call would open an alert dialog on top.
    if (Platform.OS === 'ios') return;
    Pushy.notify(title, text, data);
  },
  clearBadge: () => Pushy.setBadge(0),
} satisfies PushClient;
