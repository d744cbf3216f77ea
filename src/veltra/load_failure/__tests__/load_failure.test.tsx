import NetInfo, { type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';
import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

import {
  loadFails,
  sameDocumentChange,
  pageLoads,
  serverAnswers,
} from '../../../../test/android_web_view_events';
import { HOME_WEB_VIEW } from '../../../../test/home_web_view';
import {
  createdWebViews,
  reloadedWebViews,
  wentBackWebViews,
} from '../../../../test/react_native_webview_mock';
import { opaque, station } from '../../../../test/station';
import { settings } from '../../../settings';
import { VeltraWebView } from '../../veltra_web_view';
import { messageFor } from '../message';
import { retryGap, RETRY_WATCHDOG_MS } from '../use_load_failure';
import { log } from '../../log';
import { currentTexts } from '../../texts/texts';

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
  jest.spyOn(log, 'info').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
});

// The station the page is on, as the app is built.
const STATION = settings.stationUrl;
const HOST = new URL(STATION).host;
const nativeView = () => screen.getByTestId('native-web-view');
const instance = () => nativeView().props.instanceId as number;
const failureView = () => screen.queryByTestId('load-failure-view');
const retryButton = () => screen.getByTestId('load-failure-retry');
// In the station's language, when it pinned one; the test device's is English.
const { text } = currentTexts();
const warnings = () => jest.mocked(log.warn).mock.calls.map((call) => String(call[1]));

function renderWebView() {
  render(
    <ThemeProvider value={DefaultTheme}>
      <VeltraWebView {...HOME_WEB_VIEW} pageUrl={STATION} />
    </ThemeProvider>,
  );
}

/** The station's page, loaded, then a link that fails: there is a page behind it. */
function failAfterFirstPage(url = `${STATION}schedule`, description = 'net::ERR_NAME_NOT_RESOLVED') {
  pageLoads(STATION);
  return loadFails(url, -2, description, { canGoBack: true });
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
    const preventDefault = loadFails(STATION, -2, 'net::ERR_NAME_NOT_RESOLVED');

    expect(preventDefault).toHaveBeenCalled(); // the library's own panel stays away
    expect(failureView()).toBeTruthy();
    expect(screen.getByText(messageFor(currentTexts(), settings.stationUrl))).toBeTruthy();
    expect(screen.getByLabelText(text('stationLogo'))).toBeTruthy();
    expect(screen.queryByText(/-2|ERR_|example/)).toBeNull();
    expect(StyleSheet.flatten(failureView()!.props.style).backgroundColor).toBe(
      opaque(station.lightBackground),
    );
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(warnings()[0]).toMatch(/-2.*net::ERR_NAME_NOT_RESOLVED/);
    expect(nativeView().props.instanceId).toBe(instanceId);
    expect(nativeView().props.source).toBe(source);
  });

  it('says what happened to a screen reader: its line is a heading, read out as it appears', () => {
    renderWebView();
    loadFails(STATION, -2, 'net::ERR_NAME_NOT_RESOLVED');
    const line = screen.getByTestId('load-failure-message');
    expect(line.props.accessibilityLiveRegion).toBe('polite');
    expect(line.props.accessibilityRole).toBe('header');
    expect(retryButton().props.accessibilityRole).toBe('button');
  });

  it('is retried in the same web view when the listener taps Retry, and goes when the page loads', () => {
    renderWebView();
    const { instanceId, source } = nativeView().props;
    failAfterFirstPage();

    fireEvent.press(retryButton());
    expect(reloadedWebViews).toEqual([instanceId]);
    expect(screen.getByText(text('retrying'))).toBeTruthy();
    fireEvent.press(retryButton()); // a second tap while it tries
    expect(reloadedWebViews).toHaveLength(1);

    loadFails(`${STATION}schedule`, -8, 'net::ERR_TIMED_OUT', { canGoBack: true });
    expect(screen.getByText(text('retry'))).toBeTruthy();
    fireEvent.press(retryButton());
    pageLoads(`${STATION}schedule`, { canGoBack: true });
    expect(failureView()).toBeNull();
    expect(reloadedWebViews).toEqual([instanceId, instanceId]);
    expect(nativeView().props.instanceId).toBe(instanceId);
    expect(nativeView().props.source).toBe(source);
  });

  it('loads a first page that failed afresh, in a new web view, as it left nothing to reload', () => {
    renderWebView();
    const before = createdWebViews();
    // A certificate the library refused: the request was cancelled, nothing committed.
    loadFails(STATION, 3, 'SSL error: The certificate authority is not trusted');

    fireEvent.press(retryButton());
    expect(reloadedWebViews).toEqual([]);
    expect(createdWebViews()).toBe(before + 1);
    expect(nativeView().props.source).toEqual({ uri: STATION });
    // The view stays up over the new web view until its page is there.
    expect(screen.getByText(text('retrying'))).toBeTruthy();
    pageLoads(STATION);
    expect(failureView()).toBeNull();
  });

  it('goes back to the page before when the failed page is an http: link, which can never load', () => {
    renderWebView();
    const id = instance();
    pageLoads(STATION);
    loadFails('http://old.example.com/', -1, 'net::ERR_CLEARTEXT_NOT_PERMITTED', { canGoBack: true });

    fireEvent.press(retryButton());
    expect(wentBackWebViews).toEqual([id]);
    expect(reloadedWebViews).toEqual([]);
    pageLoads(STATION);
    expect(failureView()).toBeNull();

    // Any other failure is tried again where it happened.
    failAfterFirstPage();
    fireEvent.press(retryButton());
    expect(reloadedWebViews).toEqual([id]);
    expect(wentBackWebViews).toEqual([id]);
  });

  it('is retried when the device is back online, no sooner than the gap, and the gaps grow', () => {
    renderWebView();
    network(false);
    failAfterFirstPage();

    // Back online at once: the retry waits for the first gap.
    network(true);
    expect(reloadedWebViews).toHaveLength(0);
    advance(retryGap(0) - 1);
    expect(reloadedWebViews).toHaveLength(0);
    advance(1);
    expect(reloadedWebViews).toHaveLength(1);

    // A flapping network: many "online" reports, one retry per gap, each gap longer.
    for (const retries of [1, 2, 3]) {
      loadFails(`${STATION}schedule`, -2, 'net::ERR_NAME_NOT_RESOLVED', { canGoBack: true });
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
    failAfterFirstPage();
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
    failAfterFirstPage();
    advance(retryGap(0));
    network(true, false);
    expect(reloadedWebViews).toHaveLength(0);
    network(true, true);
    advance(0);
    expect(reloadedWebViews).toHaveLength(1);
  });

  it('leaves a page that loaded alone when the network or the app come back', () => {
    renderWebView();
    pageLoads(STATION);
    network(false);
    network(true);
    appState('background');
    appState('active');
    advance(120_000);
    expect(reloadedWebViews).toHaveLength(0);
    expect(failureView()).toBeNull();
  });
});

