import { getRandomBytes } from 'expo-crypto';
import type { RefObject } from 'react';
import type WebView from 'react-native-webview';

import { answerScript, parsePageMessage, type MessageBody, type MessageKind } from './channel';
import { pageBridgeScript, type PageFeature } from './page_script';

export type MessageHandler = (body: MessageBody) => void;

function newSecret(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The app's end of the page channel for one native web view: the script for
 * the page, and the handlers that take each feature's messages.
 */
export class PageBridge {
  /** Known only to this bridge and the script it puts into the page. */
  private readonly secret = newSecret();
  private readonly handlers = new Map<MessageKind, MessageHandler>();
  readonly pageScript: string;

  constructor(
    private readonly webView: RefObject<WebView | null>,
    features: readonly PageFeature[],
  ) {
    this.pageScript = pageBridgeScript(this.secret, features);
  }

  /** Runs a script in the page's main frame; does nothing once the web view is gone. */
  runInMainFrame(script: string): void {
    this.webView.current?.injectJavaScript(`${script}\ntrue;`);
  }

  /** Hands one feature's answer to its half of the page script. */
  send(kind: MessageKind, answer: unknown): void {
    this.runInMainFrame(answerScript(kind, answer));
  }

  /** From now on the page's messages of `kind` go to `handler`. */
  on(kind: MessageKind, handler: MessageHandler): void {
    this.handlers.set(kind, handler);
  }

  /** Takes a message the page posted; anything but our own script's messages is ignored. */
  readonly handleMessage = (data: string): void => {
    const message = parsePageMessage(data, this.secret);
    if (message !== undefined) this.handlers.get(message.kind)?.(message.body);
  };
}
