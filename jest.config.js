/** Unit and integration suites: Node with the React Native preset. */
module.exports = {
  preset: 'jest-expo/ios',
  roots: ['<rootDir>/src', '<rootDir>/standin', '<rootDir>/scripts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/'],
  setupFiles: ['<rootDir>/src/testing/jest_setup.ts'],
};
