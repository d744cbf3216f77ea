// expo-file-system's legacy API in Jest (jest.setup.ts puts it in place): the
// device's storage as the app sees it, every call asynchronous as on the
// phone. Tests set up and look into the storage through `storage`.

export interface StoredFile {
  bytes: Uint8Array;
  /** Reads of this file after this many fail, as a file cut off under the reader would. */
  failAfter?: number;
}

export const storage = {
  /** What documents providers hold (content:// addresses): the listener's own files. */
  documents: new Map<string, Uint8Array>(),
  /** The app's own files (file:// addresses). */
  files: new Map<string, StoredFile>(),
  folders: new Set<string>(),
  /** Every file and folder deleted, in order. */
  deleted: [] as string[],
  /** Every base64 read, in order. */
  reads: [] as { uri: string; position: number; length: number }[],
};

export function resetStorage(): void {
  storage.documents.clear();
  storage.files.clear();
  storage.folders.clear();
  storage.deleted.length = 0;
  storage.reads.length = 0;
}

function stored(uri: string): StoredFile {
  const file = storage.files.get(uri);
  if (!file) throw new Error(`no file at ${uri}`);
  return file;
}

export const legacyFileSystem = {
  cacheDirectory: 'file:///data/cache/',
  EncodingType: { Base64: 'base64' },
  getInfoAsync: jest.fn(async (uri: string) => {
    const file = storage.files.get(uri);
    if (file) return { exists: true, uri, size: file.bytes.length, isDirectory: false, modificationTime: 0 };
    return storage.folders.has(uri)
      ? { exists: true, uri, size: 0, isDirectory: true, modificationTime: 0 }
      : { exists: false, uri, isDirectory: false };
  }),
  deleteAsync: jest.fn(async (uri: string, { idempotent = false } = {}) => {
    const removed = storage.files.delete(uri) || storage.folders.delete(uri);
    if (!removed && !idempotent) throw new Error(`nothing at ${uri}`);
    if (removed) storage.deleted.push(uri);
  }),
  makeDirectoryAsync: jest.fn(async (uri: string) => {
    storage.folders.add(uri);
  }),
  // Native code copies on its own thread; here, a turn of the event loop later.
  copyAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const document = storage.documents.get(from);
    if (!document) throw new Error(`no document at ${from}`);
    if (!storage.folders.has(to.slice(0, to.lastIndexOf('/') + 1))) throw new Error('no such folder');
    storage.files.set(to, { bytes: document });
  }),
  readAsStringAsync: jest.fn(
    async (uri: string, { position, length }: { position: number; length: number }) => {
      const file = stored(uri);
      storage.reads.push({ uri, position, length });
      const readsSoFar = storage.reads.filter((read) => read.uri === uri).length;
      if (file.failAfter !== undefined && readsSoFar > file.failAfter) throw new Error('read error');
      return Buffer.from(file.bytes.subarray(position, position + length)).toString('base64');
    },
  ),
};
