import type { PushClient } from './push.types';

/** No push service reaches a browser: nothing arrives and registering gives no token. */
export const pushClient = {
  setMessageListener(listener) {},
  setTapListener(listener) {},
  listen() {},
  setNotificationIcon(resource) {},
  // Nothing is ever shown, so there is nothing to allow.
  permission: async () => 'granted',
  requestPermission: async () => 'granted',
  register: async () => undefined,
  notify(title, text, data) {},
  clearBadge() {},
} satisfies PushClient;
