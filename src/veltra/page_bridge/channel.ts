// The one channel between the station's page and the app. Plain TypeScript
// with no React Native imports: the browser tests and the bench run it in Node.
//
// Page → app: `window.ReactNativeWebView.postMessage`, which every frame of the
// page can reach. Each message is an envelope written as text: a fixed head
// with the channel's name, the web view's secret (known only to the app's
// script in the main frame), one feature's kind and the id the script made
// for its document, then that feature's body, which the parser in the
// feature's definition reads just as strictly before its host sees it. A
// script that starts in a document first says so, with the channel's own
// kind, `document`, and an empty body.
//
// App → page: a script run in the main frame that first checks, by the
// browser's own `location`, that the frame still holds a page of the
// station's site, then hands one feature its answer with the document's id
// and a second key, so that neither another document nor a page script
// calling the receiver itself is taken for the app's script and its answer.

import answerFunction from './answer.page.js';
import type { PageFeature } from './page_script';

export const CHANNEL = 'solvane';
/** The page-side object that takes the app's answers. */
export const PAGE_RECEIVER = '__solvane';

/** As long as a browser lets a tap open a popup or another app. */
export const ACTIVATION_LIFETIME_MS = 5000;

/**
 * The channel's own kind, a new document's first word; every other kind is
 * one feature's (web_view/page_features.ts lists them).
 */
export const DOCUMENT_KIND = 'document';

/** No feature sends more than this in one message; longer texts are not even parsed. */
export const MAX_PAGE_MESSAGE_LENGTH = 64 * 1024;

export type MessageBody = Readonly<Record<string, unknown>>;

/** Whether `value`'s own keys are exactly `keys`: every feature's parser holds a body to its key set. */
export function hasExactKeys(value: object, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => own.includes(key));
}

/** The two keys of one web view's channel: one for what the page posts, one for the app's answers. */
export interface ChannelKeys {
  secret: string;
  answerKey: string;
}

/** A document's id: what the page script makes when it starts, 16 random bytes in hex. */
const DOCUMENT_ID = /^[0-9a-f]{32}$/;
const DOCUMENT_ID_LENGTH = 32;
const HEAD_END = '","body":';

/** The start of every envelope with `secret`, up to its kind. */
export function envelopeStart(secret: string): string {
  return `{"channel":${JSON.stringify(CHANNEL)},"secret":${JSON.stringify(secret)},"kind":`;
}

/** What follows an envelope's kind, up to the document's id. */
export const KIND_END = ',"document":"';

/**
 * The start of every envelope of `kind`, up to the document's id: the page
 * script adds the id and HEAD_END. The same text as JSON.stringify({
 * channel, secret, kind, document, body }) writes.
 */
export function envelopeHeadBeforeDocument(secret: string, kind: string): string {
  return `${envelopeStart(secret)}${JSON.stringify(kind)}${KIND_END}`;
}

/** The start of every envelope of `kind` from `document`, up to its body; the envelope ends with the body and "}". */
export function envelopeHead(secret: string, kind: string, document: string): string {
  return `${envelopeHeadBeforeDocument(secret, kind)}${document}${HEAD_END}`;
}

/** What an envelope's head says: its kind, the document it came from, and where its body starts. */
export interface EnvelopeHead<Kind extends string = string> {
  kind: Kind;
  document: string;
  bodyStart: number;
}

/**
 * The head of an envelope with this web view's secret and one of `kinds`,
 * read from the head alone; undefined for anything else, which is then never parsed.
 */
