import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { sampleAccount } from '#standin/api_accounts';
import type {
  MediaPermissionStatus,
  PermissionPlatform,
  PictureSource,
} from '#/platform/image_picker.types';
import { httpTransport as nodeTransport } from '#/platform/http_transport.node';
import type { UserProvider } from '#/providers/user_provider';
import { navigation } from '#/services/navigation_service';
import { startAccounts } from '#/testing/account_harness';
import type { ApiFixture } from '#/testing/api_fixture';
import { FakeImagePicker } from '#/testing/fake_image_picker';
import { FakePictureCoder } from '#/testing/fake_picture_coder';
import {
  dropOverlays,
  recordStacksAtSnacks,
  renderPages,
  routeNames,
} from '#/testing/page_harness';
import { translate } from '#/utils/i18n';
import { aspectRatio, coverScale, cropRect, initialPlacement } from '../crop_geometry';
import { shouldAskForPermissions } from '../media_access';

const mockDevice = {
  picker: new FakeImagePicker(undefined),
  coder: new FakePictureCoder({ width: 0, height: 0 }),
};
jest.mock('#/platform/image_picker', () => ({
  get imagePicker() {
    return mockDevice.picker;
  },
}));
jest.mock('#/platform/picture_coder', () => ({
  get pictureCoder() {
    return mockDevice.coder;
  },
}));

describe('the first placement', () => {
  test.each([
    [3000, 2000, 1.5, 1.5],
    [2000, 3000, 1.5, 2 / 3],
    [1000, 1000, 1, 1],
  ])('a picture of %i × %i starts at scale %d, aspect %d', (width, height, scale, aspect) => {
    expect(coverScale({ width, height })).toBeCloseTo(scale);
    expect(aspectRatio({ width, height })).toBeCloseTo(aspect);
  });
});

describe('the way to the system settings', () => {
  const statuses: MediaPermissionStatus[] = [
    'granted',
    'denied',
    'undetermined',
    'restricted',
    'limited',
    'permanentlyDenied',
  ];
  /** Per platform and source: the statuses that send the viewer to the settings. */
  const sending: Record<PermissionPlatform, Record<PictureSource, MediaPermissionStatus[]>> = {
    ios: {
      camera: ['denied', 'restricted', 'limited', 'permanentlyDenied'],
      gallery: ['denied', 'restricted', 'limited', 'permanentlyDenied'],
    },
    android: {
      camera: [],
      gallery: ['undetermined', 'restricted', 'limited', 'permanentlyDenied'],
    },
    other: { camera: [], gallery: [] },
  };
  const cases = (Object.keys(sending) as PermissionPlatform[]).flatMap((platform) =>
    (['camera', 'gallery'] as const).flatMap((source) =>
      statuses.map(
        (status) => [platform, source, status, sending[platform][source].includes(status)] as const,
      ),
    ),
  );
  test.each(cases)('%s, %s, %s: %s', (platform, source, status, sends) => {
    expect(shouldAskForPermissions(platform, source, status)).toBe(sends);
  });
  test('no status read sends nobody', () => {
    expect(shouldAskForPermissions('ios', 'camera', undefined)).toBe(false);
  });
});

describe('the crop rectangle', () => {
  test.each([
    [
      'centred landscape',
      { width: 3000, height: 2000 },
      { scale: 1.5, x: 0, y: 0 },
      [500, 0, 2000],
    ],
    ['centred portrait', { width: 2000, height: 3000 }, { scale: 1.5, x: 0, y: 0 }, [0, 500, 2000]],
    [
      'moved to the left edge',
      { width: 3000, height: 2000 },
      { scale: 1.5, x: 75, y: 0 },
      [0, 0, 2000],
    ],
    [
      'moved past the edge',
      { width: 3000, height: 2000 },
      { scale: 1.5, x: 500, y: 40 },
      [0, 0, 2000],
    ],
    ['zoomed in twice', { width: 3000, height: 2000 }, { scale: 3, x: 0, y: 0 }, [1000, 500, 1000]],
    ['zoomed out too far', { width: 1000, height: 1000 }, { scale: 0.5, x: 0, y: 0 }, [0, 0, 1000]],
  ] as const)('%s', (_, picture, placement, [originX, originY, length]) => {
    expect(cropRect(picture, 300, placement)).toEqual({
      originX,
      originY,
      width: length,
      height: length,
    });
  });
});

