import { getRandomBytes } from 'expo-crypto';
import type { RefObject } from 'react';
import type WebView from 'react-native-webview';
import type { WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import { PageBridge } from '../page_bridge/page_bridge';
import { CHANNEL_FEATURES, PAGE_FRAGMENTS, type ChannelHosts, type ChannelPorts } from './page_features';

function newKey(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The app's handle on one native web view, for the lifetime of that web view. */
export class WebViewController {
  readonly bridge: PageBridge<(typeof CHANNEL_FEATURES)[number]>;
  /** Each page-channel feature's host for this web view, by its kind. */
  readonly hosts: ChannelHosts;

  /**
   * `ports` are the platform effects of the features' hosts (web_view/web_view_creation.ts
   * has the app's); the background listener among them outlives this web view.
   * `stationUrl` is the station's site: only its pages are heard, and answered.
   */
  constructor(webView: RefObject<WebView | null>, ports: ChannelPorts, stationUrl: string) {
    this.bridge = new PageBridge(CHANNEL_FEATURES, ports, stationUrl, {
      injectJavaScript: (script) => webView.current?.injectJavaScript(script),
      newKey,
    });
    this.hosts = this.bridge.hosts;
  }

  /** This web view's page is the one the background listener hands the stream from and back to; returns the end. */
  attachPlayback(): () => void {
    return this.hosts.playback.attach();
  }

  /**
   * The native web view's load start. On Android it comes with every update
   * of the main frame's history, a page's own pushState too; `loading` is
   * set only while a new document loads: then every feature lets go of
   * what it had under way with the last one.
   */
  readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    if (event.nativeEvent.loading) this.bridge.documentStarted();
  };

  /** The app's whole script for the page: the channel's features, then the fragments. */
  get pageScript(): string {
    return [this.bridge.pageScript, ...PAGE_FRAGMENTS].join('\n');
  }

  /** Runs a script in the page's main frame; does nothing once the web view is gone. */
  runInMainFrame(script: string): void {
    this.bridge.runInMainFrame(script);
  }

  /** Whether the listener tapped or pressed a key in the page (or one of its frames) just before. */
  listenerActedJustBefore(): Promise<boolean> {
    return this.hosts.activation.actedJustBefore();
  }

  /** Loads a web address in the main frame, as if the page had followed it (and decided like it). */
  loadInWebView(url: string): void {
    this.runInMainFrame(`window.location.assign(${JSON.stringify(url)});`);
  }

  /** Takes a message the page posted from `url` (see PageBridge.handleMessage). */
  readonly handleMessage = (data: string, url: string): void => this.bridge.handleMessage(data, url);
}
