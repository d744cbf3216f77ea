import * as DocumentPicker from 'expo-document-picker';
import { Directory, Paths } from 'expo-file-system';
import { copyAsync, makeDirectoryAsync } from 'expo-file-system/legacy';

import { deletePickedCopy, megabytes, type PickedFile } from './file_delivery';
import { MAX_UPLOAD_BYTES, type FileSelectorRequest } from './protocol';
import { log } from '../log';

/** Where the app copies picked files, inside its cache, until they are handed over. */
const PICKED_COPIES_FOLDER = 'PickedFiles';

let copies = 0;

/**
 * A name for the copy of `name`: unique in this run, with the listener's
 * extension (the copy's type is read from it), and nothing else of theirs.
 */
function copyName(name: string): string {
  const extension = /\.([A-Za-z0-9]{1,16})$/.exec(name)?.[1];
  copies += 1;
  return `${Date.now()}-${copies}${extension ? `.${extension.toLowerCase()}` : ''}`;
}

/**
 * Copies the picked document into the app's cache. expo-file-system copies
 * a content:// address on its own background thread, so neither the UI nor
 * the JavaScript thread waits on the file, however slow its provider.
 */
async function copyIntoCache(uri: string, name: string): Promise<string> {
  const folder = new Directory(Paths.cache, PICKED_COPIES_FOLDER).uri;
  const copy = `${folder.endsWith('/') ? folder : `${folder}/`}${copyName(name)}`;
  try {
    await makeDirectoryAsync(folder, { intermediates: true });
    await copyAsync({ from: uri, to: copy });
  } catch (error) {
    // A copy that broke off (a full disk, a provider gone offline) is not kept.
    deletePickedCopy(copy);
    throw error;
  }
  return copy;
}

/**
 * Answers a file request of the page: one file of any type, picked by the
 * listener and copied into the app's cache, with the name and type the picker
 * reports for the original (the copy's own name is ours). The request itself
 * is not consulted. A cancelled or failed pick answers nothing, and so does a
 * file over the size limit, before anything of it is read or copied. A
 * provider that reports no size is copied, and its copy measured before it
 * is read.
 */
export async function _androidFilePicker(_request: FileSelectorRequest): Promise<PickedFile[]> {
  let result: DocumentPicker.DocumentPickerResult;
  try {
    // Without the picker's own copy, which it makes on the UI thread before answering.
    result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: false,
      copyToCacheDirectory: false,
    });
  } catch (error) {
    // Answering keeps the page's field usable: the next tap opens the picker again.
    log.warn('uploads', 'the file picker failed', error);
    return [];
  }
  if (result.canceled) return [];
  const picked = result.assets?.[0];
  if (picked?.uri === undefined || picked.uri === '') return [];
  const { size } = picked;
  if (typeof size === 'number' && size > MAX_UPLOAD_BYTES) {
    log.warn(
      'uploads',
      `the picked file has ${megabytes(size)}, over the limit of ${megabytes(MAX_UPLOAD_BYTES)}; not copied`,
    );
    return [];
  }
  let copy: string;
  try {
    copy = await copyIntoCache(picked.uri, picked.name);
  } catch (error) {
    log.warn('uploads', 'the picked file could not be copied', error);
    return [];
  }
  return [{ uri: copy, name: picked.name, type: picked.mimeType ?? null }];
}

/**
 * Removes the copies that an earlier run left behind (the app stopped
 * before it could hand them over). Run before the first pick.
 */
export function removeStalePickedCopies(): void {
  try {
    const stale = new Directory(Paths.cache, PICKED_COPIES_FOLDER);
    if (stale.exists) stale.delete();
  } catch (error) {
    log.warn('uploads', 'old copies of picked files could not be removed', error);
  }
}
