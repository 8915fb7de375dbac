/** Benchmarks: the unit suites' preset, one file per measured path, run one at a time. */
const moduleNameMapper = require('../scripts/jest_module_aliases');

module.exports = {
  preset: 'jest-expo/ios',
  moduleNameMapper,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  setupFiles: ['<rootDir>/src/testing/jest_setup.ts'],
  testTimeout: 300_000,
};
