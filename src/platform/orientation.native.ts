import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation } from './orientation.types';

const { Orientation: Side } = ScreenOrientation;
// Android's own activity orientations: landscape either way by the sensor, or any of the
// sensor's usual three (portrait-up and both landscapes).
const androidSensorLandscape = 6;
const androidSensor = 4;

export const orientation = {
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  allowLandscape: ({ withPortraitUp }) =>
    ScreenOrientation.lockPlatformAsync({
      screenOrientationArrayIOS: [
        ...(withPortraitUp ? [Side.PORTRAIT_UP] : []),
        Side.LANDSCAPE_LEFT,
        Side.LANDSCAPE_RIGHT,
      ],
      screenOrientationConstantAndroid: withPortraitUp ? androidSensor : androidSensorLandscape,
    }),
} satisfies Orientation;
