import {
  answerScript,
  DOCUMENT_KIND,
  envelopeBody,
  envelopeHeadOf,
  type ChannelKeys,
  type EnvelopeHead,
  type MessageBody,
  AnswerOf,
  AnyChannelFeature,
  FeatureHost,
  HostsOf,
  PortsOf,
} from './channel';
import { pageBridgeScript } from './page_script';
import { DOCUMENT_MESSAGES_PER_SECOND, KeptReports, RateCap } from './rate_cap';
import { log } from '../kit/log';
import { isOnStationSite, stationSiteHost } from '../kit/station_site';

/** What the bridge needs of the platform: the web view, randomness and a clock. */
export interface BridgePorts {
  /** Runs a script in the page's main frame; does nothing once the web view is gone. */
  injectJavaScript(script: string): void;
  /** A fresh key: 16 random bytes in hex. */
  newKey(): string;
  /** Milliseconds, for the rates. */
  now?: () => number;
}

// Past the feature's own parser a message is only handed on, so the bridge needs nothing of its type.
interface Wired {
  host: FeatureHost<unknown>;
  cap: RateCap;
  perSecond: number;
  parse: (body: MessageBody) => unknown;
  keepsLatest: ((message: unknown) => boolean) | undefined;
}

/**
 * The app's end of the page channel for one native web view: the script for
 * the page, and each feature's host, made from its definition and its ports,
 * which takes that feature's messages once its parser has read them. Every
 * kind the page may post has a host: the bridge makes them all itself.
 */
export class PageBridge<F extends AnyChannelFeature> {
  /** Known only to this bridge and the script it puts into the page. */
  private readonly keys: ChannelKeys;
  /** Each feature's host, by its kind. */
  readonly hosts: HostsOf<F>;
  private readonly wired = new Map<string, Wired>();
  private readonly kinds: readonly string[];
  private readonly documentCap: RateCap;
  private readonly kept = new KeptReports<unknown>((kind, message) =>
    this.wired.get(kind)?.host.handleMessage(message),
  );
  /** The document the app answers: the last one whose script said it is there. */
  private document: string | undefined;
  private readonly site: string;
  private readonly injectJavaScript: (script: string) => void;
  readonly pageScript: string;

  constructor(
    features: readonly F[],
    ports: PortsOf<F>,
    private readonly stationUrl: string,
    bridgePorts: BridgePorts,
  ) {
    const now = bridgePorts.now ?? (() => performance.now());
    this.injectJavaScript = bridgePorts.injectJavaScript;
    this.keys = { secret: bridgePorts.newKey(), answerKey: bridgePorts.newKey() };
    this.pageScript = pageBridgeScript(this.keys, stationUrl, features);
    this.site = stationSiteHost(stationUrl);
    this.documentCap = new RateCap(DOCUMENT_MESSAGES_PER_SECOND, now);
    const hosts: Record<string, FeatureHost<unknown>> = {};
    for (const feature of features) {
      const { kind } = feature;
      if (kind === DOCUMENT_KIND || this.wired.has(kind))
        throw new Error(`the page channel has the kind "${kind}" twice`);
      const host = feature.host(
        { send: (answer) => this.send(kind, answer), catchUp: () => this.catchUp(kind) },
        ports,
      );
      hosts[kind] = host;
      this.wired.set(kind, {
        host,
        cap: new RateCap(feature.perSecond, now),
        perSecond: feature.perSecond,
        parse: feature.parse,
        keepsLatest: feature.keepsLatest,
      });
    }
    this.hosts = hosts as HostsOf<F>;
    this.kinds = [DOCUMENT_KIND, ...this.wired.keys()];
  }

  /** The id of the document the app answers: the last one whose script said it is there. */
  get answeredDocument(): string | undefined {
    return this.document;
  }

  /** Runs a script in the page's main frame; does nothing once the web view is gone. */
  runInMainFrame(script: string): void {
    this.injectJavaScript(`${script}\ntrue;`);
  }

  /**
   * Hands one feature's answer to its half of the page script, in the
   * document the app answers; none before a document has said it is there.
   */
  send<Kind extends F['kind']>(kind: Kind, answer: AnswerOf<F, Kind>): void {
    const document = this.document;
    if (document === undefined) return;
    this.runInMainFrame(
      answerScript(kind, answer, { document, site: this.site, answerKey: this.keys.answerKey }),
    );
  }

  /**
   * The main frame started a new document (not a same-document change):
   * what was kept of the old one goes, and every feature is told.
   */
  documentStarted(): void {
    this.kept.drop();
    for (const { host } of this.wired.values()) host.documentStarted();
  }

  /** Hands on at once the report of `kind` kept over its rate, if there is one: the app acts on the page's latest. */
  catchUp(kind: F['kind']): void {
    this.kept.catchUp(kind);
  }

  /**
   * Takes a message the page posted from `url` (the posting frame's origin,
   * or on older WebViews the main frame's address). Only the station's own
   * site, with our script's secret, is heard; each kind up to its rate, and
   * only what its feature's parser reads reaches its host. A body the parser
   * refuses still counts against the rate: the rate is what bounds the work
   * of reading the page's messages at all.
   */
  readonly handleMessage = (data: string, url: string): void => {
    if (!isOnStationSite(url, this.stationUrl)) return;
    const head = envelopeHeadOf(data, this.keys.secret, this.kinds);
    if (head === undefined) return;
    const { kind } = head;
    const wired = this.wired.get(kind);
    const cap = wired?.cap ?? this.documentCap;
    if (!cap.take()) {
      const dropped = cap.droppedToReport();
      if (dropped > 0)
        log.warn(
          'web view',
          `dropped ${dropped} ${kind} messages from the page, over ${wired?.perSecond ?? DOCUMENT_MESSAGES_PER_SECOND} a second`,
        );
      if (wired !== undefined) this.keepIfLatest(data, head, wired);
      return;
    }
    if (wired === undefined) {
      if (data.length === head.bodyStart + 3 && data.endsWith('{}}')) this.document = head.document;
      return;
    }
    const message = this.messageIn(data, head, wired);
    if (message === undefined) return;
    // This one is newer than anything kept.
    if (wired.keepsLatest?.(message)) this.kept.drop(kind);
    wired.host.handleMessage(message);
  };

  /** The envelope's body as its feature's parser reads it; undefined when either refuses it. */
  private messageIn(data: string, head: EnvelopeHead, wired: Wired): unknown {
    const body = envelopeBody(data, head);
    return body === undefined ? undefined : wired.parse(body);
  }

  private keepIfLatest(data: string, head: EnvelopeHead, wired: Wired): void {
    if (wired.keepsLatest === undefined) return;
    const message = this.messageIn(data, head, wired);
    if (message === undefined || !wired.keepsLatest(message)) return;
    this.kept.keep(head.kind, message, wired.cap);
    wired.host.keptBack?.();
  }
}
