import * as DocumentPicker from 'expo-document-picker';
import { deleteAsync } from 'expo-file-system/legacy';

import { megabytes, PICKED_COPIES_FOLDER, type PickedFile } from './file_delivery';
import { MAX_UPLOAD_BYTES, type FileSelectorRequest } from './protocol';
import { log } from '../kit/log';

/**
 * Answers a file request of the page: one file of any type, picked by the
 * listener, with the name and type the picker reports. The request itself is
 * not consulted. A cancelled or failed pick answers nothing, and so does a
 * file the picker reports as over the size limit, before anything of it is
 * copied or read. The document is copied only when it is handed over, after
 * the picker has closed.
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
  if (typeof picked.size === 'number' && picked.size > MAX_UPLOAD_BYTES) {
    log.warn(
      'uploads',
      `the picked file has ${megabytes(picked.size)}, over the limit of ${megabytes(MAX_UPLOAD_BYTES)}; not copied`,
    );
    return [];
  }
  return [{ uri: picked.uri, name: picked.name, type: picked.mimeType ?? null }];
}

/**
 * Removes the copies that an earlier run left behind (the app stopped
 * before it could hand them over). Run before the first pick.
 */
export async function removeStalePickedCopies(): Promise<void> {
  try {
    await deleteAsync(PICKED_COPIES_FOLDER, { idempotent: true });
  } catch (error) {
    log.warn('uploads', 'old copies of picked files could not be removed', error);
  }
}
