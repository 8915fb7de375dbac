import * as Notifications from 'expo-notifications';
import Pushy from 'pushy-react-native';
import { Platform } from 'react-native';

import { pushClient } from '../push.native';
import type { PushData } from '../push.types';

jest.mock('expo-notifications', () => {
  const actual = jest.requireActual('expo-notifications');
  return {
    IosAuthorizationStatus: actual.IosAuthorizationStatus,
    PermissionStatus: actual.PermissionStatus,
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
  };
});

const pushy = jest.mocked(Pushy);
const notifications = jest.mocked(Notifications);

beforeEach(() => jest.clearAllMocks());

test('listening turns the in-app banner on first, so iOS shows messages in the foreground', () => {
  pushClient.listen();
  expect(pushy.toggleInAppBanner).toHaveBeenCalledWith(true);
  expect(pushy.toggleInAppBanner.mock.invocationCallOrder[0]).toBeLessThan(
    pushy.listen.mock.invocationCallOrder[0]!,
  );
});

test.each([
  ['a map', { message: 'Hi', content_id: 42 }, { message: 'Hi', content_id: 42 }],
  ['its JSON text', '{"message":"Hi","content_id":"42"}', { message: 'Hi', content_id: '42' }],
  ['JSON text of no map', '[1,2]', {}],
  ['text that is no JSON', 'hello', {}],
])('message and tap data given as %s reach the listeners as a map', async (_, raw, expected) => {
  const messages: PushData[] = [];
  const taps: PushData[] = [];
  pushClient.setMessageListener(async (data) => {
    messages.push(data);
  });
  pushClient.setTapListener((data) => taps.push(data));
  const onMessage = pushy.setNotificationListener.mock.calls[0]![0];
  const onTap = pushy.setNotificationClickListener.mock.calls[0]![0];
  await onMessage(raw);
  onTap(raw);
  expect(messages).toEqual([expected]);
  expect(taps).toEqual([expected]);
});

describe('posting a received message', () => {
  test('iOS has shown it already: no alert dialog is opened', () => {
    pushClient.notify('Pellund', 'New video', { message: 'New video' });
    expect(pushy.notify).not.toHaveBeenCalled();
  });

  test('Android posts a system notification carrying the data', () => {
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    pushClient.notify('Pellund', 'New video', { message: 'New video', content_id: 42 });
    os.restore();
    expect(pushy.notify).toHaveBeenCalledWith('Pellund', 'New video', {
      message: 'New video',
      content_id: 42,
    });
  });
});

const { IosAuthorizationStatus, PermissionStatus } = jest.requireActual('expo-notifications');

test.each([
  ['granted', { granted: true, status: PermissionStatus.GRANTED }, 'granted'],
  ['not asked yet', { granted: false, status: PermissionStatus.UNDETERMINED }, 'undetermined'],
  ['refused', { granted: false, status: PermissionStatus.DENIED }, 'denied'],
  [
    'iOS, quietly allowed',
    {
      granted: false,
      status: PermissionStatus.GRANTED,
      ios: { status: IosAuthorizationStatus.PROVISIONAL },
    },
    'granted',
  ],
])(
  'a permission %s is read alike when asked for and when answered',
  async (_, answer, expected) => {
    const status = answer as unknown as Notifications.NotificationPermissionsStatus;
    notifications.getPermissionsAsync.mockResolvedValue(status);
    notifications.requestPermissionsAsync.mockResolvedValue(status);
    expect(await pushClient.permission()).toBe(expected);
    expect(await pushClient.requestPermission()).toBe(expected);
  },
);
