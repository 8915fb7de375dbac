/** Unit and integration suites: Node with the React Native preset. */
const moduleNameMapper = require('./scripts/jest_module_aliases');

module.exports = {
  preset: 'jest-expo/ios',
  // The chat client's React Native build, as Metro picks it on devices (its "main" is Node's).
  moduleNameMapper: {
    ...moduleNameMapper,
    '^pubnub$': '<rootDir>/node_modules/pubnub/lib/react_native/index.js',
  },
  roots: ['<rootDir>/src', '<rootDir>/standin', '<rootDir>/scripts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/'],
  // Icons render as a stand-in element that names its file and keeps the props it was given.
  transform: { '\\.svg$': '<rootDir>/src/testing/svg_stub_transformer.js' },
  // The gesture library's own stand-in for its native module.
  setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/src/testing/jest_setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest_after_env.ts'],
  // A first run compiles every module as it is first loaded, pages shown on demand among them.
  testTimeout: 15_000,
};
