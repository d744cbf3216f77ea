import * as DocumentPicker from 'expo-document-picker';

import { _androidFilePicker, fileUriOfPath } from '../android_file_picker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const REQUEST = { capture: true, accept: ['image/*'], nameHint: '', mode: 'several' as const };
const pick = jest.mocked(DocumentPicker.getDocumentAsync);
const asset = (uri: string | undefined) =>
  ({ uri, name: 'x', lastModified: 0 }) as DocumentPicker.DocumentPickerAsset;

describe('_androidFilePicker', () => {
  it.each([
    ['a cancelled pick', { canceled: true, assets: null }, []],
    ['a pick with no file', { canceled: false, assets: [] }, []],
    ['a file without a URI', { canceled: false, assets: [asset(undefined)] }, []],
    ['a file that is not on the device', { canceled: false, assets: [asset('content://media/1')] }, []],
    [
      'one file',
      { canceled: false, assets: [asset('file:///data/cache/DocumentPicker/show.pdf')] },
      ['file:///data/cache/DocumentPicker/show.pdf'],
    ],
    [
      'a name with spaces and non-ASCII letters',
      { canceled: false, assets: [asset('file:///data/cache/Programação%20da%20rádio.pdf')] },
      ['file:///data/cache/Programa%C3%A7%C3%A3o%20da%20r%C3%A1dio.pdf'],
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
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    pick.mockRejectedValueOnce(new Error('picker busy'));
    await expect(_androidFilePicker(REQUEST)).resolves.toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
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
