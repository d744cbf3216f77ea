// The station's web view with its failure view, on a device that keeps the
// away rules (away_rules.ts): the app's timers fire only while it is in
// front, and time is passed with `passTime`.
import NetInfo, { type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';
import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { act, render, screen, within } from '@testing-library/react-native';

import { settings } from '../src/settings';
import { log } from '../src/veltra/kit/log';
import { VeltraWebView } from '../src/veltra/veltra_web_view';
import { loadFails, pageLoads } from './android_web_view_events';
import { device, installAwayRules } from './away_rules';
import { HOME_WEB_VIEW } from './home_web_view';
import { reloadedWebViews, wentBackWebViews } from './react_native_webview_mock';

// The station the page is on, as the app is built.
export const STATION = settings.stationUrl;

let netListeners: NetInfoChangeHandler[] = [];

/** Call at the top of a test file: away rules, a quiet log, a network that the test drives. */
export function installLoadFailureHarness(): void {
  installAwayRules();
  beforeEach(() => {
    reloadedWebViews.length = 0;
    wentBackWebViews.length = 0;
    netListeners = [];
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      netListeners.push(listener);
      return () => {};
    });
    jest.spyOn(log, 'warn').mockImplementation(() => {});
    jest.spyOn(log, 'info').mockImplementation(() => {});
  });
}

export const nativeView = () => screen.getByTestId('native-web-view');
export const instance = () => nativeView().props.instanceId as number;
export const failureView = () => screen.queryByTestId('load-failure-view');
export const failureLine = () => screen.getByTestId('load-failure-message').props.children as string;
export const retryButton = () => screen.getByTestId('load-failure-retry');
/** The Retry button's label: "Retry", or "Trying again…" while a retry is under way. */
export const retryLabel = () => within(retryButton()).getByText(/./).props.children as string;
export const warnings = () => jest.mocked(log.warn).mock.calls.map((call) => String(call[1]));

export function renderWebView(): void {
  render(
    <ThemeProvider value={DefaultTheme}>
      <VeltraWebView {...HOME_WEB_VIEW} pageUrl={STATION} />
    </ThemeProvider>,
  );
}

/** The station's page, loaded, then a link that fails: there is a page behind it. */
export function failAfterFirstPage(
  url = `${STATION}schedule`,
  description = 'net::ERR_NAME_NOT_RESOLVED',
): jest.Mock {
  pageLoads(STATION);
  return loadFails(url, -2, description, { canGoBack: true });
}

/** What netinfo reports, from the native side. */
export function network(isConnected: boolean, isInternetReachable: boolean | null = isConnected): void {
  act(() =>
    netListeners.forEach((listener) => listener({ isConnected, isInternetReachable } as NetInfoState)),
  );
}

/** Time passes; the app's timers fire only while it is in front. */
export const passTime = (ms: number) => act(() => device.passTime(ms));
export const leave = () => act(device.leave);
export const comeBack = () => act(device.comeBack);
