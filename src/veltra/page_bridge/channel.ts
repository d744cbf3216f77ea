// The one channel between the station's page and the app. Plain TypeScript
// with no React Native imports: the browser tests and the bench run it in Node.
//
// Page → app: `window.ReactNativeWebView.postMessage`, which every frame of the
// page can reach. Each message is an envelope with the channel's name, the
// web view's secret (known only to the app's script in the main frame), one
// feature's kind and that feature's body. Features parse their bodies
// themselves, just as strictly.
//
// App → page: a script run in the main frame that hands one feature its answer.

export const CHANNEL = 'solvane';
/** The page-side object that takes the app's answers. */
export const PAGE_RECEIVER = '__solvane';

/** One kind per feature: the upload fields, the listener's taps, the playing stream, the downloads. */
export const MESSAGE_KINDS = ['upload', 'activation', 'playback', 'download'] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

/** No feature sends more than this in one message; longer texts are not even parsed. */
export const MAX_PAGE_MESSAGE_LENGTH = 64 * 1024;

export type MessageBody = Readonly<Record<string, unknown>>;

export interface PageMessage {
  kind: MessageKind;
  body: MessageBody;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a message the page posted. Anything but a well-formed envelope that
 * carries this web view's secret is ignored (undefined).
 */
export function parsePageMessage(data: unknown, secret: string): PageMessage | undefined {
  if (secret === '' || typeof data !== 'string' || data.length > MAX_PAGE_MESSAGE_LENGTH) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isPlainObject(message)) return undefined;
  const { channel, secret: given, kind, body } = message;
  if (channel !== CHANNEL || given !== secret) return undefined;
  if (typeof kind !== 'string' || !(MESSAGE_KINDS as readonly string[]).includes(kind)) return undefined;
  if (!isPlainObject(body)) return undefined;
  return { kind: kind as MessageKind, body };
}

/** The script that hands one feature's answer to the page's main frame. */
export function answerScript(kind: MessageKind, answer: unknown): string {
  return `window.${PAGE_RECEIVER} && window.${PAGE_RECEIVER}.receive(${JSON.stringify(kind)}, ${JSON.stringify(answer)});`;
}
