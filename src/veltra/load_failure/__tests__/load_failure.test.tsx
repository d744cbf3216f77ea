/*
 * Plays the events of Android's web view into the rendered app and checks what the listener then
 * gets: the failure view, a step back, or the page left as it is. The helpers that load, fail or
 * answer a page stand for the native side, while the mock's lists record which web view instance
 * was reloaded, sent back or newly created. Many tests load the station's page first, because
 * Retry reloads in place only when a page was there before; after a failed first load it creates a
 * new web view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  loadFails,
  sameDocumentChange,
  pageLoads,
  serverAnswers,
} from '../../../../test/android_web_view_events';
import {
  failAfterFirstPage,
  failureView,
  installLoadFailureHarness,
  instance,
  nativeView,
  renderWebView,
  retryButton,
  STATION,
  warnings,
} from '../../../../test/load_failure_harness';
import {
  createdWebViews,
  reloadedWebViews,
  wentBackWebViews,
} from '../../../../test/react_native_webview_mock';
import { expectedTexts } from '../../../../test/expected_texts';
import { opaque, station } from '../../../../test/station';
import { settings } from '../../../settings';
import { messageFor } from '../message';
import { log } from '../../kit/log';

// The tests compare the mock's lists and the warnings exactly, so they rely on those records
// starting empty for each test.
installLoadFailureHarness();

const HOST = new URL(STATION).host;
// In the station's language, when it pinned one; the test device's is English.
const texts = expectedTexts();
const { text } = texts;

describe('a page that does not load', () => {
  it("shows the app's own view over the same web view, with one log line and no codes", () => {
    renderWebView();
    // Kept for the end of the test: the same instance and the very same source object show that
    // the web view was covered, not replaced or loaded again.
    const { instanceId, source } = nativeView().props;
    const preventDefault = loadFails(STATION, -2, 'net::ERR_NAME_NOT_RESOLVED');

    expect(preventDefault).toHaveBeenCalled(); // the library's own panel stays away
    expect(failureView()).toBeTruthy();
    expect(screen.getByText(messageFor(texts, settings.stationUrl))).toBeTruthy();
    expect(screen.getByLabelText(text('stationLogo'))).toBeTruthy();
    // Neither the error number, Chromium's error name nor an example address may reach the
    // listener; the number and the name go to the log line checked below.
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

    // A retry that fails puts the button back from "retrying" to "retry", so the next press counts
    // again. Of the three presses in all, two reload, hence the two entries in the list at the
    // end.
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
    // Both halves matter: no reload of the old web view, and exactly one new one, which starts
    // from the station's address.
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
    // The step back happens in the same web view, so the id read at the start still names it.
    expect(wentBackWebViews).toEqual([id]);
    expect(reloadedWebViews).toEqual([]);
    pageLoads(STATION);
    expect(failureView()).toBeNull();

    // Any other failure is tried again where it happened.
    failAfterFirstPage();
    fireEvent.press(retryButton());
    expect(reloadedWebViews).toEqual([id]);
    // The lists grow over the whole test: the one earlier step back must still be alone here,
    // while the reload list has gained its first entry.
    expect(wentBackWebViews).toEqual([id]);
  });
});

describe("the station's server answering with an error", () => {
  it.each([503, 502, 504, 500, 408, 429])(
    'shows the failure view for %i on its page, and retries it',
    (status) => {
      renderWebView();
      pageLoads(STATION);
      // There is a page to go back to, yet Retry is expected to reload: a server's error can pass,
      // unlike the http: link above.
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
    // One line even though the load is reported finished before its commit, so the same error must
    // not be handled twice.
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  // The first two rows are left alone for their status, the last three for their address: another
  // host, one that merely begins with the station's name, and the station's host without https.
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
    // Calls the handler directly, so the error arrives with no page committing after it, as
    // serverAnswers would not show.
    act(() =>
      nativeView().props.onHttpError({
        nativeEvent: { url: `${STATION}episodes/42.mp3`, statusCode: 503, description: '' },
      }),
    );
    // An error wrongly kept for later would surface in one of two ways: on whichever page loads
    // next, tried here, or on the page with the same address, tried below.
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
    // Prevented even though nothing is shown, so that the library's own error panel does not
    // appear in place of the app's view.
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
    // The log must not hold the number the listener was about to call. Only the tel: row contains
    // these digits, so it alone puts this line to the test.
    expect(warnings()[0]).not.toContain('5511999999999');
  });

  it("loads the station's address when there is no page before", () => {
    renderWebView();
    const before = createdWebViews();
    // Without canGoBack there is no page to step back to, so a fresh web view on the station's
    // address takes the place of the failed one.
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
    // The instance is read after the crash, so the reload has to reach the web view that is
    // mounted now, not the one whose renderer died.
    expect(reloadedWebViews).toEqual([instance()]);
  });

  it('follows same-document changes without counting them as loads', () => {
    renderWebView();
    failAfterFirstPage();
    // Only the fragment's address is reported, with no page loaded. Counting it as a load would
    // take the failure view away while the failed page is still beneath it.
    sameDocumentChange(`${STATION}schedule#today`, { canGoBack: true });
    expect(failureView()).toBeTruthy();
  });
});
