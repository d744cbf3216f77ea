import type { RefObject } from 'react';
import type WebView from 'react-native-webview';
import type { WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import { announceDownload } from '../downloads/announce';
import { DownloadHost } from '../downloads/download_host';
import { UploadHost } from '../file_chooser/upload_host';
import type { BackgroundListening, PlaybackPage } from '../now_playing/background_listening';
import { parsePlaybackReport } from '../now_playing/page/protocol';
import { PageBridge } from '../page_bridge/page_bridge';
import { PAGE_FEATURES, PAGE_FRAGMENTS } from './page_features';
import { ListenerActivation } from '../links/listener_activation';
import { ShareHost } from '../share/share_host';
import { openShareSheet } from '../share/share_sheet';
import { settings } from '../../settings';

/** The app's handle on one native web view, for the lifetime of that web view. */
export class WebViewController {
  readonly bridge: PageBridge;
  /** The page's upload fields: the creation hook gives them the device's file picker. */
  readonly uploads: UploadHost;
  /** The page's downloads: the creation hook gives them a place to save to. */
  readonly downloads: DownloadHost;
  private readonly activation: ListenerActivation;
  private readonly playback: PlaybackPage;
  private readonly share: ShareHost;

  /** `listening` is the app's one background listener: it outlives this web view. */
  constructor(webView: RefObject<WebView | null>, listening: BackgroundListening) {
    const bridge = new PageBridge(webView, PAGE_FEATURES, settings.stationUrl);
    this.bridge = bridge;
    this.uploads = new UploadHost((answer) => bridge.send('upload', answer));
    bridge.on('upload', this.uploads.handleMessage, {
      documentStarted: () => this.uploads.documentStarted(),
    });
    this.activation = new ListenerActivation((question) => bridge.send('activation', question));
    bridge.on('activation', this.activation.handleMessage, {
      documentStarted: () => this.activation.documentStarted(),
    });
    this.playback = listening.pageOf(
      (command) => bridge.send('playback', command),
      () => bridge.catchUp('playback'),
    );
    bridge.on('playback', this.playback.handleMessage, {
      documentStarted: () => this.playback.documentStarted(),
      // The page's playing stream is a state: its latest report is never lost to the rate.
      keepsLatest: (body) => parsePlaybackReport(body) !== undefined,
      keptBack: () => this.playback.keptBack(),
    });
    this.downloads = new DownloadHost((answer) => bridge.send('download', answer), announceDownload);
    bridge.on('download', this.downloads.handleMessage, {
      documentStarted: () => this.downloads.documentStarted(),
    });
    this.share = new ShareHost((answer) => bridge.send('share', answer), openShareSheet);
    bridge.on('share', this.share.handleMessage, {
      documentStarted: () => this.share.documentStarted(),
    });
  }

  /** This web view's page is the one the background listener hands the stream from and back to; returns the end. */
  attachPlayback(): () => void {
    return this.playback.attach();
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
    return this.activation.actedJustBefore();
  }

  /** Loads a web address in the main frame, as if the page had followed it (and decided like it). */
  loadInWebView(url: string): void {
    this.runInMainFrame(`window.location.assign(${JSON.stringify(url)});`);
  }

  /** Takes a message the page posted from `url` (see PageBridge.handleMessage). */
  readonly handleMessage = (data: string, url: string): void => this.bridge.handleMessage(data, url);
}
