import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';

import { orientation } from '../orientation.native';
import { systemBars as androidBars } from '../system_bars.native';
import { systemBars as iosBars } from '../system_bars.ios';

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual<object>('expo-screen-orientation'),
  lockAsync: jest.fn(async () => undefined),
  lockPlatformAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => undefined) }));
jest.mock('expo-status-bar', () => ({ StatusBar: { setHidden: jest.fn() } }));

const { Orientation: Side, OrientationLock } = ScreenOrientation;

afterEach(() => jest.clearAllMocks());

describe('orientations on devices', () => {
  test.each([
    [false, [Side.LANDSCAPE_LEFT, Side.LANDSCAPE_RIGHT], 6],
    [true, [Side.PORTRAIT_UP, Side.LANDSCAPE_LEFT, Side.LANDSCAPE_RIGHT], 4],
  ])('landscape with portrait-up %s', async (withPortraitUp, ios, android) => {
    await orientation.allowLandscape({ withPortraitUp });
    expect(ScreenOrientation.lockPlatformAsync).toHaveBeenCalledWith({
      screenOrientationArrayIOS: ios,
      screenOrientationConstantAndroid: android,
    });
  });

  test('portrait-up is one lock', async () => {
    await orientation.lockPortraitUp();
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(OrientationLock.PORTRAIT_UP);
  });
});

describe('system bars on devices', () => {
  test('Android hides and shows the status bar and the navigation bar', async () => {
    await androidBars.hide();
    await androidBars.show();
    expect(jest.mocked(StatusBar.setHidden).mock.calls).toEqual([
      [true, 'none'],
      [false, 'none'],
    ]);
    expect(jest.mocked(NavigationBar.setVisibilityAsync).mock.calls).toEqual([
      ['hidden'],
      ['visible'],
    ]);
  });

  test('iOS has the status bar only', async () => {
    await iosBars.hide();
    await iosBars.show();
    expect(jest.mocked(StatusBar.setHidden).mock.calls).toEqual([
      [true, 'none'],
      [false, 'none'],
    ]);
    expect(NavigationBar.setVisibilityAsync).not.toHaveBeenCalled();
  });
});
