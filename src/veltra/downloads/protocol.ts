// The page's downloads on the page channel. Plain TypeScript with no React
// Native imports: the browser tests run the same code in Node.
//
// Page → app: `begin` (a file the listener asked to download: its name from
// the link and its size), then, once the app is ready, its `chunk`s in order,
// at most CHUNKS_IN_FLIGHT ahead of the app's acknowledgements, and `end`
// once every chunk is acknowledged; `abort` when the page could not read the
// file. App → page: `ready`, `ack` for each chunk written, `stop` when it
// takes no more of that file.

import { hasExactKeys, type MessageBody } from '../page_bridge/channel';
import type { TransferRules } from '../page_bridge/chunked_transfer';

/** Bytes per chunk: its base64 and the envelope stay within the channel's 64 KiB a message. */
export const CHUNK_BYTES = 45 * 1024;

/** Chunks the page sends ahead of the app's acknowledgements: what the bridge and the app hold at most. */
export const CHUNKS_IN_FLIGHT = 4;

/** As for uploads: the page holds the whole file, and a larger one is not taken. */
export const MAX_DOWNLOAD_BYTES = 100 * 1024 * 1024;

/** How long the page may leave a download it is sending without a word before it is given up. */
export const PAGE_SILENCE_TIMEOUT_MS = 30_000;

/** A file's way from the page: the app writes the chunks in order and acknowledges each once it is written. */
export const DOWNLOAD_TRANSFER: TransferRules = {
  chunkBytes: CHUNK_BYTES,
  window: CHUNKS_IN_FLIGHT,
  timeoutMs: PAGE_SILENCE_TIMEOUT_MS,
  maxBytes: MAX_DOWNLOAD_BYTES,
  ordered: true,
};

/** The page cuts a longer `download` name to this; the app shortens it further. */
export const MAX_NAME_LENGTH = 1024;

export type DownloadMessage =
  | { message: 'begin'; id: number; name: string; size: number }
  | { message: 'chunk'; id: number; index: number; data: string }
  | { message: 'end'; id: number; chunks: number }
  | { message: 'abort'; id: number };

export type DownloadAnswer =
  { id: number; kind: 'ready' } | { id: number; kind: 'ack'; index: number } | { id: number; kind: 'stop' };

/** The length of the base64 of `bytes` bytes, padded. */
export const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;

const MAX_CHUNK_TEXT = base64Length(CHUNK_BYTES);
// Padded base64 as FileReader writes it: no whitespace, no URL alphabet.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const isId = (value: unknown): value is number => isCount(value) && value > 0;

/** Reads the body of a download message; anything not well-formed is ignored (undefined). */
export function parseDownloadMessage(body: MessageBody): DownloadMessage | undefined {
  const { message, id } = body;
  if (!isId(id)) return undefined;
  switch (message) {
    case 'begin': {
      const { name, size } = body;
      if (!hasExactKeys(body, ['message', 'id', 'name', 'size'])) return undefined;
      if (typeof name !== 'string' || name.length > MAX_NAME_LENGTH || !isCount(size)) return undefined;
      return { message, id, name, size };
    }
    case 'chunk': {
      const { index, data } = body;
      if (!hasExactKeys(body, ['message', 'id', 'index', 'data']) || !isCount(index)) return undefined;
      if (typeof data !== 'string' || data.length === 0 || data.length > MAX_CHUNK_TEXT || !BASE64.test(data))
        return undefined;
      return { message, id, index, data };
    }
    case 'end': {
      const { chunks } = body;
      if (!hasExactKeys(body, ['message', 'id', 'chunks']) || !isCount(chunks)) return undefined;
      return { message, id, chunks };
    }
    case 'abort':
      return hasExactKeys(body, ['message', 'id']) ? { message, id } : undefined;
    default:
      return undefined;
  }
}
