// The upload fields' messages on the page channel. Plain TypeScript with no
// React Native imports: the browser tests and the bench run the same code in Node.

import type { MessageBody } from '../page_bridge/channel';

/** Bytes per chunk: a chunk crosses the bridge as about 256 KiB of base64. */
export const CHUNK_BYTES = 192 * 1024;

export type FileSelectorMode = 'one' | 'several' | 'save';

/** What the page asks for; the app's picker is free to ignore it. */
export interface FileSelectorRequest {
  capture: boolean;
  accept: string[];
  nameHint: string;
  mode: FileSelectorMode;
}

/** A request as it arrives, with the number the answer must carry. */
export interface PageFileRequest extends FileSelectorRequest {
  id: number;
}

export type FileAnswer =
  | { id: number; kind: 'begin'; name: string; type: string; size: number }
  | { id: number; kind: 'chunk'; index: number; data: string }
  | { id: number; kind: 'end'; chunks: number }
  | { id: number; kind: 'empty' };

const MODES: readonly string[] = ['one', 'several', 'save'];
const MAX_ACCEPT_ENTRIES = 64;
const MAX_TEXT_LENGTH = 1024;

function isShortText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TEXT_LENGTH;
}

/** Reads the body of an upload request; anything not well-formed is ignored (undefined). */
export function parseFileRequest(body: MessageBody): PageFileRequest | undefined {
  const { id, capture, accept, nameHint, mode } = body;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return undefined;
  if (typeof capture !== 'boolean' || !isShortText(nameHint)) return undefined;
  if (typeof mode !== 'string' || !MODES.includes(mode)) return undefined;
  if (!Array.isArray(accept) || accept.length > MAX_ACCEPT_ENTRIES || !accept.every(isShortText))
    return undefined;
  return { id, capture, accept: [...accept], nameHint, mode: mode as FileSelectorMode };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    parts.push(BASE64[n >> 18]! + BASE64[(n >> 12) & 63]! + BASE64[(n >> 6) & 63]! + BASE64[n & 63]!);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    parts.push(`${BASE64[n >> 18]!}${BASE64[(n >> 12) & 63]!}==`);
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    parts.push(`${BASE64[n >> 18]!}${BASE64[(n >> 12) & 63]!}${BASE64[(n >> 6) & 63]!}=`);
  }
  return parts.join('');
}

export interface PickedFileMeta {
  name: string;
  type: string;
  size: number;
}

/**
 * The answers that hand one file to the page, reading at most CHUNK_BYTES at
 * a time, so that the file is never whole in one string.
 */
export function* fileAnswers(
  id: number,
  meta: PickedFileMeta,
  read: (maxBytes: number) => Uint8Array,
): Generator<FileAnswer> {
  yield { id, kind: 'begin', name: meta.name, type: meta.type, size: meta.size };
  let index = 0;
  for (;;) {
    const bytes = read(CHUNK_BYTES);
    if (bytes.length === 0) break;
    yield { id, kind: 'chunk', index, data: encodeBase64(bytes) };
    index += 1;
    if (bytes.length < CHUNK_BYTES) break;
  }
  yield { id, kind: 'end', chunks: index };
}
