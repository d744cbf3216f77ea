/** Checks of the Android build that run without an Android SDK: the bundle and the prebuild output. */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/android-checks'],
  testMatch: ['**/*.test.ts'],
  testEnvironment: 'node',
  testTimeout: 300000,
};