export function envelopeHeadOf<Kind extends string>(
  data: unknown,
  secret: string,
  kinds: readonly Kind[],
): EnvelopeHead<Kind> | undefined {
  if (secret === '' || typeof data !== 'string' || data.length > MAX_PAGE_MESSAGE_LENGTH) return undefined;
  if (!data.endsWith('}')) return undefined;
  const kind = kinds.find((candidate) => data.startsWith(envelopeHeadBeforeDocument(secret, candidate)));
  if (kind === undefined) return undefined;
  const documentStart = envelopeHeadBeforeDocument(secret, kind).length;
  const document = data.slice(documentStart, documentStart + DOCUMENT_ID_LENGTH);
  const bodyStart = documentStart + DOCUMENT_ID_LENGTH + HEAD_END.length;
  if (!DOCUMENT_ID.test(document) || data.slice(bodyStart - HEAD_END.length, bodyStart) !== HEAD_END)
    return undefined;
  return { kind, document, bodyStart };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body of an envelope whose head `envelopeHeadOf` read; undefined unless it is one JSON object. */
export function envelopeBody(data: string, head: EnvelopeHead): MessageBody | undefined {
  let body: unknown;
  try {
    body = JSON.parse(data.slice(head.bodyStart, -1));
  } catch {
    return undefined;
  }
  return isPlainObject(body) ? body : undefined;
}

export interface PageMessage<Kind extends string = string> {
  kind: Kind;
  /** The id of the document that posted it. */
  document: string;
  body: MessageBody;
}

/**
 * Reads a message the page posted. Anything but a well-formed envelope that
 * carries this web view's secret is ignored (undefined).
 */
export function parsePageMessage<Kind extends string>(
  data: unknown,
  secret: string,
  kinds: readonly Kind[],
): PageMessage<Kind> | undefined {
  const head = envelopeHeadOf(data, secret, kinds);
  if (head === undefined) return undefined;
  const body = envelopeBody(data as string, head);
  return body === undefined ? undefined : { kind: head.kind, document: head.document, body };
}

/** Where an answer goes: the document it is for, on the station's site (`site`, as stationSiteHost gives it). */
export interface AnswerAddress {
  document: string;
  site: string;
  answerKey: string;
}

/**
 * The script that hands one feature's answer to the page's main frame, for
 * one document (answer.page.js). Whatever the frame holds by then, it reads
 * nothing of the page's before it has checked, by `location` (which no page
 * can redefine) and plain operators alone, that the frame is on the
 * station's site; then only the station's own script, in that very document,
 * takes the answer.
 */
export function answerScript(kind: string, answer: unknown, to: AnswerAddress): string {
  const values = [to.site, PAGE_RECEIVER, to.document, to.answerKey, kind, answer];
  return `${answerFunction}(${values.map((value) => JSON.stringify(value)).join(',')});`;
}

// What one feature of the channel is: each feature's folder holds its
// definition (channel_feature.ts), and the app's one list of them
// (web_view/page_features.ts) gives the channel its kinds, rates, page
// script, hosts and log tags.

/** What a feature's host has of the channel: its own kind's answers, and the report kept over its rate. */
export interface FeatureLink<Answer> {
  /** Hands the page's half of the feature an answer, in the document the app answers. */
  send(answer: Answer): void;
  /** Hands on at once the report kept over the rate, if there is one (for a feature that keeps the latest). */
  catchUp(): void;
}

/** The app's half of a feature, for one web view: it takes the page's messages of its kind, parsed. */
export interface FeatureHost<Message> {
  // A property, not a method, so that the type checker holds a host to its feature's message exactly.
  /** Takes a message of the feature's kind, as its definition's `parse` read it. */
  readonly handleMessage: (message: Message) => void;
  /** The main frame started a new document: whatever was under way with the old one is over. */
  documentStarted(): void;
  /**
   * A report was just kept over the rate (a feature that keeps the latest).
   * Its timer stands still while the app is away: a host that acts then takes it at once with catchUp.
   */
  keptBack?(): void;
}

/**
 * One feature of the page channel. `Message` is what its parser makes of a
 * body, `Answer` what the app sends its page half; `Ports` are the platform
 * effects its host needs (a picker, a toast): the app hands them in, a test
 * hands in fakes.
 */
export interface ChannelFeature<
  Kind extends string,
  Message,
  Answer,
  Ports,
  Host extends FeatureHost<Message>,
  Area extends string = string,
  Config = unknown,
> extends PageFeature<Kind, Config> {
  /** The log's tag for what the feature writes. */
  area: Area;
  /** How many of its messages the app takes from the page each second. */
  perSecond: number;
  /**
   * Reads a body of the feature's kind strictly (exact key sets, limits):
   * undefined for anything else, which is dropped before any host sees it.
   */
  parse(body: MessageBody): Message | undefined;
  /**
   * For a feature that reports a state: whether a message is such a report.
   * The newest such that comes over the rate is kept rather than dropped,
   * and handed on once the rate allows (or at once by catchUp).
   */
  keepsLatest?: (message: Message) => boolean;
  /** Its host for one web view. */
  host(link: FeatureLink<Answer>, ports: Ports): Host;
}

// `any` only where a list of features of every kind is taken as a whole.
export type AnyChannelFeature = ChannelFeature<string, any, any, any, FeatureHost<any>>;

type Intersection<Union> = (Union extends unknown ? (part: Union) => void : never) extends (
  whole: infer Whole,
) => void
  ? Whole
  : never;

/** Every port the features of `F` need, together. */
export type PortsOf<F extends AnyChannelFeature> = Intersection<
  F extends ChannelFeature<any, any, any, infer Ports, any> ? Ports : never
>;

/** The message the page half of the feature of `Kind` posts, as its parser reads it. */
export type MessageOf<F extends AnyChannelFeature, Kind extends F['kind']> =
  Extract<F, { kind: Kind }> extends ChannelFeature<any, infer Message, any, any, any> ? Message : never;

/** The answer the feature of `Kind` sends its page half. */
export type AnswerOf<F extends AnyChannelFeature, Kind extends F['kind']> =
  Extract<F, { kind: Kind }> extends ChannelFeature<any, any, infer Answer, any, any> ? Answer : never;

/** Each feature's host, by its kind. */
export type HostsOf<F extends AnyChannelFeature> = {
  readonly [Feature in F as Feature['kind']]: ReturnType<Feature['host']>;
};

/**
 * A feature's definition, checked and with its kind kept as written. Its
 * message type comes from its parser alone: a host or a keepsLatest that
 * takes anything else does not compile.
 */
export function channelFeature<
  const Kind extends string,
  const Area extends string,
  Message,
  Answer,
  Ports,
  Host extends FeatureHost<NoInfer<Message>>,
  Config,
>(
  feature: ChannelFeature<Kind, Message, Answer, Ports, Host, Area, Config>,
): ChannelFeature<Kind, Message, Answer, Ports, Host, Area, Config> {
  return feature;
}
