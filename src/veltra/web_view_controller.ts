import type { RefObject } from 'react';
import type WebView from 'react-native-webview';

import { UploadHost } from './file_chooser/upload_host';
import { BackgroundListening } from './now_playing/background_listening';
import { PageBridge } from './page_bridge/page_bridge';
import { PAGE_FEATURES } from './page_features';
import { ListenerActivation } from './links/listener_activation';
import { settings } from '../settings';

/** The app's handle on one native web view, for the lifetime of that web view. */
export class WebViewController {
  readonly bridge: PageBridge;
  /** The page's upload fields: the creation hook gives them the device's file picker. */
  readonly uploads: UploadHost;
  private readonly activation: ListenerActivation;
  private readonly listening: BackgroundListening;

  constructor(webView: RefObject<WebView | null>) {
    this.bridge = new PageBridge(webView, PAGE_FEATURES, settings.stationUrl);
    this.uploads = new UploadHost((answer) => this.bridge.send('upload', answer));
    this.bridge.on('upload', this.uploads.handleMessage);
    this.activation = new ListenerActivation((question) => this.bridge.send('activation', question));
    this.bridge.on('activation', this.activation.handleMessage);
    this.listening = new BackgroundListening((command) => this.bridge.send('playback', command));
    this.bridge.on('playback', this.listening.handleMessage);
  }

  /** Hands the page's stream to a native player while the app is in the background; returns the stop. */
  followAppState(): () => void {
    return this.listening.follow();
  }

  get pageScript(): string {
    return this.bridge.pageScript;
  }

  /** Runs a script in the page's main frame; does nothing once the web view is gone. */
  runInMainFrame(script: string): void {
    this.bridge.runInMainFrame(script);
  }

  /** Whether the listener tapped or pressed a key in the page (or one of its frames) just before. */
  listenerActedJustBefore(): Promise<boolean> {
    return this.activation.actedJustBefore();
  }

  /** Loads a web address in the main frame, as if the page had followed it (and decided like it). */
  loadInWebView(url: string): void {
    this.runInMainFrame(`window.location.assign(${JSON.stringify(url)});`);
  }

  /** Takes a message the page posted from `url` (see PageBridge.handleMessage). */
  readonly handleMessage = (data: string, url: string): void => this.bridge.handleMessage(data, url);
}
