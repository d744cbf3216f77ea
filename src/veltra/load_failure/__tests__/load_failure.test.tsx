import NetInfo, { type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';
import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

import { HOME_WEB_VIEW } from '../../../../test/home_web_view';
import { reloadedWebViews, wentBackWebViews } from '../../../../test/react_native_webview_mock';
import { opaque, station } from '../../../../test/station';
import { VeltraWebView } from '../../veltra_web_view';
import { settings } from '../../../settings';
import { messageFor } from '../message';
import { retryGap } from '../use_load_failure';
import { log } from '../../log';

let netListeners: NetInfoChangeHandler[] = [];
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  reloadedWebViews.length = 0;
  wentBackWebViews.length = 0;
  netListeners = [];
  appStateListeners = [];
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    netListeners.push(listener);
    return () => {};
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
});

const nativeView = () => screen.getByTestId('native-web-view');
const failureView = () => screen.queryByTestId('load-failure-view');

function renderWebView() {
  render(
    <ThemeProvider value={DefaultTheme}>
      <VeltraWebView {...HOME_WEB_VIEW} />
    </ThemeProvider>,
  );
}

/** What Android reports for a main-frame failure: a finish event, then the error. */
function failLoad(
  code = -2,
  description = 'net::ERR_NAME_NOT_RESOLVED',
  { url = 'https://radio.example.com/', canGoBack = false } = {},
) {
  const preventDefault = jest.fn();
  act(() => {
    nativeView().props.onLoad({ nativeEvent: { url, canGoBack } });
    nativeView().props.onError({ nativeEvent: { url, code, description, canGoBack }, preventDefault });
  });
  return preventDefault;
}

function finishLoad() {
  act(() => nativeView().props.onLoad({ nativeEvent: { url: 'https://radio.example.com/' } }));
}

function network(isConnected: boolean, isInternetReachable: boolean | null = isConnected) {
  act(() =>
    netListeners.forEach((listener) => listener({ isConnected, isInternetReachable } as NetInfoState)),
  );
}

function appState(state: AppStateStatus) {
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('a page that does not load', () => {
  it("shows the app's own view over the same web view, with one log line and no codes", () => {
    renderWebView();
    const { instanceId, source } = nativeView().props;
    const preventDefault = failLoad(-2, 'net::ERR_NAME_NOT_RESOLVED');

    expect(preventDefault).toHaveBeenCalled(); // the library's own panel stays away
    expect(failureView()).toBeTruthy();
    expect(screen.getByText(messageFor(settings.stationUrl))).toBeTruthy();
    expect(screen.getByLabelText('Station logo')).toBeTruthy();
    expect(screen.queryByText(/-2|ERR_|radio\.example/)).toBeNull();
    expect(StyleSheet.flatten(failureView()!.props.style).backgroundColor).toBe(
      opaque(station.lightBackground),
    );
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(String(jest.mocked(log.warn).mock.calls[0]?.[1])).toMatch(/-2.*net::ERR_NAME_NOT_RESOLVED/);
    expect(nativeView().props.instanceId).toBe(instanceId);
    expect(nativeView().props.source).toBe(source);
  });

  it('is retried in the same web view when the listener taps Retry, and goes when the page loads', () => {
    renderWebView();
    const { instanceId, source } = nativeView().props;
    failLoad();

    fireEvent.press(screen.getByTestId('load-failure-retry'));
    expect(reloadedWebViews).toEqual([instanceId]);
    expect(screen.getByText('Trying again…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('load-failure-retry')); // a second tap while it tries
    expect(reloadedWebViews).toHaveLength(1);

    failLoad(-8, 'net::ERR_TIMED_OUT');
    expect(screen.getByText('Retry')).toBeTruthy();
    fireEvent.press(screen.getByTestId('load-failure-retry'));
    finishLoad();
    expect(failureView()).toBeNull();
    expect(reloadedWebViews).toEqual([instanceId, instanceId]);
    expect(nativeView().props.instanceId).toBe(instanceId);
    expect(nativeView().props.source).toBe(source);
  });

  it('goes back to the page before when the failed page is an http: link, which can never load', () => {
    renderWebView();
    const { instanceId } = nativeView().props;
    failLoad(-1, 'net::ERR_CLEARTEXT_NOT_PERMITTED', { url: 'http://old.example.com/', canGoBack: true });

    fireEvent.press(screen.getByTestId('load-failure-retry'));
    expect(wentBackWebViews).toEqual([instanceId]);
    expect(reloadedWebViews).toEqual([]);
    finishLoad();
    expect(failureView()).toBeNull();

    // Any other failure is tried again where it happened.
    failLoad(-2, 'net::ERR_NAME_NOT_RESOLVED', { canGoBack: true });
    fireEvent.press(screen.getByTestId('load-failure-retry'));
    expect(reloadedWebViews).toEqual([instanceId]);
    expect(wentBackWebViews).toEqual([instanceId]);
  });

  it('is retried when the device is back online, no sooner than the gap, and the gaps grow', () => {
    renderWebView();
    network(false);
    failLoad();

    // Back online at once: the retry waits for the first gap.
    network(true);
    expect(reloadedWebViews).toHaveLength(0);
    advance(retryGap(0) - 1);
    expect(reloadedWebViews).toHaveLength(0);
    advance(1);
    expect(reloadedWebViews).toHaveLength(1);

    // A flapping network: many "online" reports, one retry per gap, each gap longer.
    for (const retries of [1, 2, 3]) {
      failLoad();
      for (let flap = 0; flap < 5; flap += 1) {
        network(false);
        network(true);
      }
      advance(retryGap(retries) - 1);
      expect(reloadedWebViews).toHaveLength(retries);
      advance(1);
      expect(reloadedWebViews).toHaveLength(retries + 1);
    }
    expect([retryGap(1), retryGap(2), retryGap(3)]).toEqual([8000, 16000, 32000]);
    expect(retryGap(20)).toBe(60_000);
  });

  it('is retried when the app comes back to the foreground', () => {
    renderWebView();
    failLoad();
    advance(retryGap(0));
    appState('background');
    expect(reloadedWebViews).toHaveLength(0);
    appState('active');
    advance(0);
    expect(reloadedWebViews).toHaveLength(1);
  });

  it('counts "connected but no internet" as offline, as behind a captive portal', () => {
    renderWebView();
    network(true, false);
    failLoad();
    advance(retryGap(0));
    network(true, false);
    expect(reloadedWebViews).toHaveLength(0);
    network(true, true);
    advance(0);
    expect(reloadedWebViews).toHaveLength(1);
  });

  it('leaves a page that loaded alone when the network or the app come back', () => {
    renderWebView();
    finishLoad();
    network(false);
    network(true);
    appState('background');
    appState('active');
    advance(120_000);
    expect(reloadedWebViews).toHaveLength(0);
    expect(failureView()).toBeNull();
  });
});