describe('the screen', () => {
  let fixture: ApiFixture;
  let account: UserProvider;
  let stacksAtBars: string[][];

  beforeEach(async () => {
    dropOverlays();
    const accounts = await startAccounts();
    ({ fixture, account } = accounts);
    await account.login(sampleAccount.email, sampleAccount.password);
    mockDevice.picker = new FakeImagePicker('file:///picked.heic');
    mockDevice.coder = new FakePictureCoder({ width: 3000, height: 2000 });
    stacksAtBars = recordStacksAtSnacks();
    await renderPages(accounts.registrations);
    act(() => navigation.pushNamed('avatarEdit'));
    await screen.findByTestId('AvatarEditView');
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await fixture.close();
  });

  const fromGallery = async () => {
    fireEvent.press(screen.getByText(translate('profile.fromFile')));
    await act(async () => {});
  };

  test.each([
    ['a cancel', () => (mockDevice.picker.answer = undefined)],
    ['an undecodable picture', () => (mockDevice.coder.picture = { width: 0, height: 0 })],
  ])('after %s the choice of source stays', async (_, arrange) => {
    arrange();
    await fromGallery();
    expect(mockDevice.picker.picks).toEqual(['gallery']);
    expect(screen.queryByTestId('CropView')).toBeNull();
    expect(screen.getByText(translate('profile.fromCamera'))).toBeTruthy();
  });

  test('a refused permission shows the access dialog instead of the picker', async () => {
    mockDevice.picker.status = 'permanentlyDenied';
    fireEvent.press(screen.getByText(translate('profile.fromCamera')));
    const source = translate('profile.mediaSources.camera');
    expect(await screen.findByText(translate('profile.mediaAccessTitle', { source }))).toBeTruthy();
    expect(mockDevice.picker.picks).toEqual([]);
  });

  test('a save uploads one square JPEG as wide as the crop area, closes, then shows the bar', async () => {
    const update = jest.spyOn(account, 'update');
    await fromGallery();
    fireEvent(screen.getByTestId('CropView'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    const save = screen.getByText(translate('profile.actionSave'));
    fireEvent.press(save);
    fireEvent.press(save);
    await screen.findByText(translate('profile.changePhotoSuccess'));
    expect(mockDevice.coder.crops).toEqual([
      {
        uri: 'file:///picked.heic',
        rect: cropRect(
          { width: 3000, height: 2000 },
          390,
          initialPlacement({ width: 3000, height: 2000 }),
        ),
        side: 390,
      },
    ]);
    const { rect } = mockDevice.coder.crops[0]!;
    expect(rect.width).toBe(rect.height);
    expect(update).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['home']);
    expect(stacksAtBars).toEqual([['home']]);
    const uploaded = fixture.accounts.lastAvatar!;
    expect(uploaded.filename).toMatch(/^avatar_\d+\.jpg$/);
    expect([...uploaded.data]).toEqual([0xff, 0xd8, 390 & 0xff, 390 & 0xff]);
    const served = await nodeTransport(account.user!.avatarUrl!, {
      method: 'GET',
      headers: {},
      signal: new AbortController().signal,
    });
    expect(Buffer.from(await served.arrayBuffer())).toEqual(uploaded.data);
  });

  test('closed while its upload is sent, it leaves the page beneath open', async () => {
    act(() => navigation.back());
    act(() => navigation.pushNamed('profile'));
    await screen.findByTestId('ProfileView');
    act(() => navigation.pushNamed('avatarEdit'));
    await screen.findByTestId('AvatarEditView');
    await fromGallery();
    fireEvent(screen.getByTestId('CropView'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    const release = fixture.accounts.controls.hold('PUT', '/profile');
    fireEvent.press(screen.getByText(translate('profile.actionSave')));
    await waitFor(() => expect(fixture.requests('PUT', '/profile')).toHaveLength(1));
    act(() => navigation.back());
    await waitFor(() => expect(routeNames()).toEqual(['home', 'profile']));
    release();
    await screen.findByText(translate('profile.changePhotoSuccess'));
    expect(routeNames()).toEqual(['home', 'profile']);
  });

  test('a failed upload shows why and enables Save again', async () => {
    jest.spyOn(account, 'update').mockRejectedValueOnce(new Error('Disk full'));
    await fromGallery();
    fireEvent.press(screen.getByText(translate('profile.actionSave')));
    await screen.findByText('Disk full');
    await waitFor(() =>
      expect(
        screen.getByTestId('SaveButton').findByProps({ accessibilityRole: 'button' }).props
          .disabled,
      ).toBe(false),
    );
    expect(routeNames()).toEqual(['home', 'avatarEdit']);
  });
});
