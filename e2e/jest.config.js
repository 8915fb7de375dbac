/** Browser suites: Playwright driving Chromium against the web build served by the stand-in. */
const moduleNameMapper = require('../scripts/jest_module_aliases');

module.exports = {
  preset: 'jest-expo/node',
  moduleNameMapper,
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  testTimeout: 60000,
};
