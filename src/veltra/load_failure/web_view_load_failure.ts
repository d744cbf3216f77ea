import { useCallback, useMemo, useRef, type RefObject } from 'react';
import type WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { settings } from '../../settings';
import { isOnStationSite } from '../kit/station_site';
import { hasWebScheme, schemeOf } from '../kit/web_address';
import { useLatest } from '../veltra_util';
import { log } from '../kit/log';
import { useLoadFailure } from './use_load_failure';

/** Chromium's error for an http: address that the app's network settings refuse. */
const CLEARTEXT_REFUSED = 'ERR_CLEARTEXT_NOT_PERMITTED';
/**
 * A load that was stopped or handed elsewhere (a navigation that became a
 * download): the page is still there. Chromium does not report it; should a
 * WebView ever do, it is no failure.
 */
const ABORTED = 'ERR_ABORTED';

/** Server answers that mean "not now": maintenance, overload, a time-out, too many requests. */
export function isRetryableStatus(status: number): boolean {
  return (status >= 500 && status <= 599) || status === 408 || status === 429;
}

const sameDocument = (a: string, b: string) => a.split('#')[0] === b.split('#')[0];

/** What a retry needs of the web view's fresh loads (a new web view with no history). */
export interface FreshLoader {
  /** The address the current web view was created with. */
  address: string;
  load: (url: string) => void;
}

/** How the next retry tries the failed page. */
type RetryPlan = { how: 'reload' } | { how: 'stepBack' } | { how: 'fresh'; address: string };

interface ServerError {
  url: string;
  status: number;
  description: string;
}

/**
 * Load failures of a native web view. Android reports only the main frame's
 * network and TLS failures as errors, and the main frame's HTTP errors apart;
 * the library would draw its own error panel, which our view replaces. A TLS
 * error is never let through: the library cancels the request, and a retry
 * asks again. The failed page is tried again in place while the web view
 * holds it; as a fresh load when it holds nothing to reload (a first load) or
 * refused to reload it; a page that can never load is stepped back from.
 */
export function useWebViewLoadFailure(webView: RefObject<WebView | null>, fresh: FreshLoader) {
  const plan = useRef<RetryPlan>({ how: 'reload' });
  const failingUrl = useRef('');
  const stalls = useRef(0);
  // A server error on the station's page, until that page commits or finishes.
  const serverError = useRef<ServerError | undefined>(undefined);
  // The page that failed that way: its own "load finished" is no success.
  const ignoredFinish = useRef<string | undefined>(undefined);
  // The page whose error is shown, until the next retry: the library sends a
  // "load finished" ahead of each error report, also of a repeated one.
  const reportedFailure = useRef<string | undefined>(undefined);
  const latestFresh = useLatest(fresh);

  const failure = useLoadFailure({
    reload: () => {
      const next = plan.current;
      ignoredFinish.current = undefined;
      reportedFailure.current = undefined;
      // Reload, goBack and a fresh load all keep the failure view until the page is there.
      if (next.how === 'stepBack') webView.current?.goBack();
      else if (next.how === 'fresh') latestFresh.current.load(next.address);
      else webView.current?.reload();
    },
    onStalled: () => {
      // A reload that came to nothing (WebView does not send a form again)
      // is followed by a fresh load of the page's address, and one that still
      // comes to nothing (an address that is a download) by the station's.
      stalls.current += 1;
      plan.current =
        stalls.current === 1 && plan.current.how === 'reload' && hasWebScheme(failingUrl.current)
          ? { how: 'fresh', address: failingUrl.current }
          : { how: 'fresh', address: settings.stationUrl };
    },
  });
  const { loadFailed, loaded } = failure;

  /** With nothing behind the failed page, there is nothing to reload either. */
  const retryPlanFor = useCallback(
    (canGoBack: boolean | undefined, stepBack: boolean): RetryPlan => {
      if (canGoBack !== true) return { how: 'fresh', address: latestFresh.current.address };
      return stepBack ? { how: 'stepBack' } : { how: 'reload' };
    },
    [latestFresh],
  );

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      event.preventDefault();
      const { code, description, url, canGoBack } = event.nativeEvent;
      const text = String(description);
      if (text.includes(ABORTED)) {
        log.info('page load', `a load was stopped (${text}); the page stays as it is`);
        return;
      }
      if (!hasWebScheme(url)) {
        // A tel: or intent: link that loaded because the answer on it came late.
        log.warn(
          'page load',
          `the web view cannot show a ${schemeOf(url) ?? 'unknown'}: address; going back`,
        );
        if (canGoBack === true) webView.current?.goBack();
        else latestFresh.current.load(settings.stationUrl);
        return;
      }
      failingUrl.current = url;
      reportedFailure.current = url;
      plan.current = retryPlanFor(canGoBack, text.includes(CLEARTEXT_REFUSED));
      loadFailed(`code ${code}, ${text}, at ${url}`);
    },
    [loadFailed, retryPlanFor, webView, latestFresh],
  );

  // Only the main frame's HTTP errors come here (the library drops the
  // rest), before the page commits; the station's pages saying "not now" count.
  const onHttpError = useCallback((event: WebViewHttpErrorEvent) => {
    const { url, statusCode, description } = event.nativeEvent;
    if (!isRetryableStatus(statusCode) || !isOnStationSite(url, settings.stationUrl)) return;
    serverError.current = { url, status: statusCode, description: String(description) };
  }, []);

  /** Whether the page at `url` is the server's error page: then the failure view shows. */
  const failedOnServer = useCallback(
    (url: string, canGoBack: boolean | undefined): boolean => {
      const answer = serverError.current;
      serverError.current = undefined;
      if (answer === undefined || !sameDocument(answer.url, url)) return false;
      failingUrl.current = url;
      reportedFailure.current = url;
      plan.current = retryPlanFor(canGoBack, false);
      loadFailed(`HTTP ${answer.status} ${answer.description} at ${url}`.replace(/ +/g, ' '));
      return true;
    },
    [loadFailed, retryPlanFor],
  );

  // The page committed. WebView reports it before "load finished", except for
  // an error answer with no body, whose page Chromium makes itself.
  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => {
      const { url, canGoBack } = event.nativeEvent;
      ignoredFinish.current = failedOnServer(url, canGoBack) ? url : undefined;
    },
    [failedOnServer],
  );

  const onLoad = useCallback(
    (event: WebViewNavigationEvent) => {
      const { url, canGoBack } = event.nativeEvent;
      const ignored = ignoredFinish.current;
      ignoredFinish.current = undefined;
      if (ignored !== undefined && sameDocument(ignored, url)) return;
      if (failedOnServer(url, canGoBack)) return;
      const failed = reportedFailure.current;
      if (failed !== undefined && sameDocument(failed, url)) return;
      reportedFailure.current = undefined;
      stalls.current = 0;
      loaded();
    },
    [failedOnServer, loaded],
  );

  /**
   * Another page is asked for while the failure view shows (a link that
   * opened the app): it is tried at once, in a fresh web view, in place of
   * the failed page, and retried like it.
   */
  const replaceFailedPage = useCallback(
    (url: string) => {
      failingUrl.current = url;
      stalls.current = 0;
      plan.current = { how: 'fresh', address: url };
      if (failure.state === 'failed') failure.retry();
      else latestFresh.current.load(url);
    },
    [failure, latestFresh],
  );

  const events = useMemo(
    () => ({ onError, onHttpError, onLoadStart, onLoad }),
    [onError, onHttpError, onLoadStart, onLoad],
  );
  return { failure, events, replaceFailedPage };
}
