/*
 * Checks the chooser that saves the page's downloads through Android's Storage Access Framework,
 * here replaced by mocks. Messages posted on the page channel go through the controller to
 * chooseSaveLocation; the tests then look at the framework calls, at the answers sent back to the
 * page and at the toast. A step crosses several promises, so a test settles after each post before
 * it looks or posts again.
 */
import { ToastAndroid } from 'react-native';

import { expectedTexts } from '../../../../test/expected_texts';
import { controllerWithPage } from '../../../../test/page_channel';
import { chooseSaveLocation } from '../save_location';
import { log } from '../../kit/log';

// Android's document picker and a documents provider, as expo-file-system's SAF calls reach them.
const mockSaf = {
  requestDirectoryPermissionsAsync: jest.fn(),
  createFileAsync: jest.fn(),
  writeAsStringAsync: jest.fn(),
  deleteAsync: jest.fn(),
};
// Jest lifts this mock above the imports, so the factory may run before mockSaf is set; the arrow
// functions look it up only when called.
jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { Base64: 'base64' },
  StorageAccessFramework: {
    getUriForDirectoryInRoot: (folder: string) =>
      `content://com.android.externalstorage.documents/tree/primary:${folder}/document/primary:${folder}`,
    requestDirectoryPermissionsAsync: (...args: unknown[]) =>
      mockSaf.requestDirectoryPermissionsAsync(...args),
    createFileAsync: (...args: unknown[]) => mockSaf.createFileAsync(...args),
    writeAsStringAsync: (...args: unknown[]) => mockSaf.writeAsStringAsync(...args),
    deleteAsync: (...args: unknown[]) => mockSaf.deleteAsync(...args),
  },
}));

// Jest has no native toasts.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
  },
}));

/**
 * The picker is opened at Download, but the listener picks its subfolder Radio: %3A and %2F are
 * the encoded colon and slash of primary:Download/Radio.
 */
const FOLDER = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FRadio';
const FILE = `${FOLDER}/document/primary%3ADownload%2FRadio%2FSchedule.ics`;

/**
 * Timers are real here: a zero timeout fires after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  return controllerWithPage(undefined, undefined, { chooseSaveLocation });
}

let toast: jest.SpyInstance;
// The case where all goes well, set anew for each test, since an answer replaced by one test would
// otherwise stay replaced for the next.
beforeEach(() => {
  mockSaf.requestDirectoryPermissionsAsync.mockResolvedValue({ granted: true, directoryUri: FOLDER });
  mockSaf.createFileAsync.mockResolvedValue(FILE);
  mockSaf.writeAsStringAsync.mockResolvedValue(undefined);
  mockSaf.deleteAsync.mockResolvedValue(undefined);
  toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  jest.spyOn(log, 'info').mockImplementation(() => {});
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});

describe("saving the page's downloads", () => {
  it('asks for a folder from Downloads, makes the file under its own name there, and appends each chunk', async () => {
    const { post, answers } = setUp();
    post('download', { message: 'begin', id: 1, name: 'Schedule.ics', size: 6 });
    await settle();
    expect(mockSaf.requestDirectoryPermissionsAsync).toHaveBeenCalledWith(
      'content://com.android.externalstorage.documents/tree/primary:Download/document/primary:Download',
    );
    // A type of its own would let the provider add its extension to the name.
    expect(mockSaf.createFileAsync).toHaveBeenCalledWith(FOLDER, 'Schedule.ics', 'application/octet-stream');

    // Eight base64 characters without padding carry 6 bytes, the size announced at begin, so this
    // one chunk completes the file.
    post('download', { message: 'chunk', id: 1, index: 0, data: 'QkVHSU46' });
    await settle();
    post('download', { message: 'end', id: 1, chunks: 1 });
    await settle();
    // Without `append` a write would replace what the file held before.
    expect(mockSaf.writeAsStringAsync.mock.calls).toEqual([
      [FILE, 'QkVHSU46', { encoding: 'base64', append: true }],
    ]);
    // The end gets no answer of its own; the listener's toast reports it.
    expect(answers('download')).toEqual([
      { id: 1, kind: 'ready' },
      { id: 1, kind: 'ack', index: 0 },
    ]);
    expect(toast).toHaveBeenCalledWith(
      expectedTexts().text('downloadSaved', { file: 'Schedule.ics' }),
      ToastAndroid.SHORT,
    );
    expect(mockSaf.deleteAsync).not.toHaveBeenCalled();
  });

  it('makes no file when the listener leaves the picker', async () => {
    mockSaf.requestDirectoryPermissionsAsync.mockResolvedValue({ granted: false });
    const { post, answers } = setUp();
    post('download', { message: 'begin', id: 1, name: 'Schedule.ics', size: 6 });
    await settle();
    expect(mockSaf.createFileAsync).not.toHaveBeenCalled();
    expect(answers('download')).toEqual([{ id: 1, kind: 'stop' }]);
    // Leaving the picker cancels the download without an outcome, so there is nothing to announce.
    expect(toast).not.toHaveBeenCalled();
  });

  it('removes the file it made when a write fails, and tells the listener', async () => {
    mockSaf.writeAsStringAsync.mockRejectedValue(new Error('ENOSPC'));
    const { post, answers } = setUp();
    post('download', { message: 'begin', id: 1, name: 'Schedule.ics', size: 6 });
    await settle();
    post('download', { message: 'chunk', id: 1, index: 0, data: 'QkVHSU46' });
    await settle();
    // One turn for the write to fail, another for the removal it sets off.
    await settle();
    // With `idempotent`, a file that is already gone does not make the removal fail.
    expect(mockSaf.deleteAsync).toHaveBeenCalledWith(FILE, { idempotent: true });
    expect(answers('download')).toEqual([
      { id: 1, kind: 'ready' },
      { id: 1, kind: 'stop' },
    ]);
    expect(toast).toHaveBeenCalledWith(
      expectedTexts().text('downloadFailed', { file: 'Schedule.ics' }),
      ToastAndroid.SHORT,
    );
  });
});
