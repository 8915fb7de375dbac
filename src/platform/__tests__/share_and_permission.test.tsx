import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { findNodeHandle, Share, View } from 'react-native';
import * as Notifications from 'expo-notifications';

import { logger } from '#/utils/logger';
import { browserNotificationPermission } from '../notification_permission.web';
import { notificationPermission as devicePermission } from '../notification_permission.native';
import { shareSheet as deviceSheet } from '../share.native';
import { browserShareSheet } from '../share.web';
import type { ShareRequest } from '../share.types';
import { turns } from '#/testing/waits';

/** A rendered control's view, and its native node. */
function renderedControl(): { view: View; node: number } {
  const ref = createRef<View>();
  render(<View ref={ref} />);
  const node = findNodeHandle(ref.current);
  if (ref.current === null || node === null) throw new Error('The control has no native view');
  return { view: ref.current, node };
}

const request = (view: View | null): ShareRequest => ({
  text: 'http://127.0.0.1:8787/store/programs/morning-flow',
  subject: 'Morning Flow',
  origin: { rect: { left: 1, top: 2, width: 3, height: 4 }, view },
});

// The notifications library's native module does not exist under Jest.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

afterEach(() => jest.restoreAllMocks());

describe('share sheet on devices', () => {
  test.each([
    ['anchored at the control when it has a native view', true],
    ['unanchored without one', false],
  ])('%s', async (_, hasView) => {
    const control = hasView ? renderedControl() : undefined;
    const view = control?.view ?? null;
    const anchor = control === undefined ? {} : { anchor: control.node };
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    deviceSheet.share(request(view));
    expect(share.mock.calls).toEqual([
      [
        { message: request(view).text, title: 'Morning Flow' },
        { subject: 'Morning Flow', ...anchor },
      ],
    ]);
  });

  test('a failing sheet is only logged', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    const debug = jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
    deviceSheet.share(request(null));
    await turns();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('no activity'));
  });
});

describe('share sheet in browsers', () => {
  test('the browser sheet gets the title and the link; a dismissal is only logged', async () => {
    const share = jest.fn(async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    browserShareSheet({ share }).share(request(null));
    await turns();
    expect(share.mock.calls).toEqual([[{ title: 'Morning Flow', text: request(null).text }]]);
  });

  test('without a sheet nothing opens, and that is logged once', () => {
    const info = jest.spyOn(logger, 'info').mockImplementation(() => undefined);
    const sheet = browserShareSheet({});
    sheet.share(request(null));
    sheet.share(request(null));
    expect(info).toHaveBeenCalledTimes(1);
    browserShareSheet(undefined).share(request(null));
    expect(info).toHaveBeenCalledTimes(2);
  });
});

describe('notification permission', () => {
  test.each([
    ['default', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('a browser answering "%s" gives %s', async (answer, status) => {
    const requestPermission = jest.fn(async () => answer);
    const permission = browserNotificationPermission(() => ({
      permission: 'default',
      requestPermission,
    }));
    await expect(permission.request()).resolves.toBe(status);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  test('a browser without notifications refuses without asking', async () => {
    const permission = browserNotificationPermission(() => undefined);
    await expect(permission.request()).resolves.toBe('denied');
    await expect(permission.status()).resolves.toBe('denied');
  });

  test('devices ask the notifications library', async () => {
    const asked = jest
      .mocked(Notifications.requestPermissionsAsync)
      .mockResolvedValue({ status: 'denied' } as Notifications.NotificationPermissionsStatus);
    await expect(devicePermission.request()).resolves.toBe('denied');
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
