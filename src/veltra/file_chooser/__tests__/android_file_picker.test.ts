/*
 * Checks how a file goes from Android's document picker to the page as an upload. The picker is
 * mocked, and a storage mock keeps the documents, files, reads and deletions, so tests can assert
 * what was touched as well as what was answered. One group calls the picker function directly; the
 * next puts it behind a controller and plays the page, posting a request and then an ack for each
 * chunk; the last covers clearing the folder of copies. The storage mock is shared, so it is reset
 * before each test.
 */
import * as DocumentPicker from 'expo-document-picker';

import { controllerWithPage } from '../../../../test/page_channel';
import { _androidFilePicker, removeStalePickedCopies } from '../android_file_picker';
import { MAX_UPLOAD_BYTES, type FileAnswer } from '../protocol';
import { log } from '../../kit/log';
import { resetStorage, storage } from '../../../../test/expo_file_system_mock';

// Jest hoists this call above the imports, so the picker code under test receives the mocked
// function too.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const legacy = jest.requireMock<{ copyAsync: jest.Mock }>('expo-file-system/legacy');

/**
 * Asks for the camera, images only and several files, none of which may reach the picker's own
 * options.
 */
const REQUEST = { capture: true, accept: ['image/*'], nameHint: '', mode: 'several' as const };
const DOCUMENT = 'content://com.android.providers.media.documents/document/video%3A1234';
const pick = jest.mocked(DocumentPicker.getDocumentAsync);
const GB = 1024 * 1024 * 1024;

/**
 * The asset is spread last, so a test can replace the default address or name. Without a size or
 * type in it, the result stands for a provider that reports none.
 */
function picked(asset: Partial<DocumentPicker.DocumentPickerAsset>): DocumentPicker.DocumentPickerResult {
  return {
    canceled: false,
    assets: [{ uri: DOCUMENT, name: 'Programação.pdf', lastModified: 0, ...asset }],
  } as DocumentPicker.DocumentPickerResult;
}

beforeEach(() => {
  resetStorage();
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});

describe('_androidFilePicker', () => {
  it.each([
    ['a cancelled pick', { canceled: true, assets: null }],
    ['a pick with no file', { canceled: false, assets: [] }],
    ['a file without an address', picked({ uri: '' })],
  ])('answers %s with nothing', async (_label, result) => {
    pick.mockResolvedValueOnce(result as DocumentPicker.DocumentPickerResult);
    await expect(_androidFilePicker(REQUEST)).resolves.toEqual([]);
  });

  it('asks for one file of any type, and no copy of the picker’s own, whatever the page asked for', async () => {
    pick.mockResolvedValueOnce({ canceled: true, assets: null });
    await _androidFilePicker(REQUEST);
    expect(pick).toHaveBeenCalledWith({ type: '*/*', multiple: false, copyToCacheDirectory: false });
  });

  it('answers the document with the name and type of the original, and copies nothing while picking', async () => {
    pick.mockResolvedValueOnce(picked({ name: 'CV 2026.pdf', mimeType: 'application/pdf', size: 10 }));
    await expect(_androidFilePicker(REQUEST)).resolves.toEqual([
      { uri: DOCUMENT, name: 'CV 2026.pdf', type: 'application/pdf' },
    ]);
    pick.mockResolvedValueOnce(picked({ name: 'LEIAME' }));
    // With no type reported, the answer carries an explicit null; toEqual would not accept a
    // missing field in its place.
    await expect(_androidFilePicker(REQUEST)).resolves.toEqual([
      { uri: DOCUMENT, name: 'LEIAME', type: null },
    ]);
    expect(legacy.copyAsync).not.toHaveBeenCalled();
  });

  it('answers nothing, with one log line, when the picker fails', async () => {
    pick.mockRejectedValueOnce(new Error('picker busy'));
    await expect(_androidFilePicker(REQUEST)).resolves.toEqual([]);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });
});

