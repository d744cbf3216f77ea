import { useCallback, useRef, type RefObject } from 'react';
import type WebView from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

import { useLoadFailure } from './use_load_failure';

/** Chromium's error for an http: address that the app's network settings refuse. */
const CLEARTEXT_REFUSED = 'ERR_CLEARTEXT_NOT_PERMITTED';

/**
 * Load failures of a native web view. Android reports only the main frame's
 * network and TLS failures here (a failed image, script or frame does not
 * come here, and HTTP errors show the server's own page); the library would
 * draw its own error panel, which our view replaces. A TLS error is never
 * let through: the library cancels the request, and a retry asks again.
 * Retrying a page that can never load goes back to the page before it.
 */
export function useWebViewLoadFailure(webView: RefObject<WebView | null>) {
  // Set for a page that can never load, such as an http: link (a release
  // build allows no cleartext traffic): trying it again would fail for good.
  const stepBack = useRef(false);
  // Both keep the web view, its history and its key.
  const failure = useLoadFailure(() => {
    if (stepBack.current) webView.current?.goBack();
    else webView.current?.reload();
  });
  const { loadFailed, loaded } = failure;
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      event.preventDefault();
      const { code, description, url, canGoBack } = event.nativeEvent;
      stepBack.current = canGoBack === true && String(description).includes(CLEARTEXT_REFUSED);
      loadFailed(`code ${code}, ${description}, at ${url}`);
    },
    [loadFailed],
  );
  return { failure, onError, onLoad: loaded };
}
