/*
 * Checks under which conditions startNotifications loads expo-notifications, and that a start also
 * registers tap handling. The module's mock factory sets a flag when it runs, so the tests see
 * whether the module was required at all, not just whether it was used. The flag, the Expo Go
 * switch and the registered taps are put back before each test.
 */
import { Platform } from 'react-native';

import { notificationTaps, registerNotificationTaps } from '../veltra/nav/notification_taps';
import { startNotifications } from '../start_notifications';

let loaded: boolean;
/**
 * Read when isRunningInExpoGo is called, not when the mock is built, so a test can set it just
 * before starting.
 */
let mockInExpoGo = false;
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  isRunningInExpoGo: () => mockInExpoGo,
}));
jest.mock('expo-notifications', () => {
  loaded = true;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  return require('../../test/expo_notifications_mock');
});

beforeEach(() => {
  loaded = false;
  mockInExpoGo = false;
  registerNotificationTaps(undefined);
});

describe('the notifications at start-up', () => {
  it('are not even loaded in a build without the station’s Firebase file', () => {
    startNotifications(null);
    expect(loaded).toBe(false);
    expect(notificationTaps()).toBeUndefined();
  });

  it('are not loaded in the browser preview', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    startNotifications('listeners');
    expect(loaded).toBe(false);
  });

  it('are not loaded in Expo Go, which receives no remote notifications', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    mockInExpoGo = true;
    startNotifications('listeners');
    expect(loaded).toBe(false);
  });

  it('start, before the router, in a build with it', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    startNotifications('listeners');
    expect(loaded).toBe(true);
    expect(notificationTaps()).toBeDefined();
  });
});
