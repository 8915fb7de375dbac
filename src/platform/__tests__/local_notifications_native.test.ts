import * as Notifications from 'expo-notifications';

import type { LocalNotificationRequest } from '../local_notifications.types';

jest.mock('expo-notifications', () => {
  const actual = jest.requireActual('expo-notifications');
  return {
    AndroidImportance: actual.AndroidImportance,
    AndroidNotificationPriority: actual.AndroidNotificationPriority,
    SchedulableTriggerInputTypes: actual.SchedulableTriggerInputTypes,
    DEFAULT_ACTION_IDENTIFIER: actual.DEFAULT_ACTION_IDENTIFIER,
    setNotificationHandler: jest.fn(),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    getLastNotificationResponse: jest.fn(() => null),
    clearLastNotificationResponse: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => ''),
    getAllScheduledNotificationsAsync: jest.fn(async () => []),
    cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  };
});

const mocked = jest.mocked(Notifications);

function response(payload: unknown, action = Notifications.DEFAULT_ACTION_IDENTIFIER) {
  return {
    actionIdentifier: action,
    notification: { request: { identifier: '1', content: { data: { payload } } } },
  } as unknown as Notifications.NotificationResponse;
}

const request: LocalNotificationRequest = {
  id: 42,
  title: 'Final',
  body: 'Soon',
  time: new Date('2030-05-01T12:00:00Z'),
  channel: {
    id: 'live_events',
    name: 'Live events',
    description: 'Info',
    importance: 'max',
    priority: 'high',
  },
  payload: '42',
};

// The module keeps which channels it created, so each test loads it afresh.
type NativeModule = typeof import('../local_notifications.native');
function load(): NativeModule {
  let module: NativeModule | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<NativeModule>('../local_notifications.native');
  });
  return module!;
}

beforeEach(() => jest.clearAllMocks());

test('a reminder is scheduled by its decimal id at an absolute date on its channel', async () => {
  const { localNotifications } = load();
  await localNotifications.schedule(request);
  await localNotifications.schedule({ ...request, id: 43 });
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('live_events', {
    name: 'Live events',
    description: 'Info',
    importance: Notifications.AndroidImportance.MAX,
  });
  expect(mocked.scheduleNotificationAsync).toHaveBeenNthCalledWith(1, {
    identifier: '42',
    content: {
      title: 'Final',
      body: 'Soon',
      data: { payload: '42' },
      sound: true,
      autoDismiss: true,
      priority: Notifications.AndroidNotificationPriority.HIGH,
    },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DATE,
      date: request.time,
      channelId: 'live_events',
    },
  });
});

test('the pending list holds only notifications with decimal ids; cancel uses the id text', async () => {
  const { localNotifications } = load();
  mocked.getAllScheduledNotificationsAsync.mockResolvedValueOnce(
    ['42', 'push-7', '007', '3'].map(
      (identifier) => ({ identifier }) as unknown as Notifications.NotificationRequest,
    ),
  );
  expect(await localNotifications.pendingRequests()).toEqual([{ id: 42 }, { id: 3 }]);
  await localNotifications.cancel(42);
  expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('42');
});

test('taps on our notifications select their payload; other taps and actions do not', async () => {
  const { localNotifications } = load();
  const selected: (string | undefined)[] = [];
  await localNotifications.initialize({ onSelect: (payload) => selected.push(payload) });
  const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0]![0];
  listener(response('42'));
  listener(response(undefined));
  listener(response(7));
  listener(response('43', 'snooze'));
  expect(selected).toEqual(['42']);

  const handler = mocked.setNotificationHandler.mock.calls[0]![0]!;
  await expect(handler.handleNotification({} as Notifications.Notification)).resolves.toMatchObject(
    { shouldShowBanner: true, shouldPlaySound: true, shouldSetBadge: true },
  );
});

test('the tap that launched the app is selected once at initialisation', async () => {
  const { localNotifications } = load();
  mocked.getLastNotificationResponse.mockReturnValueOnce(response('9'));
  const selected: (string | undefined)[] = [];
  await localNotifications.initialize({ onSelect: (payload) => selected.push(payload) });
  expect(selected).toEqual(['9']);
  expect(mocked.clearLastNotificationResponse).toHaveBeenCalled();
});