describe('a picked file, handed to an upload field', () => {
  /** The page asks; the device's picker answers; the page gets what the app sends. */
  async function uploadPicked(result: DocumentPicker.DocumentPickerResult): Promise<FileAnswer[]> {
    const answers: FileAnswer[] = [];
    const page = controllerWithPage(
      (kind, answer) => {
        if (kind !== 'upload') return;
        const sent = answer as FileAnswer;
        answers.push(sent);
        // The ack is posted on a later turn, so the app's send call has returned before its answer
        // arrives.
        if (sent.kind === 'chunk')
          setTimeout(() => page.post('upload', { message: 'ack', id: 1, index: sent.index }), 0);
      },
      undefined,
      { pickFiles: _androidFilePicker },
    );
    pick.mockResolvedValueOnce(result);
    page.post('upload', { message: 'request', id: 1, capture: false, accept: [], nameHint: '', mode: 'one' });
    // Waits for a closing answer, at most 100 turns of 5 ms. If neither kind comes, the answers so
    // far are returned and the test's own assertions fail, instead of the test hanging.
    for (let turn = 0; turn < 100 && !['end', 'empty'].includes(answers.at(-1)?.kind ?? ''); turn += 1)
      await new Promise((resolve) => setTimeout(resolve, 5));
    return answers;
  }

  const copiedTo = () => legacy.copyAsync.mock.calls.map(([{ to }]) => to as string);

  it('is copied asynchronously into the app’s folder, read from the copy, and the copy deleted', async () => {
    storage.documents.set(
      DOCUMENT,
      Uint8Array.from({ length: 300_000 }, (_, i) => i % 251),
    );
    const answers = await uploadPicked(
      picked({ name: 'CV.PDF', mimeType: 'application/pdf', size: 300_000 }),
    );

    expect(answers[0]).toEqual({
      id: 1,
      kind: 'begin',
      name: 'CV.PDF',
      type: 'application/pdf',
      size: 300_000,
    });
    expect(answers.at(-1)).toEqual({ id: 1, kind: 'end', chunks: 2 });
    expect(legacy.copyAsync).toHaveBeenCalledTimes(1);
    // The copy's name is two numbers and the extension in lower case: "CV.PDF" leaves only ".pdf"
    // of itself.
    expect(copiedTo()[0]).toMatch(/^file:\/\/\/data\/cache\/PickedFiles\/[0-9]+-[0-9]+\.pdf$/);
    expect(legacy.copyAsync).toHaveBeenCalledWith({ from: DOCUMENT, to: copiedTo()[0] });
    // As a set, because one copy may be read in several pieces; the document's own address must
    // not be among them.
    expect(new Set(storage.reads.map((read) => read.uri))).toEqual(new Set(copiedTo()));
    expect(storage.files.size).toBe(0);
    // The listener's own document is never touched.
    expect(storage.deleted).not.toContain(DOCUMENT);
    expect(storage.documents.has(DOCUMENT)).toBe(true);
  });

  it('gives each copy a name of its own, with nothing of an odd file name in it', async () => {
    storage.documents.set(DOCUMENT, new Uint8Array(1));
    // The name ends in a bidi control character, so the copy gets no extension at all. The same
    // pick is repeated to show that equal names still give different paths.
    await uploadPicked(picked({ name: '../../x y.tar.gz\u202E', size: 1 }));
    await uploadPicked(picked({ name: '../../x y.tar.gz\u202E', size: 1 }));
    const [first, second] = copiedTo();
    expect(first).not.toBe(second);
    expect(first).toMatch(/^file:\/\/\/data\/cache\/PickedFiles\/[0-9]+-[0-9]+$/);
  });

  it('refuses a 5 GB file by its reported size: no copy, no read, one log line', async () => {
    const answers = await uploadPicked(picked({ name: 'Show.mp4', mimeType: 'video/mp4', size: 5 * GB }));
    expect(answers).toEqual([{ id: 1, kind: 'empty' }]);
    expect(legacy.copyAsync).not.toHaveBeenCalled();
    expect(storage.reads).toEqual([]);
    expect(log.warn).toHaveBeenCalledTimes(1);
    // 5 GB is 5 × 1024 = 5120 MiB. The text is looked for in the second argument of the log call.
    expect(String(jest.mocked(log.warn).mock.calls[0]?.[1])).toContain('5120.0 MiB, over the limit');
  });

  it('measures the copy of a file whose provider reports no size, and reads none of it when too large', async () => {
    // One byte over the limit, with no size reported: only the finished copy can show it, so one
    // copy is expected but no read.
    storage.documents.set(DOCUMENT, new Uint8Array(MAX_UPLOAD_BYTES + 1));
    const answers = await uploadPicked(picked({ name: 'Cloud.mp4', size: undefined }));
    expect(answers).toEqual([{ id: 1, kind: 'empty' }]);
    expect(legacy.copyAsync).toHaveBeenCalledTimes(1);
    expect(storage.reads).toEqual([]);
    expect(storage.files.size).toBe(0);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('answers empty, with one log line, when the copy fails, and keeps no part of it', async () => {
    // Leaves three bytes at the target before failing, as a full disk might, so the empty file
    // store below proves that the partial copy was removed.
    legacy.copyAsync.mockImplementationOnce(async ({ to }: { to: string }) => {
      storage.files.set(to, { bytes: new Uint8Array(3) });
      throw new Error('No space left on device');
    });
    const answers = await uploadPicked(picked({ size: 10 }));
    expect(answers).toEqual([{ id: 1, kind: 'empty' }]);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(storage.files.size).toBe(0);
    expect(storage.reads).toEqual([]);
  });
});

describe('removeStalePickedCopies', () => {
  it('removes the app’s folder of copies, and only that', async () => {
    storage.folders.add('file:///data/cache/PickedFiles/');
    // A neighbouring folder in the same cache, which must survive.
    storage.folders.add('file:///data/cache/other/');
    await removeStalePickedCopies();
    expect(storage.deleted).toEqual(['file:///data/cache/PickedFiles/']);
  });

  it('does nothing, and logs nothing, when there is no folder of copies', async () => {
    await removeStalePickedCopies();
    expect(storage.deleted).toEqual([]);
    expect(log.warn).not.toHaveBeenCalled();
  });
});
