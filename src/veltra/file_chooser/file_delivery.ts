import { File } from 'expo-file-system';
import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';

import type { FileSending } from './file_sending';
import { MAX_UPLOAD_BYTES } from './protocol';
import { log } from '../log';

/** A file the listener picked: the app's copy in its cache, with the listener's own name. */
export interface PickedFile {
  uri: string;
  /** The file's name as the listener sees it. */
  name: string;
  /** The type the picker reports; null when it reports none. */
  type: string | null;
}

/** A size as the log shows it: "5120.0 MiB". */
export const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;

/**
 * Hands the picked file to the page through `sending`. The chunks are read
 * and base64-encoded natively, off the JavaScript thread. Throws when the
 * file is gone, over the size limit (then it is not read at all: the copy of
 * a file whose provider reported no size, or too small a size, is measured
 * here) or cannot be read.
 */
export async function deliverPickedFile(sending: FileSending, picked: PickedFile): Promise<void> {
  const file = new File(picked.uri);
  if (!file.exists) throw new Error(`the picked file is gone: ${picked.uri}`);
  const size = file.size;
  if (size > MAX_UPLOAD_BYTES)
    throw new Error(
      `the picked file has ${megabytes(size)}, over the limit of ${megabytes(MAX_UPLOAD_BYTES)}`,
    );
  // The copy keeps the extension of the listener's file name, so its type is the one that extension gives.
  const type = picked.type || file.type || 'application/octet-stream';
  await sending.run(picked.name || file.name, type, {
    size,
    readBase64: (position, length) =>
      readAsStringAsync(picked.uri, { encoding: EncodingType.Base64, position, length }),
  });
}

/** Deletes the copy once it has served its one request; the app keeps no files. */
export function deletePickedCopy(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    log.warn('uploads', 'the picked file could not be deleted', error);
  }
}
