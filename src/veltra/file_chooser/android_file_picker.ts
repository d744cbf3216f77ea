import * as DocumentPicker from 'expo-document-picker';
import { Directory, Paths } from 'expo-file-system';

import type { PickedFile } from './file_delivery';
import type { FileSelectorRequest } from './protocol';
import { log } from '../log';

/** Where expo-document-picker puts its copies of picked files, inside the app's cache. */
const PICKER_COPIES_FOLDER = 'DocumentPicker';

// Characters a URI path segment may hold as they are; all else is %-encoded (UTF-8).
const PATH_SEGMENT_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

/** The standard file URI of an absolute path: "/a b/ü.txt" → "file:///a%20b/%C3%BC.txt". */
export function fileUriOfPath(path: string): string {
  const encoded = path
    .split('/')
    .map((segment) =>
      Array.from(segment, (character) =>
        PATH_SEGMENT_SAFE.test(character) ? character : encodeURIComponent(character),
      ).join(''),
    )
    .join('/');
  return `file://${encoded}`;
}

/** The path of a file URI or of a plain path; undefined for anything else. */
function pathOf(uriOrPath: string): string | undefined {
  if (uriOrPath.startsWith('/')) return uriOrPath;
  if (!uriOrPath.startsWith('file://')) return undefined;
  const path = uriOrPath.slice('file://'.length).replace(/^[^/]*/, '');
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

/**
 * Answers a file request of the page: one file of any type, picked by the
 * listener and copied into the app's cache, with the name and type the picker
 * reports for the original (the copy's own name is random). The request
 * itself is not consulted. A cancelled or failed pick answers nothing.
 */
export async function _androidFilePicker(_request: FileSelectorRequest): Promise<PickedFile[]> {
  let result: DocumentPicker.DocumentPickerResult;
  try {
    result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: true,
    });
  } catch (error) {
    // Answering keeps the page's field usable: the next tap opens the picker again.
    log.warn('uploads', 'the file picker failed', error);
    return [];
  }
  if (result.canceled) return [];
  const picked = result.assets?.[0];
  const path = picked?.uri ? pathOf(picked.uri) : undefined;
  if (picked === undefined || path === undefined) return [];
  return [{ uri: fileUriOfPath(path), name: picked.name, type: picked.mimeType ?? null }];
}

/**
 * Removes the picker's copies that an earlier run left behind (the app
 * stopped before it could hand them over). Run before the first pick.
 */
export function removeStalePickedCopies(): void {
  try {
    const copies = new Directory(Paths.cache, PICKER_COPIES_FOLDER);
    if (copies.exists) copies.delete();
  } catch (error) {
    log.warn('uploads', 'old copies of picked files could not be removed', error);
  }
}
