import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { settings } from '../settings';
import { handOverToDevice } from './external_links';
import { LoadFailureFrame } from './load_failure/load_failure_view';
import { useWebViewLoadFailure } from './load_failure/web_view_load_failure';
import { decideNavigation, schemeOf } from './navigation_decision';
import { WebViewController } from './web_view_controller';
import { onWebViewCreated } from './web_view_creation';
import { webviewKey, type WebViewKeyValues } from './web_view_key';
import { log } from './log';

export type VeltraWebViewProps = WebViewKeyValues;

/** A renderer that dies this often within the window is not brought back again. */
export const MAX_RENDERER_RESTARTS = 3;
export const RENDERER_RESTART_WINDOW_MS = 60_000;

/**
 * Answers a navigation the page starts: at once, as the native side waits for
 * it. A link for another app never loads here; its hand-over happens later.
 */
function shouldStartLoad(url: string, controller: WebViewController): boolean {
  const decision = decideNavigation(url, settings.whatsAppApiHost);
  if (decision.action === 'navigate') return true;
  if ('handOver' in decision) void handOverToDevice(url, decision.handOver, controller);
  else log.warn('links', `not opening ${decision.problem}: ${url}`);
  return false;
}

/**
 * Replaces a web view whose renderer Android killed or crashed (it would stay
 * blank for good), but gives up on one that keeps dying.
 */
function useRendererRecovery() {
  const [generation, setGeneration] = useState(0);
  const deaths = useRef<number[]>([]);
  const onRenderProcessGone = useCallback((event: WebViewRenderProcessGoneEvent) => {
    const now = Date.now();
    deaths.current = [...deaths.current.filter((at) => now - at < RENDERER_RESTART_WINDOW_MS), now];
    const how = event.nativeEvent.didCrash ? 'crashed' : 'was stopped by the system';
    if (deaths.current.length > MAX_RENDERER_RESTARTS) {
      log.warn('web view', `the web page's renderer ${how} again; not reloading it`);
      return;
    }
    log.warn('web view', `the web page's renderer ${how}; loading the page again`);
    setGeneration((current) => current + 1);
  }, []);
  return { generation, onRenderProcessGone };
}

interface NativeWebViewProps {
  pageUrl: string;
  width: number;
  height: number;
  onRenderProcessGone: (event: WebViewRenderProcessGoneEvent) => void;
}

/** One native web view: it lives as long as its key and loads `pageUrl` once. */
function NativeWebView({ pageUrl, width, height, onRenderProcessGone }: NativeWebViewProps) {
  const webView = useRef<WebView>(null);
  const [controller] = useState(() => new WebViewController(webView));
  // Stable, so that a rebuild never sends the address again (that would reload the page).
  const source = useMemo(() => ({ uri: pageUrl }), [pageUrl]);
  const { failure, onError, onLoad } = useWebViewLoadFailure(webView);

  useEffect(() => {
    onWebViewCreated(controller).catch((error: unknown) => {
      log.warn('web view', 'setting up the web view failed', error);
    });
  }, [controller]);

  useEffect(() => controller.followAppState(), [controller]);

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => controller.handleMessage(event.nativeEvent.data),
    [controller],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => shouldStartLoad(request.url, controller),
    [controller],
  );

  // target=_blank links and window.open: decided like any link, and shown in this web view.
  const onOpenWindow = useCallback(
    ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
      if (!shouldStartLoad(targetUrl, controller)) return;
      // Only web addresses: a script URL from a frame must not run in the main frame.
      const scheme = schemeOf(targetUrl);
      if (scheme !== 'http' && scheme !== 'https') return;
      controller.loadInWebView(targetUrl);
    },
    [controller],
  );

  const page = (
    <WebView
      ref={webView}
      source={source}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
      // Every navigation reaches the decision; the library's default would
      // hand non-web links to the device on its own.
      originWhitelist={ORIGIN_WHITELIST}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      // Kept on: turning multiple windows off lets frames escape (CVE-2020-6506).
      setSupportMultipleWindows
      onOpenWindow={onOpenWindow}
      onRenderProcessGone={onRenderProcessGone}
      // The app's page script and its channel; nothing else crosses it. Given
      // twice, as a document can miss the early run; the second does nothing.
      injectedJavaScriptBeforeContentLoaded={controller.pageScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      injectedJavaScript={controller.pageScript}
      injectedJavaScriptForMainFrameOnly
      onMessage={onMessage}
      onError={onError}
      onLoad={onLoad}
      containerStyle={[styles.container, { width, height }]}
      style={styles.webView}
    />
  );
  return <LoadFailureFrame failure={failure}>{page}</LoadFailureFrame>;
}

const ORIGIN_WHITELIST = ['*'];

/** Shows `pageUrl` in a native web view as wide as the screen and `viewHeight` high. */
export function VeltraWebView(props: VeltraWebViewProps) {
  const { pageUrl, viewWidth, viewHeight } = props;
  const { width: screenWidth } = useWindowDimensions();
  const { generation, onRenderProcessGone } = useRendererRecovery();
  return (
    <Fragment key={generation}>
      <NativeWebView
        key={webviewKey(props)}
        pageUrl={pageUrl}
        width={viewWidth ?? screenWidth}
        height={viewHeight}
        onRenderProcessGone={onRenderProcessGone}
      />
    </Fragment>
  );
}

const styles = StyleSheet.create({
  // The enclosing layout may offer less than the asked-for size: shrink to it.
  container: { flexGrow: 0, flexShrink: 1, minHeight: 0, maxWidth: '100%' },
  webView: { flex: 1 },
});
