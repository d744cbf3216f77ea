import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { MyApp } from '../../../my_app';
import * as models from '../../veltra_model';
import { THEME_MODE_KEY, VeltraTheme } from '../../veltra_theme';
import { AppStateNotifier } from '../../nav/nav';
import { currentTexts } from '../../texts/texts';
import { log } from '../../log';
import { opaque, station } from '../../../../test/station';

let broken = true;

beforeEach(() => {
  broken = true;
  Reflect.set(AppStateNotifier, '_instance', undefined);
  jest.useFakeTimers();
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  jest.spyOn(log, 'info').mockImplementation(() => {});
  jest.spyOn(log, 'warn').mockImplementation(() => {});
  // React reports the error it caught; that is expected here.
  console.error = jest.fn();
  // The home page throws while it renders, for as long as it is broken.
  const createModel = models.createModel;
  jest.spyOn(models, 'createModel').mockImplementation((build) => {
    if (broken) throw new Error('the page is broken');
    return createModel(build);
  });
});
afterEach(async () => {
  jest.useRealTimers();
  await AsyncStorage.clear();
  await VeltraTheme.initialize();
});

async function renderApp() {
  render(<MyApp />);
  await act(async () => {});
}

describe('a throw while a screen renders', () => {
  it('shows the failure view, with one log line, instead of taking the app down', async () => {
    await renderApp();
    expect(screen.getByTestId('load-failure-view')).toBeTruthy();
    expect(screen.getByText(currentTexts().text('renderFailure'))).toBeTruthy();
    expect(screen.getByLabelText(currentTexts().text('stationLogo'))).toBeTruthy();
    expect(screen.queryByText(/broken/)).toBeNull();
    expect(screen.getByTestId('load-failure-message').props.accessibilityLiveRegion).toBe('polite');
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(jest.mocked(log.warn).mock.calls[0]).toEqual([
      'render',
      expect.stringContaining('failed to render'),
      expect.objectContaining({ message: 'the page is broken' }),
    ]);
  });

  it('mounts the app anew on Retry, and shows the view again while it still throws', async () => {
    await renderApp();
    fireEvent.press(screen.getByTestId('load-failure-retry'));
    await act(async () => {});
    expect(screen.getByTestId('load-failure-view')).toBeTruthy();
    expect(log.warn).toHaveBeenCalledTimes(2);

    broken = false;
    fireEvent.press(screen.getByTestId('load-failure-retry'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByTestId('load-failure-view')).toBeNull();
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it('is drawn on the theme in force, with no navigation around it', async () => {
    await AsyncStorage.setItem(THEME_MODE_KEY, 'true');
    await VeltraTheme.initialize();
    await renderApp();
    expect(StyleSheet.flatten(screen.getByTestId('load-failure-view').props.style).backgroundColor).toBe(
      opaque(station.darkBackground),
    );
  });
});
