import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import WebView from 'react-native-webview';
import type {
  WebViewMessageEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useLinkHandling } from './links/use_link_handling';
import { LoadFailureFrame } from './load_failure/load_failure_view';
import { useWebViewLoadFailure } from './load_failure/web_view_load_failure';
import { useRendererRecovery } from './use_renderer_recovery';
import { webViewBox, webViewSize, type VeltraWebViewProps } from './web_view_box';
import { WebViewController } from './web_view_controller';
import { onWebViewCreated } from './web_view_creation';
import { webviewKey } from './web_view_key';

export type { VeltraWebViewProps } from './web_view_box';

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
  const { onShouldStartLoadWithRequest, onOpenWindow } = useLinkHandling(controller);

  useEffect(() => onWebViewCreated(controller), [controller]);
  useEffect(() => controller.followAppState(), [controller]);

  const onMessage = useCallback(
    ({ nativeEvent }: WebViewMessageEvent) => controller.handleMessage(nativeEvent.data, nativeEvent.url),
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
      containerStyle={[webViewBox.container, { width, height }]}
      style={styles.webView}
    />
  );
  return <LoadFailureFrame failure={failure}>{page}</LoadFailureFrame>;
}

const ORIGIN_WHITELIST = ['*'];

/** Shows `pageUrl` in a native web view as wide as the screen and `viewHeight` high. */
export function VeltraWebView(props: VeltraWebViewProps) {
  const { width: screenWidth } = useWindowDimensions();
  const { generation, onRenderProcessGone } = useRendererRecovery();
  return (
    <Fragment key={generation}>
      <NativeWebView
        key={webviewKey(props)}
        pageUrl={props.pageUrl}
        {...webViewSize(props, screenWidth)}
        onRenderProcessGone={onRenderProcessGone}
      />
    </Fragment>
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
