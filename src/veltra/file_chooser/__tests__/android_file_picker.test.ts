import * as DocumentPicker from 'expo-document-picker';

import { _androidFilePicker, fileUriOfPath, removeStalePickedCopies } from '../android_file_picker';
import { log } from '../../log';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

// The app's cache on the "device": the folders in it, and what was deleted.
const mockFolders = new Set<string>();
const mockDeleted: string[] = [];
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/cache/' } },
  Directory: class {
    uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = `${parent.uri}${name}/`;
    }
    get exists() {
      return mockFolders.has(this.uri);
    }
    delete() {
      mockFolders.delete(this.uri);
      mockDeleted.push(this.uri);
    }
  },
}));

const REQUEST = { capture: true, accept: ['image/*'], nameHint: '', mode: 'several' as const };
const pick = jest.mocked(DocumentPicker.getDocumentAsync);
const asset = (uri: string | undefined, name = 'Programação.pdf', mimeType?: string) =>
  ({ uri, name, mimeType, lastModified: 0 }) as DocumentPicker.DocumentPickerAsset;

describe('_androidFilePicker', () => {
  it.each([
    ['a cancelled pick', { canceled: true, assets: null }, []],
    ['a pick with no file', { canceled: false, assets: [] }, []],
    ['a file without a URI', { canceled: false, assets: [asset(undefined)] }, []],
    ['a file that is not on the device', { canceled: false, assets: [asset('content://media/1')] }, []],
    [
      'one file, with the name and type of the original',
      {
        canceled: false,
        assets: [asset('file:///data/cache/DocumentPicker/3f2c.pdf', 'CV 2026.pdf', 'application/pdf')],
      },
      [{ uri: 'file:///data/cache/DocumentPicker/3f2c.pdf', name: 'CV 2026.pdf', type: 'application/pdf' }],
    ],
    [
      'a file the picker gives no type for',
      { canceled: false, assets: [asset('file:///data/cache/DocumentPicker/3f2c.', 'LEIAME')] },
      [{ uri: 'file:///data/cache/DocumentPicker/3f2c.', name: 'LEIAME', type: null }],
    ],
    [
      'a path with spaces and non-ASCII letters',
      { canceled: false, assets: [asset('file:///data/cache/Programação%20da%20rádio.pdf')] },
      [
        {
          uri: 'file:///data/cache/Programa%C3%A7%C3%A3o%20da%20r%C3%A1dio.pdf',
          name: 'Programação.pdf',
          type: null,
        },
      ],
    ],
  ])('answers %s', async (_label, result, answer) => {
    pick.mockResolvedValueOnce(result as DocumentPicker.DocumentPickerResult);
    await expect(_androidFilePicker(REQUEST)).resolves.toEqual(answer);
  });

  it('asks for one file of any type, copied into the cache, whatever the page asked for', async () => {
    pick.mockResolvedValueOnce({ canceled: true, assets: null });
    await _androidFilePicker(REQUEST);
    expect(pick).toHaveBeenCalledWith({ type: '*/*', multiple: false, copyToCacheDirectory: true });
  });

  it('answers nothing, with one log line, when the picker fails', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    pick.mockRejectedValueOnce(new Error('picker busy'));
    await expect(_androidFilePicker(REQUEST)).resolves.toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('removeStalePickedCopies', () => {
  beforeEach(() => {
    mockFolders.clear();
    mockDeleted.length = 0;
  });

  it('removes the picker’s folder of copies, and only that', () => {
    mockFolders.add('file:///data/cache/DocumentPicker/');
    mockFolders.add('file:///data/cache/other/');
    removeStalePickedCopies();
    expect(mockDeleted).toEqual(['file:///data/cache/DocumentPicker/']);
  });

  it('does nothing when there is no folder of copies', () => {
    removeStalePickedCopies();
    expect(mockDeleted).toEqual([]);
  });
});

describe('fileUriOfPath', () => {
  it.each([
    ['/data/a.txt', 'file:///data/a.txt'],
    ['/data/a b.txt', 'file:///data/a%20b.txt'],
    ['/data/100%#?.txt', 'file:///data/100%25%23%3F.txt'],
    ['/data/rádio 🎵.mp3', 'file:///data/r%C3%A1dio%20%F0%9F%8E%B5.mp3'],
  ])('%s gives %s', (path, uri) => {
    expect(fileUriOfPath(path)).toBe(uri);
  });
});
