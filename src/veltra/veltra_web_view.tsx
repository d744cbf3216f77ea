import { Fragment, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { settings } from '../settings';
import { useLinkHandling } from './links/use_link_handling';
import { useReportedLoadProgress } from './load_progress/use_load_progress';
import { LoadFailureFrame } from './load_failure/load_failure_view';
import { useWebViewLoadFailure } from './load_failure/web_view_load_failure';
import type { BackgroundListening } from './now_playing/background_listening';
import { useBackgroundListening } from './app_listening';
import { useReportedMainFrame } from './station_return/use_main_frame_history';
import { useFreshLoad } from './web_view/use_fresh_load';
import { useRendererRecovery } from './web_view/use_renderer_recovery';
import { userAgentToken } from './web_view/user_agent';
import { webViewBox, webViewSize, type VeltraWebViewProps } from './web_view/web_view_box';
import { WebViewController } from './web_view/web_view_controller';
import { appPorts, onWebViewCreated } from './web_view/web_view_creation';
import { webviewKey } from './web_view/web_view_key';
import { useLatest } from './veltra_util';

export type { VeltraWebViewProps } from './web_view/web_view_box';

/** What the page's loading tells the features above the web view's key. */
type LoadEvents = Pick<WebViewProps, 'onError' | 'onHttpError' | 'onLoadStart' | 'onLoad'>;

interface NativeWebViewProps {
  pageUrl: string;
  width: number;
  height: number;
  onRenderProcessGone: (event: WebViewRenderProcessGoneEvent) => void;
  /** Holds this web view while it is there, for what is done to the current one. */
  currentRef: RefObject<WebView | null>;
  /** Holds this web view's controller while it is there. */
  currentControllerRef: RefObject<WebViewController | null>;
  loadEvents: LoadEvents;
  listening: BackgroundListening;
}

/** One native web view: it lives as long as its key and loads `pageUrl` once. */
function NativeWebView({
  pageUrl,
  width,
  height,
  onRenderProcessGone,
  currentRef,
  currentControllerRef,
  loadEvents,
  listening,
}: NativeWebViewProps) {
  const webView = useRef<WebView | null>(null);
  const [controller] = useState(
    () => new WebViewController(webView, appPorts(listening), settings.stationUrl),
  );
  // Stable, so that a rebuild never sends the address again (that would reload the page).
  const source = useMemo(() => ({ uri: pageUrl }), [pageUrl]);
  const { onShouldStartLoadWithRequest: decide, onOpenWindow } = useLinkHandling(
    controller,
    settings.whatsAppApiHost,
  );
  const loadProgress = useReportedLoadProgress();
  const ref = useCallback(
    (instance: WebView | null) => {
      webView.current = instance;
      currentRef.current = instance;
    },
    [currentRef],
  );

  useEffect(() => onWebViewCreated(controller), [controller]);
  useEffect(() => {
    currentControllerRef.current = controller;
    return () => {
      if (currentControllerRef.current === controller) currentControllerRef.current = null;
    };
  }, [currentControllerRef, controller]);
  useEffect(() => controller.attachPlayback(), [controller]);
  useEffect(() => loadProgress?.webViewStarted(), [loadProgress]);

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      const allowed = decide(request);
      if (allowed) loadProgress?.navigationAllowed(request.url);
      return allowed;
    },
    [decide, loadProgress],
  );

  const onMessage = useCallback(
    ({ nativeEvent }: WebViewMessageEvent) => controller.handleMessage(nativeEvent.data, nativeEvent.url),
    [controller],
  );
  const { onLoadStart: reportedLoadStart, onLoad: reportedLoad, onError: reportedError } = loadEvents;
  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => {
      controller.onLoadStart(event);
      loadProgress?.committed(event.nativeEvent.loading);
      reportedLoadStart?.(event);
    },
    [controller, reportedLoadStart, loadProgress],
  );
  const onLoad = useCallback(
    (event: WebViewNavigationEvent) => {
      loadProgress?.finished();
      reportedLoad?.(event);
    },
    [reportedLoad, loadProgress],
  );
  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      loadProgress?.failed();
      reportedError?.(event);
    },
    [reportedError, loadProgress],
  );
  const onLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) => loadProgress?.progressed(nativeEvent.progress),
    [loadProgress],
  );

  return (
    <WebView
      ref={ref}
      source={source}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
      // The web view's own user agent, then the app's token, for the station's site.
      applicationNameForUserAgent={USER_AGENT_TOKEN}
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
      {...loadEvents}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={onError}
      onLoadProgress={onLoadProgress}
      containerStyle={[webViewBox.container, { width, height }]}
      style={styles.webView}
    />
  );
}

const ORIGIN_WHITELIST = ['*'];
const USER_AGENT_TOKEN = userAgentToken(settings);

/**
 * Shows `pageUrl` in a native web view as wide as the screen and `viewHeight`
 * high. What outlives one native web view (the load failure and its retries,
 * where the main frame is) sits here, above its key.
 */
export function VeltraWebView(props: VeltraWebViewProps) {
  const { width: screenWidth } = useWindowDimensions();
  const renderer = useRendererRecovery();
  const webView = useRef<WebView | null>(null);
  const controller = useRef<WebViewController | null>(null);
  const fresh = useFreshLoad(props.pageUrl);
  const { failure, events, replaceFailedPage } = useWebViewLoadFailure(webView, fresh);
  const failureState = useLatest(failure.state);
  const latestRenderer = useLatest(renderer);
  const { load } = fresh;
  const stepper = useMemo(
    () => ({
      goBack: () => webView.current?.goBack(),
      load,
      goTo: (url: string) => {
        const failed = failureState.current !== 'loaded';
        // No web view to take it: a new one loads it, as after Retry.
        if (latestRenderer.current.gaveUp) {
          latestRenderer.current.restart();
          if (!failed) return load(url);
        }
        // As a link in the page would: history and back go on as before.
        if (!failed) controller.current?.loadInWebView(url);
        else replaceFailedPage(url);
      },
    }),
    [load, failureState, latestRenderer, replaceFailedPage],
  );
  const history = useReportedMainFrame(stepper);
  // Above the web view's keys: the radio plays on through a new web view.
  const listening = useBackgroundListening();
  const { onLoadStart } = events;
  const loadEvents = useMemo<LoadEvents>(
    () => ({
      ...events,
      onLoadStart: (event: WebViewNavigationEvent) => {
        onLoadStart(event);
        history?.committed(event.nativeEvent.url, event.nativeEvent.canGoBack);
      },
    }),
    [events, onLoadStart, history],
  );
  const size = webViewSize(props, screenWidth);
  return (
    <LoadFailureFrame failure={failure} renderer={renderer}>
      {renderer.gaveUp ? (
        // The dead web view is let go; its place keeps the page's size.
        <View style={[webViewBox.container, size]} testID="web-view-gone" />
      ) : (
        <Fragment key={`${renderer.generation}.${fresh.count}`}>
          <NativeWebView
            key={webviewKey(props)}
            pageUrl={fresh.address}
            {...size}
            onRenderProcessGone={renderer.onRenderProcessGone}
            currentRef={webView}
            currentControllerRef={controller}
            loadEvents={loadEvents}
            listening={listening}
          />
        </Fragment>
      )}
    </LoadFailureFrame>
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
