/*
 * Ties a native web view's events to one `WebViewFailures`, whose retry machine decides when a
 * failed page is tried again. Events go in through the returned `events` handlers; retries come
 * out through the ports, which act on the web view in the ref or ask `fresh` for a new one. The
 * returned `failure` follows the machine's state.
 */
import { useMemo, useState, type RefObject } from 'react';
import type WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { settings } from '../../settings';
import { useLatest } from '../veltra_util';
import { isAppAway, useRetryMachine } from './use_load_failure';
import { WebViewFailures } from './web_view_failures';

export { isRetryableStatus } from './web_view_failures';

/** What a retry needs of the web view's fresh loads (a new web view with no history). */
export interface FreshLoader {
  /** The address the current web view was created with. */
  address: string;
  load: (url: string) => void;
}

/** The native web view's load failures (web_view_failures.ts), for the web view in `webView`. */
export function useWebViewLoadFailure(webView: RefObject<WebView | null>, fresh: FreshLoader) {
  const latestFresh = useLatest(fresh);
  // Created once, so the retry plan and stall count outlive a web view that a fresh load replaces.
  const [failures] = useState(
    () =>
      new WebViewFailures({
        // With the ref empty this does nothing, and the watchdog fails the retry after 20 s.
        reload: () => webView.current?.reload(),
        goBack: () => webView.current?.goBack(),
        loadFresh: (url) => latestFresh.current.load(url),
        freshAddress: () => latestFresh.current.address,
        get stationUrl() {
          return settings.stationUrl;
        },
        isAway: isAppAway,
      }),
  );
  const failure = useRetryMachine(failures.machine);

  const events = useMemo(
    () => ({
      onError: (event: WebViewErrorEvent) => {
        // Without this the library would draw its own error panel.
        event.preventDefault();
        const { code, description, url, canGoBack } = event.nativeEvent;
        failures.error({ code, description: String(description), url, canGoBack });
      },
      // A 503 on the station's page is only stored here; `onLoadStart` for the same address makes
      // it a failure, and the `onLoad` that follows is ignored.
      onHttpError: (event: WebViewHttpErrorEvent) => {
        const { url, statusCode, description } = event.nativeEvent;
        failures.httpError(url, statusCode, String(description));
      },
      onLoadStart: (event: WebViewNavigationEvent) =>
        failures.loadStarted(event.nativeEvent.url, event.nativeEvent.canGoBack),
      onLoad: (event: WebViewNavigationEvent) =>
        failures.loadFinished(event.nativeEvent.url, event.nativeEvent.canGoBack),
    }),
    [failures],
  );
  return { failure, events, replaceFailedPage: failures.replaceFailedPage };
}
