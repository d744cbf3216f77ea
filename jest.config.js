/** Unit and component tests, resolved the way the Android build resolves files. */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/config', '<rootDir>/plugins', '<rootDir>/test'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['**/*.test.ts?(x)'],
  clearMocks: true,
  restoreMocks: true,
  // The first test of a file also pays for transforming React Native.
  testTimeout: 15000,
};
