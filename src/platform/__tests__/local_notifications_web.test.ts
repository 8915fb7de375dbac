import { logger } from '#/utils/logger';
import type { LocalNotificationRequest } from '../local_notifications.types';
import { PageLocalNotifications, type BrowserNotifications } from '../local_notifications.web';

interface Shown {
  readonly title: string;
  readonly options: NotificationOptions;
  readonly notification: { onclick: (() => void) | null; close: jest.Mock };
}

function fakeBrowser(permission: NotificationPermission) {
  const shown: Shown[] = [];
  const browser = class {
    static permission = permission;
    static requestPermission = jest.fn(async () => permission);
    onclick: (() => void) | null = null;
    close = jest.fn();
    constructor(title: string, options: NotificationOptions) {
      shown.push({ title, options, notification: this });
    }
  };
  return { browser: browser as unknown as BrowserNotifications, shown };
}

const now = new Date('2030-05-01T12:00:00Z');
const request = (id: number, minutes: number): LocalNotificationRequest => ({
  id,
  title: `Event ${id}`,
  body: 'Starts now',
  time: new Date(now.getTime() + minutes * 60_000),
  channel: {
    id: 'live_events',
    name: 'Live',
    description: '',
    importance: 'max',
    priority: 'high',
  },
  payload: String(id),
});

beforeEach(() => jest.useFakeTimers({ now }));
afterEach(() => jest.useRealTimers());

test('a reminder shows at its time while the page is open, and a click selects its payload', async () => {
  const { browser, shown } = fakeBrowser('granted');
  const selected: (string | undefined)[] = [];
  const notifications = new PageLocalNotifications(browser);
  await notifications.initialize({ onSelect: (payload) => selected.push(payload) });
  await notifications.schedule(request(42, 10));
  expect(await notifications.pendingRequests()).toEqual([{ id: 42 }]);

  jest.advanceTimersByTime(10 * 60_000 - 1);
  expect(shown).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(shown).toEqual([
    expect.objectContaining({ title: 'Event 42', options: { body: 'Starts now', tag: '42' } }),
  ]);
  expect(await notifications.pendingRequests()).toEqual([]);

  shown[0]!.notification.onclick?.();
  expect(selected).toEqual(['42']);
  expect(shown[0]!.notification.close).toHaveBeenCalled();
});

test('scheduling an id again replaces it, and cancel stops it', async () => {
  const { browser, shown } = fakeBrowser('granted');
  const notifications = new PageLocalNotifications(browser);
  await notifications.initialize({ onSelect: () => undefined });
  await notifications.schedule(request(1, 5));
  await notifications.schedule({ ...request(1, 20), title: 'Moved' });
  await notifications.schedule(request(2, 5));
  await notifications.cancel(2);
  jest.advanceTimersByTime(30 * 60_000);
  expect(shown.map((s) => s.title)).toEqual(['Moved']);
});

test('a reminder beyond the longest timer delay still fires at its time', async () => {
  const { browser, shown } = fakeBrowser('granted');
  const notifications = new PageLocalNotifications(browser);
  await notifications.initialize({ onSelect: () => undefined });
  const sixtyDays = 60 * 24 * 60;
  await notifications.schedule(request(7, sixtyDays));
  jest.advanceTimersByTime(sixtyDays * 60_000 - 1);
  expect(shown).toEqual([]);
  expect(await notifications.pendingRequests()).toEqual([{ id: 7 }]);
  jest.advanceTimersByTime(1);
  expect(shown).toHaveLength(1);
});

test('without permission nothing is shown; scheduling asks when the user has not decided', async () => {
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  const denied = fakeBrowser('denied');
  const undecided = fakeBrowser('default');
  for (const { browser } of [denied, undecided]) {
    const notifications = new PageLocalNotifications(browser);
    await notifications.initialize({ onSelect: () => undefined });
    await notifications.schedule(request(3, 1));
  }
  jest.advanceTimersByTime(60_000);
  expect([...denied.shown, ...undecided.shown]).toEqual([]);
  expect(denied.browser.requestPermission).not.toHaveBeenCalled();
  expect(undecided.browser.requestPermission).toHaveBeenCalledTimes(1);
});

test('a browser without the Notification API keeps reminders without failing', async () => {
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  const notifications = new PageLocalNotifications(undefined);
  await notifications.initialize({ onSelect: () => undefined });
  await notifications.schedule(request(4, 1));
  expect(await notifications.pendingRequests()).toEqual([{ id: 4 }]);
  jest.advanceTimersByTime(60_000);
  expect(await notifications.pendingRequests()).toEqual([]);
});
