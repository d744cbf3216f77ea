import {
  cacheDirectory,
  copyAsync,
  deleteAsync,
  EncodingType,
  getInfoAsync,
  makeDirectoryAsync,
  readAsStringAsync,
} from 'expo-file-system/legacy';

import type { FileSending } from './file_sending';
import { extensionOf, typeOfName } from './file_type';
import { MAX_UPLOAD_BYTES } from './protocol';
import { log } from '../kit/log';

/**
 * A file the listener picked: the provider's document (a content:// address)
 * or a copy in the app's cache, with the listener's own name.
 */
export interface PickedFile {
  uri: string;
  /** The file's name as the listener sees it. */
  name: string;
  /** The type the picker reports; null when it reports none. */
  type: string | null;
}

/**
 * Where the app copies picked documents, inside its cache, until they are
 * handed over. (Android always has a cache; without one, the copy fails.)
 */
export const PICKED_COPIES_FOLDER = `${cacheDirectory ?? ''}PickedFiles/`;

/** A size as the log shows it: "5120.0 MiB". */
export const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;

let copies = 0;

/**
 * A name for the copy of `name`: unique in this run, with the listener's
 * extension, and nothing else of theirs.
 */
function copyName(name: string): string {
  const extension = extensionOf(name);
  copies += 1;
  return `${Date.now()}-${copies}${extension ? `.${extension}` : ''}`;
}

/**
 * Copies a picked document into the app's cache. expo-file-system copies a
 * content:// address on its own background thread, so neither the UI nor the
 * JavaScript thread waits on the file, however slow its provider. A copy that
 * broke off (a full disk, a provider gone offline) is not kept.
 */
async function copyIntoCache(uri: string, name: string): Promise<string> {
  const copy = `${PICKED_COPIES_FOLDER}${copyName(name)}`;
  try {
    await makeDirectoryAsync(PICKED_COPIES_FOLDER, { intermediates: true });
    await copyAsync({ from: uri, to: copy });
  } catch (error) {
    deletePickedCopy(copy);
    throw error;
  }
  return copy;
}

/** Sends the file at `copy`, a file of the app's own. */
async function deliverCopy(sending: FileSending, picked: PickedFile, copy: string): Promise<void> {
  const file = await getInfoAsync(copy);
  if (!file.exists || file.isDirectory) throw new Error(`the picked file is gone: ${copy}`);
  const { size } = file;
  if (size > MAX_UPLOAD_BYTES)
    throw new Error(
      `the picked file has ${megabytes(size)}, over the limit of ${megabytes(MAX_UPLOAD_BYTES)}`,
    );
  const name = picked.name || copy.slice(copy.lastIndexOf('/') + 1);
  const type = picked.type || typeOfName(name) || 'application/octet-stream';
  await sending.run(name, type, {
    size,
    readBase64: (position, length) =>
      readAsStringAsync(copy, { encoding: EncodingType.Base64, position, length }),
  });
}

/**
 * Hands the picked file to the page through `sending`: a provider's document
 * is copied into the app's cache first, and that copy deleted afterwards.
 * The chunks are read and base64-encoded natively, off the JavaScript
 * thread. Throws when the file is gone, cannot be copied or read, or is over
 * the size limit; then nothing of it is read (a document whose provider
 * reported no size, or too small a one, is measured on its copy).
 */
export async function deliverPickedFile(sending: FileSending, picked: PickedFile): Promise<void> {
  if (picked.uri.startsWith('file://')) return deliverCopy(sending, picked, picked.uri);
  const copy = await copyIntoCache(picked.uri, picked.name);
  try {
    await deliverCopy(sending, picked, copy);
  } finally {
    deletePickedCopy(copy);
  }
}

/**
 * Deletes a copy once it has served its one request; the app keeps no files.
 * Only files of the app's own: never the listener's document itself.
 */
export function deletePickedCopy(uri: string): void {
  if (!uri.startsWith('file://')) return;
  deleteAsync(uri, { idempotent: true }).catch((error: unknown) =>
    log.warn('uploads', 'the picked file could not be deleted', error),
  );
}
