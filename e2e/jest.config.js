/** The browser suite: the web preview in Chromium, driven by playwright-core. */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.test.ts'],
  testEnvironment: 'node',
  globalSetup: '<rootDir>/e2e/global_setup.js',
  globalTeardown: '<rootDir>/e2e/global_teardown.js',
  testTimeout: 30000,
};
