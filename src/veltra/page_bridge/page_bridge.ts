import { getRandomBytes } from 'expo-crypto';
import type { RefObject } from 'react';
import type WebView from 'react-native-webview';

import {
  answerScript,
  envelopeBody,
  envelopeHeadOf,
  MESSAGE_KINDS,
  type ChannelKeys,
  type EnvelopeHead,
  type MessageBody,
  type MessageKind,
} from './channel';
import { pageBridgeScript, type PageFeature } from './page_script';
import { KeptReports, MESSAGES_PER_SECOND, RateCap } from './rate_cap';
import { log } from '../kit/log';
import { isOnStationSite, stationSiteHost } from '../kit/station_site';

export type MessageHandler = (body: MessageBody) => void;

/** What a feature's app side hears from the bridge besides its messages. */
export interface FeatureOptions {
  /** The main frame started a new document: whatever was under way with the old one is over. */
  documentStarted?: () => void;
  /**
   * For a kind that reports a state: whether a body is a well-formed report.
   * The newest such that comes over the kind's rate is kept rather than
   * dropped, and handed on once the rate allows (or at once by catchUp).
   */
  keepsLatest?: (body: MessageBody) => boolean;
  /**
   * A report was just kept over the rate. Its timer stands still while the
   * app is away: a feature that acts then takes it at once with catchUp.
   */
  keptBack?: () => void;
}

interface Feature extends FeatureOptions {
  handler: MessageHandler;
}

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
  private readonly features = new Map<MessageKind, Feature>();
  private readonly caps: ReadonlyMap<MessageKind, RateCap>;
  private readonly kept = new KeptReports<MessageBody>((kind, body) =>
    this.features.get(kind)?.handler(body),
  );
  /** The document the app answers: the last one whose script said it is there. */
  private document: string | undefined;
  private readonly site: string;
  readonly pageScript: string;

  constructor(
    private readonly webView: RefObject<WebView | null>,
    features: readonly PageFeature[],
    private readonly stationUrl: string,
    now: () => number = () => performance.now(),
  ) {
    this.pageScript = pageBridgeScript(this.keys, stationUrl, features);
    this.site = stationSiteHost(stationUrl);
    this.caps = new Map(MESSAGE_KINDS.map((kind) => [kind, new RateCap(MESSAGES_PER_SECOND[kind], now)]));
  }

  /** Runs a script in the page's main frame; does nothing once the web view is gone. */
  runInMainFrame(script: string): void {
    this.webView.current?.injectJavaScript(`${script}\ntrue;`);
  }

  /**
   * Hands one feature's answer to its half of the page script, in the
   * document the app answers; none before a document has said it is there.
   */
  send(kind: MessageKind, answer: unknown): void {
    const document = this.document;
    if (document === undefined) return;
    this.runInMainFrame(
      answerScript(kind, answer, { document, site: this.site, answerKey: this.keys.answerKey }),
    );
  }

  /** From now on the page's messages of `kind` go to `handler`. */
  on(kind: MessageKind, handler: MessageHandler, options: FeatureOptions = {}): void {
    this.features.set(kind, { handler, ...options });
  }

  /**
   * The main frame started a new document (not a same-document change):
   * what was kept of the old one goes, and every feature is told.
   */
  documentStarted(): void {
    this.kept.drop();
    for (const feature of this.features.values()) feature.documentStarted?.();
  }

  /** Hands on at once the report of `kind` kept over its rate, if there is one: the app acts on the page's latest. */
  catchUp(kind: MessageKind): void {
    this.kept.catchUp(kind);
  }

  /**
   * Takes a message the page posted from `url` (the posting frame's origin,
   * or on older WebViews the main frame's address). Only the station's own
   * site, with our script's secret, is heard; each kind up to its rate.
   */
  readonly handleMessage = (data: string, url: string): void => {
    if (!isOnStationSite(url, this.stationUrl)) return;
    const head = envelopeHeadOf(data, this.keys.secret);
    if (head === undefined) return;
    const { kind } = head;
    const cap = this.caps.get(kind)!;
    if (!cap.take()) {
      const dropped = cap.droppedToReport();
      if (dropped > 0)
        log.warn(
          'web view',
          `dropped ${dropped} ${kind} messages from the page, over ${MESSAGES_PER_SECOND[kind]} a second`,
        );
      this.keepIfLatest(data, head, cap);
      return;
    }
    if (kind === 'document') {
      if (data.length === head.bodyStart + 3 && data.endsWith('{}}')) this.document = head.document;
      return;
    }
    const body = envelopeBody(data, head);
    const feature = this.features.get(kind);
    if (body === undefined || feature === undefined) return;
    // This one is newer than anything kept.
    if (feature.keepsLatest?.(body)) this.kept.drop(kind);
    feature.handler(body);
  };

  private keepIfLatest(data: string, head: EnvelopeHead, cap: RateCap): void {
    const feature = this.features.get(head.kind);
    if (feature?.keepsLatest === undefined) return;
    const body = envelopeBody(data, head);
    if (body === undefined || !feature.keepsLatest(body)) return;
    this.kept.keep(head.kind, body, cap);
    feature.keptBack?.();
  }
}
