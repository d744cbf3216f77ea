import type { RefObject } from 'react';
import type WebView from 'react-native-webview';

/** The app's handle on one native web view, for the lifetime of that web view. */
export class WebViewController {
  constructor(private readonly webView: RefObject<WebView | null>) {}

  /** Runs a script in the page's main frame; does nothing once the web view is gone. */
  runInMainFrame(script: string): void {
    this.webView.current?.injectJavaScript(`${script}\ntrue;`);
  }
}
