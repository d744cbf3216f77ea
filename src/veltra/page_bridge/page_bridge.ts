import { getRandomBytes } from 'expo-crypto';
import type { RefObject } from 'react';
import type WebView from 'react-native-webview';

import {
  answerScript,
  envelopeBody,
  envelopeKind,
  MESSAGE_KINDS,
  type ChannelKeys,
  type MessageBody,
  type MessageKind,
} from './channel';
import { pageBridgeScript, type PageFeature } from './page_script';
import { MESSAGES_PER_SECOND, RateCap } from './rate_cap';
import { log } from '../log';
import { isOnStationSite } from '../station_site';

export type MessageHandler = (body: MessageBody) => void;

function newKey(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The app's end of the page channel for one native web view: the script for
 * the page, and the handlers that take each feature's messages.
 */
export class PageBridge {
  /** Known only to this bridge and the script it puts into the page. */
  private readonly keys: ChannelKeys = { secret: newKey(), answerKey: newKey() };
  private readonly handlers = new Map<MessageKind, MessageHandler>();
  private readonly caps: ReadonlyMap<MessageKind, RateCap>;
  readonly pageScript: string;

  constructor(
    private readonly webView: RefObject<WebView | null>,
    features: readonly PageFeature[],
    private readonly stationUrl: string,
    now: () => number = () => performance.now(),
  ) {
    this.pageScript = pageBridgeScript(this.keys, stationUrl, features);
    this.caps = new Map(MESSAGE_KINDS.map((kind) => [kind, new RateCap(MESSAGES_PER_SECOND[kind], now)]));
  }

  /** Runs a script in the page's main frame; does nothing once the web view is gone. */
  runInMainFrame(script: string): void {
    this.webView.current?.injectJavaScript(`${script}\ntrue;`);
  }

  /** Hands one feature's answer to its half of the page script. */
  send(kind: MessageKind, answer: unknown): void {
    this.runInMainFrame(answerScript(kind, answer, this.keys.answerKey));
  }

  /** From now on the page's messages of `kind` go to `handler`. */
  on(kind: MessageKind, handler: MessageHandler): void {
    this.handlers.set(kind, handler);
  }

  /**
   * Takes a message the page posted from `url` (the posting frame's origin,
   * or on older WebViews the main frame's address). Only the station's own
   * site, with our script's secret, is heard; each kind up to its rate.
   */
  readonly handleMessage = (data: string, url: string): void => {
    if (!isOnStationSite(url, this.stationUrl)) return;
    const { secret } = this.keys;
    const kind = envelopeKind(data, secret);
    if (kind === undefined) return;
    const cap = this.caps.get(kind)!;
    if (!cap.take()) {
      const dropped = cap.droppedToReport();
      if (dropped > 0)
        log.warn(
          'web view',
          `dropped ${dropped} ${kind} messages from the page, over ${MESSAGES_PER_SECOND[kind]} a second`,
        );
      return;
    }
    const body = envelopeBody(data, secret, kind);
    if (body !== undefined) this.handlers.get(kind)?.(body);
  };
}
