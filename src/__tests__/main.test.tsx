import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { preventAutoHideAsync } from 'expo-splash-screen';
import type { ComponentType } from 'react';

import { THEME_MODE_KEY, VeltraTheme } from '../veltra/veltra_theme';
import { log } from '../veltra/kit/log';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));

describe('start-up', () => {
  it('registers the root at once and shows the app once the store is open', async () => {
    await AsyncStorage.setItem(THEME_MODE_KEY, 'true');
    jest.useFakeTimers(); // the splash must still be up when the app appears
    jest.spyOn(log, 'info').mockImplementation(() => {});
    // The test renderer has no native modules for the plugin check to find.
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    let resolveKeys!: (keys: readonly string[]) => void;
    jest
      .spyOn(AsyncStorage, 'getAllKeys')
      .mockReturnValueOnce(new Promise((resolve) => (resolveKeys = resolve)));

    // eslint-disable-next-line @typescript-eslint/no-require-imports -- importing the entry runs start-up
    require('../main');
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(preventAutoHideAsync).toHaveBeenCalled();

    const AppRoot = jest.mocked(registerRootComponent).mock.calls[0]![0] as ComponentType;
    render(<AppRoot />);
    // Nothing is drawn over the native splash while the store opens.
    expect(screen.toJSON()).toBeNull();

    await act(async () => resolveKeys([THEME_MODE_KEY]));
    expect(screen.getByTestId('splash-view')).toBeTruthy();
    expect(VeltraTheme.themeMode).toBe('dark');
    // Unmounted while the clock is still fake: the timers it leaves belong to that clock.
    screen.unmount();
    jest.useRealTimers();
  });

  it('starts following the device when the store does not open', async () => {
    const { openPreferencesStore } = jest.requireActual<typeof import('../main')>('../main');
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('store locked'));
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    await expect(openPreferencesStore()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      'start-up',
      expect.stringContaining('preferences store did not open'),
      expect.any(Error),
    );
  });
});