describe('a retry that never ends', () => {
  it('gives Retry back after the watchdog, then loads the page afresh, as a form answer WebView will not resend', () => {
    renderWebView();
    const before = createdWebViews();
    failAfterFirstPage(`${STATION}contact/send`);
    fireEvent.press(retryButton());
    expect(reloadedWebViews).toHaveLength(1);

    // WebView declines to send the form again: neither a load nor an error.
    advance(RETRY_WATCHDOG_MS - 1);
    expect(screen.getByText(text('retrying'))).toBeTruthy();
    advance(1);
    expect(screen.getByText(text('retry'))).toBeTruthy();
    expect(warnings().at(-1)).toMatch(/neither loaded nor failed/);

    fireEvent.press(retryButton());
    expect(reloadedWebViews).toHaveLength(1);
    expect(createdWebViews()).toBe(before + 1);
    expect(nativeView().props.source).toEqual({ uri: `${STATION}contact/send` });
    pageLoads(`${STATION}contact/send`);
    expect(failureView()).toBeNull();
  });

  it("falls back to the station's address when the fresh load comes to nothing too", () => {
    renderWebView();
    failAfterFirstPage(`${STATION}episodes/42.mp3`);
    fireEvent.press(retryButton());
    advance(RETRY_WATCHDOG_MS);
    fireEvent.press(retryButton());
    expect(nativeView().props.source).toEqual({ uri: `${STATION}episodes/42.mp3` });
    // A download: the new web view shows nothing, and says nothing.
    advance(RETRY_WATCHDOG_MS);
    fireEvent.press(retryButton());
    expect(nativeView().props.source).toEqual({ uri: STATION });
    pageLoads(STATION);
    expect(failureView()).toBeNull();
  });

  it('is given up at once when the app comes back after the watchdog, while its timers stood still', () => {
    renderWebView();
    failAfterFirstPage();
    fireEvent.press(retryButton());
    appState('background');
    // Away: time passes, but no timer fires.
    act(() => jest.setSystemTime(Date.now() + RETRY_WATCHDOG_MS + 5000));
    expect(screen.getByText(text('retrying'))).toBeTruthy();
    appState('active');
    expect(screen.getByText(text('retry'))).toBeTruthy();

    // And the automatic retries go on from there.
    const before = createdWebViews();
    advance(retryGap(1));
    expect(createdWebViews()).toBe(before + 1);
    expect(screen.getByText(text('retrying'))).toBeTruthy();
  });

  it('goes on as a retry when the app comes back before the watchdog', () => {
    renderWebView();
    failAfterFirstPage();
    fireEvent.press(retryButton());
    appState('background');
    act(() => jest.setSystemTime(Date.now() + 5000));
    appState('active');
    expect(screen.getByText(text('retrying'))).toBeTruthy();
    pageLoads(`${STATION}schedule`, { canGoBack: true });
    expect(failureView()).toBeNull();
  });
});

