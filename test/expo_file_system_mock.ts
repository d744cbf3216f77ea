// expo-file-system in Jest (jest.setup.ts puts it in place): the device's
// storage as the app sees it through the module (File, Directory, Paths) and
// its legacy API (copyAsync and the base64 reads). Tests set up and look into
// the storage through `storage`.

export interface StoredFile {
  bytes: Uint8Array;
  /** What Android derives from the file's extension; by default only a .pdf has one here. */
  type?: string | null;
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

class Directory {
  uri: string;
  constructor(parent: { uri: string }, name: string) {
    this.uri = `${parent.uri}${name}/`;
  }
  get exists() {
    return storage.folders.has(this.uri);
  }
  delete() {
    storage.folders.delete(this.uri);
    storage.deleted.push(this.uri);
  }
}

// Only synchronous metadata calls: the copy must not be one of them (there is no `copy` here).
class File {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  get exists() {
    return storage.files.has(this.uri);
  }
  get name() {
    return this.uri.split('/').pop();
  }
  get type() {
    const { type } = stored(this.uri);
    return type !== undefined ? type : this.uri.endsWith('.pdf') ? 'application/pdf' : null;
  }
  get size() {
    return stored(this.uri).bytes.length;
  }
  delete() {
    storage.files.delete(this.uri);
    storage.deleted.push(this.uri);
  }
}

export const fileSystem = { Paths: { cache: { uri: 'file:///data/cache/' } }, Directory, File };

export const legacyFileSystem = {
  EncodingType: { Base64: 'base64' },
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
