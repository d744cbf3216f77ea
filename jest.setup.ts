import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// An unexpected console.error (a React warning, an unhandled failure) fails the
// test. A test that expects one replaces console.error with its own spy.
const originalError = console.error;
let unexpectedErrors: string[] = [];
beforeEach(() => {
  unexpectedErrors = [];
  console.error = (...args: unknown[]) => {
    unexpectedErrors.push(args.map(String).join(' '));
    originalError(...args);
  };
});
afterEach(() => {
  console.error = originalError;
  if (unexpectedErrors.length > 0) {
    throw new Error(`Unexpected console.error:\n${unexpectedErrors.join('\n')}`);
  }
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-webview', () => require('./test/react_native_webview_mock'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('expo-constants', () => require('./test/expo_constants_mock'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('expo-audio', () => require('./test/expo_audio_mock'));
// The device's languages: English unless a test sets others (test/expo_localization_mock).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('expo-localization', () => require('./test/expo_localization_mock'));
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the mocked module, as the app has it
  (require('expo-localization') as typeof import('./test/expo_localization_mock')).resetDeviceLanguages();
});
// The device's storage: tests set it up and look into it through test/expo_file_system_mock.
jest.mock(
  'expo-file-system/legacy',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  () => require('./test/expo_file_system_mock').legacyFileSystem,
);

// Jest has no network state: each test that needs one tells the listeners itself.
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// No system bars in Jest unless a test gives the provider its own metrics.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
