// The one channel between the station's page and the app. Plain TypeScript
// with no React Native imports: the browser tests and the bench run it in Node.
//
// Page → app: `window.ReactNativeWebView.postMessage`, which every frame of the
// page can reach. Each message is an envelope written as text: a fixed head
// with the channel's name, the web view's secret (known only to the app's
// script in the main frame) and one feature's kind, then that feature's body.
// Features parse their bodies themselves, just as strictly.
//
// App → page: a script run in the main frame that hands one feature its
// answer, with a second key, so that a page script calling the receiver
// itself is not taken for the app.

export const CHANNEL = 'solvane';
/** The page-side object that takes the app's answers. */
export const PAGE_RECEIVER = '__solvane';

/** One kind per feature: the upload fields, the listener's taps, the playing stream, the downloads, sharing. */
export const MESSAGE_KINDS = ['upload', 'activation', 'playback', 'download', 'share'] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

/** No feature sends more than this in one message; longer texts are not even parsed. */
export const MAX_PAGE_MESSAGE_LENGTH = 64 * 1024;

export type MessageBody = Readonly<Record<string, unknown>>;

export interface PageMessage {
  kind: MessageKind;
  body: MessageBody;
}

/** The two keys of one web view's channel: one for what the page posts, one for the app's answers. */
export interface ChannelKeys {
  secret: string;
  answerKey: string;
}

/**
 * The start of every envelope of `kind`, up to its body; the envelope ends
 * with the body and "}". The same text as JSON.stringify({ channel, secret,
 * kind, body }) writes.
 */
export function envelopeHead(secret: string, kind: MessageKind): string {
  return `{"channel":${JSON.stringify(CHANNEL)},"secret":${JSON.stringify(secret)},"kind":${JSON.stringify(kind)},"body":`;
}

/**
 * The kind of an envelope with this web view's secret, read from its head
 * alone; undefined for anything else, which is then never parsed.
 */
export function envelopeKind(data: unknown, secret: string): MessageKind | undefined {
  if (secret === '' || typeof data !== 'string' || data.length > MAX_PAGE_MESSAGE_LENGTH) return undefined;
  if (!data.endsWith('}')) return undefined;
  return MESSAGE_KINDS.find((kind) => data.startsWith(envelopeHead(secret, kind)));
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body of an envelope whose head `envelopeKind` read; undefined unless it is one JSON object. */
export function envelopeBody(data: string, secret: string, kind: MessageKind): MessageBody | undefined {
  let body: unknown;
  try {
    body = JSON.parse(data.slice(envelopeHead(secret, kind).length, -1));
  } catch {
    return undefined;
  }
  return isPlainObject(body) ? body : undefined;
}

/**
 * Reads a message the page posted. Anything but a well-formed envelope that
 * carries this web view's secret is ignored (undefined).
 */
export function parsePageMessage(data: unknown, secret: string): PageMessage | undefined {
  const kind = envelopeKind(data, secret);
  if (kind === undefined) return undefined;
  const body = envelopeBody(data as string, secret, kind);
  return body === undefined ? undefined : { kind, body };
}

/** The script that hands one feature's answer to the page's main frame. */
export function answerScript(kind: MessageKind, answer: unknown, answerKey: string): string {
  return `window.${PAGE_RECEIVER} && window.${PAGE_RECEIVER}.receive(${JSON.stringify(answerKey)}, ${JSON.stringify(kind)}, ${JSON.stringify(answer)});`;
}
