/** The browser suite: the web preview in Chromium, driven by playwright-core. */
module.exports = {
  rootDir: '..',
  // test/ too, so that --findRelatedTests finds the files that use its helpers.
  roots: ['<rootDir>/e2e', '<rootDir>/test'],
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  testEnvironment: 'node',
  globalSetup: '<rootDir>/e2e/global_setup.js',
  globalTeardown: '<rootDir>/e2e/global_teardown.js',
  testTimeout: 30000,
};
