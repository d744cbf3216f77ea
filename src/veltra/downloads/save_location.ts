import { EncodingType, StorageAccessFramework } from 'expo-file-system/legacy';

import type { SaveTarget } from './download_host';

// The public Downloads folder, where the picker opens. (Android 11 and later
// let the listener pick a folder inside it, or another one, not the folder itself.)
const DOWNLOADS = 'Download';

// The name as the page gave it: with a type of its own, a provider may add an
// extension of that type ("schedule.csv.txt"); with this one it keeps the name.
const ANY_TYPE = 'application/octet-stream';

/**
 * Asks the listener for a folder (Android's document picker), and makes the
 * file there; the provider adds a number when the name is taken. Every call
 * is one of expo-file-system's asynchronous ones, which run on its own
 * background thread: the UI thread never waits on the file. (These calls take
 * only the phone's own storage and SD cards; a folder of another provider
 * fails at `createFileAsync`, and the download with it.)
 */
export async function chooseSaveLocation(name: string): Promise<SaveTarget | null> {
  const folder = await StorageAccessFramework.requestDirectoryPermissionsAsync(
    StorageAccessFramework.getUriForDirectoryInRoot(DOWNLOADS),
  );
  if (!folder.granted) return null;
  const uri = await StorageAccessFramework.createFileAsync(folder.directoryUri, name, ANY_TYPE);
  return {
    append: (base64) =>
      StorageAccessFramework.writeAsStringAsync(uri, base64, { encoding: EncodingType.Base64, append: true }),
    discard: () => StorageAccessFramework.deleteAsync(uri, { idempotent: true }),
  };
}
