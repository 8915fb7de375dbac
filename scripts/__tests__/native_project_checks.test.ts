import { expoConfig } from '../expo_config';
import { androidOrientationProblems, iosOrientationProblems } from '../native_project_checks';

const portrait = 'UIInterfaceOrientationPortrait';
const upsideDown = 'UIInterfaceOrientationPortraitUpsideDown';
const left = 'UIInterfaceOrientationLandscapeLeft';
const right = 'UIInterfaceOrientationLandscapeRight';
const key = 'UISupportedInterfaceOrientations';

describe('orientations of the generated projects', () => {
  test.each([
    ['portrait and both landscapes', { [key]: [portrait, left, right] }, 0],
    ['with upside-down too', { [key]: [portrait, upsideDown, left, right] }, 0],
    ['portrait only', { [key]: [portrait, upsideDown] }, 1],
    ['one landscape missing', { [key]: [portrait, left] }, 1],
    ['no portrait', { [key]: [left, right] }, 1],
    [
      'an orientation of its own',
      { [key]: [portrait, left, right, 'UIInterfaceOrientationFaceUp'] },
      1,
    ],
    ['none at all', {}, 1],
    [
      'an iPad list that lacks the landscapes',
      { [key]: [portrait, left, right], [`${key}~ipad`]: [portrait] },
      1,
    ],
  ])('iOS: %s', (_, info, problems) => {
    expect(iosOrientationProblems(info)).toHaveLength(problems);
  });

  const activity = (orientation?: string) => ({
    $: { 'android:name': '.MainActivity', 'android:screenOrientation': orientation },
  });
  test.each([
    ['no orientation', activity(), 0],
    ['unspecified', activity('unspecified'), 0],
    ['fixed portrait', activity('portrait'), 1],
    ['fixed landscape', activity('sensorLandscape'), 1],
  ])('Android: %s', (_, main, problems) => {
    expect(androidOrientationProblems([main])).toHaveLength(problems);
  });

  test('the app configuration lets Expo allow portrait and both landscapes', () => {
    const config = expoConfig({
      values: { appTitle: 'Pellund' },
      build: { applicationId: 'example.pellund' },
    } as never);
    expect(config.orientation).toBe('default');
  });
});