describe("the station's server answering with an error", () => {
  it.each([503, 502, 504, 500, 408, 429])(
    'shows the failure view for %i on its page, and retries it',
    (status) => {
      renderWebView();
      pageLoads(STATION);
      serverAnswers(`${STATION}live`, status, { canGoBack: true });
      expect(failureView()).toBeTruthy();
      expect(warnings()).toEqual([expect.stringContaining(`HTTP ${status}`)]);

      fireEvent.press(retryButton());
      expect(reloadedWebViews).toEqual([instance()]);
      pageLoads(`${STATION}live`, { canGoBack: true });
      expect(failureView()).toBeNull();
    },
  );

  it('shows it too for an error answer with no body, which Chromium reports finished before it commits', () => {
    renderWebView();
    serverAnswers(STATION, 503, { body: false });
    expect(failureView()).toBeTruthy();
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('retries with the same gaps as a network failure', () => {
    renderWebView();
    pageLoads(STATION);
    serverAnswers(STATION, 503, { canGoBack: true });
    appState('background');
    appState('active');
    advance(retryGap(0) - 1);
    expect(reloadedWebViews).toHaveLength(0);
    advance(1);
    expect(reloadedWebViews).toHaveLength(1);
    serverAnswers(STATION, 503, { canGoBack: true });
    expect(failureView()).toBeTruthy();
  });

  it.each([
    ['a 404 of the station', `${STATION}missing`, 404],
    ['a 403 of the station', `${STATION}members`, 403],
    ['a 503 of another site', 'https://sponsor.example.net/', 503],
    ['a 503 of a look-alike host', `https://${HOST}.evil.example/`, 503],
    ['a 503 over http', `http://${HOST}/`, 503],
  ])("leaves the server's page shown for %s", (_label, url, status) => {
    renderWebView();
    pageLoads(STATION);
    serverAnswers(url, status, { canGoBack: true });
    expect(failureView()).toBeNull();
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('takes no error answer for a page that never committed (a download, a cancelled request) as the next page', () => {
    renderWebView();
    pageLoads(STATION);
    act(() =>
      nativeView().props.onHttpError({
        nativeEvent: { url: `${STATION}episodes/42.mp3`, statusCode: 503, description: '' },
      }),
    );
    pageLoads(`${STATION}schedule`, { canGoBack: true });
    expect(failureView()).toBeNull();
    // Nor later, when that address loads after all.
    pageLoads(`${STATION}episodes/42.mp3`, { canGoBack: true });
    expect(failureView()).toBeNull();
  });
});

describe('a navigation that becomes a download', () => {
  it('never shows the failure view: no error, and a stopped load is none', () => {
    renderWebView();
    pageLoads(STATION);
    // What Chromium sends for a download today: nothing at all. Should a
    // WebView report the stopped navigation, it is still no failure.
    const preventDefault = loadFails(`${STATION}episodes/42.mp3`, -1, 'net::ERR_ABORTED', {
      canGoBack: true,
    });
    expect(preventDefault).toHaveBeenCalled();
    expect(failureView()).toBeNull();
    expect(log.warn).not.toHaveBeenCalled();
  });
});

describe('a failure on an address the web view cannot show', () => {
  it.each([
    ['tel:+5511999999999'],
    ['intent://send/1#Intent;scheme=whatsapp;end'],
    ['market://details?id=com.whatsapp'],
  ])('steps back from %s to the page before, with no failure view', (url) => {
    renderWebView();
    pageLoads(STATION);
    const id = instance();
    loadFails(url, -10, 'net::ERR_UNKNOWN_URL_SCHEME', { canGoBack: true });
    expect(failureView()).toBeNull();
    expect(wentBackWebViews).toEqual([id]);
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).not.toContain('5511999999999');
  });

  it("loads the station's address when there is no page before", () => {
    renderWebView();
    const before = createdWebViews();
    loadFails('tel:+5511999999999', -10, 'net::ERR_UNKNOWN_URL_SCHEME');
    expect(failureView()).toBeNull();
    expect(wentBackWebViews).toEqual([]);
    expect(createdWebViews()).toBe(before + 1);
    expect(nativeView().props.source).toEqual({ uri: STATION });
  });
});

describe('what outlives one web view', () => {
  it('keeps a failure, and its retry, across a web view whose renderer died', () => {
    renderWebView();
    failAfterFirstPage();
    act(() => nativeView().props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
    expect(failureView()).toBeTruthy();
    fireEvent.press(retryButton());
    expect(reloadedWebViews).toEqual([instance()]);
  });

  it('follows same-document changes without counting them as loads', () => {
    renderWebView();
    failAfterFirstPage();
    sameDocumentChange(`${STATION}schedule#today`, { canGoBack: true });
    expect(failureView()).toBeTruthy();
  });
});
