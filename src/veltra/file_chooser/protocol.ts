// The upload fields' messages on the page channel. Plain TypeScript with no
// React Native imports: the browser tests and the bench run the same code in Node.

import { isTextWithin, TEXT_LIMITS } from '../kit/text_limits';
import { hasExactKeys, type MessageBody } from '../page_bridge/channel';
import type { TransferRules } from '../page_bridge/chunked_transfer';

/** Bytes per chunk: a chunk crosses the bridge as about 256 KiB of base64. */
export const CHUNK_BYTES = 192 * 1024;

/** Chunks sent ahead of the page's acknowledgements: what the bridge and the renderer hold at most. */
export const CHUNKS_IN_FLIGHT = 4;

/** Larger files are answered empty and never read: the renderer holds the whole file. */
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;

/** How long the page may take to acknowledge a chunk before the sending is given up. */
export const ACK_TIMEOUT_MS = 15_000;

/** A picked file's way into the page: the page decodes each chunk on its own and acknowledges it as it is done. */
export const UPLOAD_TRANSFER: TransferRules = {
  chunkBytes: CHUNK_BYTES,
  window: CHUNKS_IN_FLIGHT,
  timeoutMs: ACK_TIMEOUT_MS,
  maxBytes: MAX_UPLOAD_BYTES,
  ordered: false,
};

// What the app takes in one request. The page script trims what it sends to these.
export const MAX_ACCEPT_ENTRIES = 64;
/** A type of the field's accept list, and the name hint. */
export const MAX_TEXT_LENGTH = TEXT_LIMITS.line;
/** The page keeps a request's body this short, well within the channel's limit. */
export const MAX_REQUEST_BODY_LENGTH = 16 * 1024;

export type FileSelectorMode = 'one' | 'several' | 'save';

/** What the page asks for; the app's picker is free to ignore it. */
export interface FileSelectorRequest {
  capture: boolean;
  accept: string[];
  nameHint: string;
  mode: FileSelectorMode;
}

/**
 * What the page posts on the 'upload' kind: a file request, or the
 * acknowledgement of one chunk it has taken in. A request that carries an id
 * but is not acceptable has no `request`: it is still answered, empty.
 */
export type UploadMessage =
  | { message: 'request'; id: number; request: FileSelectorRequest | undefined }
  | { message: 'ack'; id: number; index: number };

export type FileAnswer =
  | { id: number; kind: 'begin'; name: string; type: string; size: number }
  | { id: number; kind: 'chunk'; index: number; data: string }
  | { id: number; kind: 'end'; chunks: number }
  | { id: number; kind: 'empty' };

const MODES: readonly string[] = ['one', 'several', 'save'];

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const isShortText = (value: unknown): value is string => isTextWithin(value, MAX_TEXT_LENGTH);

const REQUEST_KEYS = ['message', 'id', 'capture', 'accept', 'nameHint', 'mode'];

function fileSelectorRequest(body: MessageBody): FileSelectorRequest | undefined {
  if (!hasExactKeys(body, REQUEST_KEYS)) return undefined;
  const { capture, accept, nameHint, mode } = body;
  if (typeof capture !== 'boolean' || !isShortText(nameHint)) return undefined;
  if (typeof mode !== 'string' || !MODES.includes(mode)) return undefined;
  if (!Array.isArray(accept) || accept.length > MAX_ACCEPT_ENTRIES || !accept.every(isShortText))
    return undefined;
  return { capture, accept: [...accept], nameHint, mode: mode as FileSelectorMode };
}

/**
 * Reads the body of an upload message, its keys exactly; one without a
 * well-formed id is ignored (undefined).
 */
export function parseUploadMessage(body: MessageBody): UploadMessage | undefined {
  const { message, id, index } = body;
  if (!isCount(id)) return undefined;
  if (message === 'request') return { message, id, request: fileSelectorRequest(body) };
  if (message === 'ack' && isCount(index) && hasExactKeys(body, ['message', 'id', 'index']))
    return { message, id, index };
  return undefined;
}
