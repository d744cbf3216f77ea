// A web view whose renderer Android killed or crashed: replaced while it
// dies now and then, given up for the failure view and Retry when it keeps
// dying. The app's timers stand still while it is away.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { loadFails, pageLoads } from '../../../../test/android_web_view_events';
import { expectedTexts } from '../../../../test/expected_texts';
import {
  comeBack,
  failAfterFirstPage,
  failureLine,
  failureView,
  installLoadFailureHarness,
  leave,
  nativeView,
  network,
  passTime,
  renderWebView,
  retryButton,
  retryLabel,
  STATION,
  warnings,
} from '../../../../test/load_failure_harness';
import { createdWebViews } from '../../../../test/react_native_webview_mock';
import { messageFor } from '../../load_failure/message';
import { settings } from '../../../settings';

installLoadFailureHarness();

/**
 * A query and not a get: it returns null when there is no web view, which the tests below need to
 * assert.
 */
const webView = () => screen.queryByTestId('native-web-view');
/**
 * Run inside `act`, so the state change and the new render are done before the next line looks at
 * the screen.
 */
const rendererDies = (didCrash = false) =>
  act(() => nativeView().props.onRenderProcessGone({ nativeEvent: { didCrash } }));
/**
 * The view alone is not enough: a load failure shows in it too, with another line, so the text
 * decides which of the two it is.
 */
const gaveUp = () => failureView() !== null && failureLine() === expectedTexts().text('pageStopped');

/** Renderer deaths at these times (ms from the first); whether the app is still replacing them. */
async function deathsAt(times: number[]): Promise<void> {
  // The times count from the first death, so each wait is the gap to the one before: 0, 20000,
  // 40000, 59000 waits 0, 20000, 20000 and 19000 ms. They must be in ascending order.
  let now = 0;
  for (const at of times) {
    await passTime(at - now);
    now = at;
    rendererDies();
  }
}

describe('a renderer that dies', () => {
  // The rows pin the limit and the edge of the window. A fourth death at 59000 ms still counts the
  // one at 0 and is too many; at 60000 ms the first has just aged out and three remain. In the
  // last row the death at 2000 is 60500 ms old by 62500, so the second three start from an empty
  // count.
  it.each([
    ['four times within seconds', [0, 1000, 2000, 3000], true],
    ['four times within a minute', [0, 20_000, 40_000, 59_000], true],
    ['three times, then once more a minute after the first', [0, 20_000, 40_000, 60_000], false],
    ['every minute and a bit, for long', [0, 61_000, 122_000, 183_000, 244_000, 305_000], false],
    ['three times, and three more once the first have aged', [0, 1000, 2000, 62_500, 63_000, 63_500], false],
  ])('%s (%j): given up, %s', async (_label, times, givenUp) => {
    renderWebView();
    pageLoads(STATION);
    await deathsAt(times);
    expect(gaveUp()).toBe(givenUp);
    // The two go together: the web view is gone exactly when it was given up, and otherwise a
    // replacement is on screen.
    expect(webView() === null).toBe(givenUp);
  });

  it('is given up for the failure view, with its own line and Retry, and the dead web view let go', async () => {
    renderWebView();
    pageLoads(STATION);
    // Read while the web view is still there; after the fourth death only the empty box is left to
    // compare with this size.
    const { width, height } = StyleSheet.flatten(nativeView().props.containerStyle);
    await deathsAt([0, 1000, 2000, 3000]);

    expect(webView()).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('web-view-gone').props.style)).toMatchObject({
      width,
      height,
    });
    expect(failureLine()).toBe(expectedTexts().text('pageStopped'));
    expect(screen.getByTestId('load-failure-message').props.accessibilityLiveRegion).toBe('polite');
    expect(retryLabel()).toBe(expectedTexts().text('retry'));
    expect(retryButton().props.accessibilityState).toMatchObject({ disabled: false });
    expect(warnings().at(-1)).toMatch(/again; offering Retry/);
  });

  it('comes back on Retry in a new web view at the address, and its deaths are counted afresh', async () => {
    renderWebView();
    pageLoads(STATION);
    await deathsAt([0, 1000, 2000, 3000]);
    // Taken after the first three replacements, so the sums below count only what Retry and later
    // deaths create.
    const before = createdWebViews();

    fireEvent.press(retryButton());
    expect(createdWebViews()).toBe(before + 1);
    expect(nativeView().props.source).toEqual({ uri: STATION });
    expect(failureView()).toBeNull();
    pageLoads(STATION);

    // Three deaths right after are replaced as the first three were; a fourth is given up again.
    for (let death = 0; death < 3; death += 1) rendererDies(true);
    expect(gaveUp()).toBe(false);
    // One web view from Retry and three from the deaths since. The fourth death adds none, as it
    // leads to the failure view instead.
    expect(createdWebViews()).toBe(before + 4);
    rendererDies(true);
    expect(gaveUp()).toBe(true);
    fireEvent.press(retryButton());
    expect(webView()).toBeTruthy();
  });

  it('is given up while the app is away (Android reclaims a background renderer), and Retry works on the return', async () => {
    renderWebView();
    pageLoads(STATION);
    await leave();
    await deathsAt([0, 5000, 10_000, 15_000]);
    await comeBack();
    // Deaths during the absence count like others: four within 15 seconds are over the limit, and
    // the result is there to see on the return.
    expect(gaveUp()).toBe(true);
    fireEvent.press(retryButton());
    pageLoads(STATION);
    expect(failureView()).toBeNull();
  });

  it('shows over a load failure, whose retries make no web view meanwhile; the page after Retry clears both', async () => {
    renderWebView();
    failAfterFirstPage();
    await deathsAt([0, 1000, 2000, 3000]);
    // A load failure was already showing, so this also checks that the stopped page's line takes
    // its place.
    expect(gaveUp()).toBe(true);

    const before = createdWebViews();
    // Losing and regaining the network, then a minute passing, gives the load failure its
    // occasions to retry; the unchanged count shows that none of them made a web view.
    network(false);
    network(true);
    await passTime(60_000);
    expect(webView()).toBeNull();
    expect(createdWebViews()).toBe(before);
    expect(gaveUp()).toBe(true);

    fireEvent.press(retryButton());
    expect(createdWebViews()).toBe(before + 1);
    // Until the new web view has its page, the load failure shows as it was.
    expect(failureLine()).toBe(messageFor(expectedTexts(), settings.stationUrl));
    pageLoads(STATION);
    expect(failureView()).toBeNull();
  });

  it('keeps a load failure that comes after Retry in the new web view, retried there', async () => {
    renderWebView();
    pageLoads(STATION);
    await deathsAt([0, 1000, 2000, 3000]);
    fireEvent.press(retryButton());
    // Arrives after Retry has cleared the first failure, so the line expected next is the load
    // failure's and no longer the stopped page's.
    loadFails(STATION, -2, 'net::ERR_INTERNET_DISCONNECTED');
    expect(failureLine()).toBe(messageFor(expectedTexts(), settings.stationUrl));
    // Counted after the first Retry, so the one web view added below belongs to the second.
    const before = createdWebViews();
    fireEvent.press(retryButton());
    // Nothing behind the first page: a fresh load, in a web view of its own.
    expect(createdWebViews()).toBe(before + 1);
    pageLoads(STATION);
    expect(failureView()).toBeNull();
  });
});
