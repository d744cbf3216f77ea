import { useCallback, type RefObject } from 'react';
import type WebView from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

import { useLoadFailure } from './use_load_failure';

/**
 * Load failures of a native web view. Android reports only the main frame's
 * network and TLS failures here (a failed image, script or frame does not
 * come here, and HTTP errors show the server's own page); the library would
 * draw its own error panel, which our view replaces. A TLS error is never
 * let through: the library cancels the request, and a retry asks again.
 */
export function useWebViewLoadFailure(webView: RefObject<WebView | null>) {
  // reload() keeps the web view, its history and its key.
  const failure = useLoadFailure(() => webView.current?.reload());
  const { loadFailed, loaded } = failure;
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      event.preventDefault();
      const { code, description, url } = event.nativeEvent;
      loadFailed(`code ${code}, ${description}, at ${url}`);
    },
    [loadFailed],
  );
  return { failure, onError, onLoad: loaded };
}
