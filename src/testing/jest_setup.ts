jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);
// The real client keeps timers that hold Jest's workers open; tests hand in a fake reporter.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  getIsolationScope: () => ({ getUser: () => undefined }),
  setUser: jest.fn(),
  captureException: jest.fn(),
  addBreadcrumb: jest.fn(),
}));
// The push library ships untranspiled modules, and its native half does not exist under Jest;
// tests hand in a fake client.
jest.mock('pushy-react-native', () => ({
  __esModule: true,
  default: {
    setNotificationListener: jest.fn(),
    setNotificationClickListener: jest.fn(),
    toggleInAppBanner: jest.fn(),
    listen: jest.fn(),
    setNotificationIcon: jest.fn(),
    register: jest.fn(),
    notify: jest.fn(),
    setBadge: jest.fn(),
  },
}));
// expo-video's players are native; tests drive the hand-written stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-video', () => require('./expo_video_mock'));
// Native TCP sockets do not exist under Jest; tests reach receivers through the Node facility,
// and a test of the device facility gives the mock its own socket.
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    connectTLS: jest.fn(() => {
      throw new Error('No native TCP sockets under Jest');
    }),
  },
}));
// expo-audio's players are native; tests of the Cast task hand in a fake loop, and a test of the
// device facility reads what this mock was asked.
jest.mock('expo-audio', () => {
  const player = () => ({
    loop: false,
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
    setActiveForLockScreen: jest.fn(),
    updateLockScreenMetadata: jest.fn(),
    clearLockScreenControls: jest.fn(),
  });
  return {
    __esModule: true,
    createAudioPlayer: jest.fn(player),
    setAudioModeAsync: jest.fn(async () => undefined),
  };
});
// The mDNS library's events come from the native side; tests drive them through its fake.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-zeroconf', () => require('./fake_zeroconf'));
// AirPlay's route picker is native; tests read the calls.
jest.mock('react-airplay', () => ({ showRoutePicker: jest.fn(() => Promise.resolve()) }));

// The watch's messaging has no native module under Jest: messages are handed in through the
// listeners kept here, and the application context is recorded.
type MockWatchListener = (message: object, reply: ((answer: object) => void) | null) => void;
jest.mock('react-native-watch-connectivity', () => {
  const listeners = new Set<MockWatchListener>();
  return {
    updateApplicationContext: jest.fn(),
    watchEvents: {
      on: jest.fn((event: string, listener: MockWatchListener) => {
        if (event !== 'message') return () => {};
        listeners.add(listener);
        return () => listeners.delete(listener);
      }),
    },
    __listeners: listeners,
  };
});

// The system's alerts and sheets cannot be tapped under Jest: choices go to the app's own dialog,
// and the iOS form is tested on its own file.
jest.mock('#/platform/choice_dialog', () => ({
  makeChoiceDialog: jest.requireActual('#/platform/choice_dialog/app_dialog').makeAppChoiceDialog,
}));

// The device's touch feedback has no native module under Jest: tests count the impacts.
jest.mock('#/platform/haptics', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  haptics: require('./fake_haptics').fakeHaptics,
}));
