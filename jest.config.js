/** Unit and component tests, resolved the way the Android build resolves files. */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/config', '<rootDir>/plugins'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['**/*.test.ts?(x)'],
  restoreMocks: true,
};
