/*
 * Drives DownloadHost with page messages and a save target held in memory, and checks what the
 * page is answered, what the listener is told, what is logged and which bytes are kept. setUp
 * wires the host to arrays that record these, and its helpers post messages as the page would.
 * Choosing a place and writing are asynchronous, so a test posts, lets settle run the pending
 * promises, and then looks. The last group checks the parser that stands before the host, and that
 * a full chunk fits one channel message.
 */
import { pageMessage } from '../../../../test/page_channel';
import { MAX_PAGE_MESSAGE_LENGTH } from '../../page_bridge/channel';
import { DownloadHost, type SaveLocationChooser, type SaveTarget } from '../download_host';
import {
  base64Length,
  CHUNK_BYTES,
  CHUNKS_IN_FLIGHT,
  MAX_DOWNLOAD_BYTES,
  MAX_NAME_LENGTH,
  PAGE_SILENCE_TIMEOUT_MS,
  parseDownloadMessage,
  type DownloadAnswer,
  type DownloadMessage,
} from '../protocol';
import { log } from '../../kit/log';

// Fake timers throughout: a download left open by a test leaves no timer behind it.
const settle = () => jest.advanceTimersByTimeAsync(0);

/** A file of `size` bytes, its bytes telling their own position. */
const fileOf = (size: number) =>
  Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) & 0xff));
/**
 * Splits a file as the page must: full chunks, then whatever is left. 2 * CHUNK_BYTES + 5 bytes
 * make three chunks, the last of 5 bytes; an empty file makes none.
 */
const chunksOf = (bytes: Buffer) =>
  Array.from({ length: Math.ceil(bytes.length / CHUNK_BYTES) }, (_, i) =>
    bytes.subarray(i * CHUNK_BYTES, (i + 1) * CHUNK_BYTES).toString('base64'),
  );

/**
 * A host with recorders around it. By default the listener picks a place and writes succeed;
 * `cancel` has the chooser answer null, `failWrite` rejects each append before its bytes are kept,
 * and `failDiscard` rejects the removal after it was counted.
 */
function setUp({ cancel = false, failWrite = false, failDiscard = false } = {}) {
  const answers: DownloadAnswer[] = [];
  const outcomes: unknown[] = [];
  const written: Buffer[] = [];
  const names: string[] = [];
  let discarded = 0;
  // While this is undefined, awaiting it lets an append go on in the next microtask; holdWrites
  // puts an unresolved promise here, which later appends wait on.
  let hold: Promise<void> | undefined;
  let release = () => {};
  let chooser: SaveLocationChooser = async (name): Promise<SaveTarget | null> => {
    names.push(name);
    if (cancel) return null;
    return {
      append: async (base64) => {
        await hold;
        if (failWrite) throw new Error('the provider refused the write');
        written.push(Buffer.from(base64, 'base64'));
      },
      discard: async () => {
        discarded += 1;
        if (failDiscard) throw new Error('gone');
      },
    };
  };
  const host = new DownloadHost((answer) => answers.push(answer), {
    announceDownload: (outcome) => outcomes.push(outcome),
    chooseSaveLocation: (name) => chooser(name),
  });
  const post = (message: DownloadMessage) => host.handleMessage(message);
  return {
    host,
    /** The listener's choice of a place, as the test plays it. */
    chooseWith: (choose: SaveLocationChooser) => void (chooser = choose),
    answers,
    outcomes,
    names,
    post,
    saved: () => Buffer.concat(written),
    discarded: () => discarded,
    holdWrites() {
      hold = new Promise((resolve) => (release = resolve));
    },
    releaseWrites: () => release(),
    begin: async (size: number, id = 1, name = 'Schedule.ics') => {
      post({ message: 'begin', id, name, size });
      // The host awaits the chooser even when it answers at once; without this turn the download
      // would still be choosing, and chunks would be dropped.
      await settle();
    },
    chunk: (index: number, data: string, id = 1) => post({ message: 'chunk', id, index, data }),
  };
}

let warn: jest.SpyInstance;
let info: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
  info = jest.spyOn(log, 'info').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

describe('a download from the page', () => {
  it('is written where the listener chose, each chunk acknowledged once written, in order', async () => {
    const app = setUp();
    const bytes = fileOf(2 * CHUNK_BYTES + 5);
    await app.begin(bytes.length, 4, 'Folder/Episode: 12.mp3');
    // The slash and the colon of the page's name become underscores and the spaces stay; the
    // chooser, the log and the outcome get this one name.
    expect(app.names).toEqual(['Folder_Episode_ 12.mp3']);
    expect(app.answers).toEqual([{ id: 4, kind: 'ready' }]);

    // All three chunks are posted without waiting for an acknowledgement; the host queues their
    // writes on one promise chain, so the acknowledgements still come as 0, 1, 2.
    chunksOf(bytes).forEach((data, index) => app.chunk(index, data, 4));
    await settle();
    expect(app.answers.slice(1)).toEqual([0, 1, 2].map((index) => ({ id: 4, kind: 'ack', index })));
    app.post({ message: 'end', id: 4, chunks: 3 });
    await settle();

    expect(app.saved().equals(bytes)).toBe(true);
    expect(app.outcomes).toEqual([{ saved: true, name: 'Folder_Episode_ 12.mp3' }]);
    expect(info).toHaveBeenCalledWith(
      'downloads',
      expect.stringContaining('"Folder_Episode_ 12.mp3" was saved'),
    );
    expect([warn.mock.calls, app.discarded()]).toEqual([[], 0]);
  });

  it('saves an empty file', async () => {
    const app = setUp();
    await app.begin(0);
    app.post({ message: 'end', id: 1, chunks: 0 });
    await settle();
    expect(app.outcomes).toEqual([{ saved: true, name: 'Schedule.ics' }]);
  });

  it('holds no more than the window: a page that sends further ahead is given up', async () => {
    const app = setUp();
    // Two chunks longer than the window, so that the chunk refused below is a full one within the
    // file and only its timing breaks a rule.
    const chunks = chunksOf(fileOf((CHUNKS_IN_FLIGHT + 2) * CHUNK_BYTES));
    await app.begin(chunks.length * CHUNK_BYTES);
    // No write can finish while held, so no acknowledgement makes room in the window.
    app.holdWrites();
    chunks.slice(0, CHUNKS_IN_FLIGHT).forEach((data, index) => app.chunk(index, data));
    expect(warn).not.toHaveBeenCalled();
    app.chunk(CHUNKS_IN_FLIGHT, chunks[CHUNKS_IN_FLIGHT]!);
    app.releaseWrites();
    await settle();
    expect(warn.mock.calls).toEqual([
      ['downloads', `"Schedule.ics" was not saved: the page sent more than ${CHUNKS_IN_FLIGHT} chunks ahead`],
    ]);
    // Nothing acknowledged after the stop: the page has let go.
    expect(app.answers.filter((answer) => answer.kind !== 'ready')).toEqual([{ id: 1, kind: 'stop' }]);
  });

  // Together these make the file of CHUNK_BYTES + 10 bytes used below: chunk 0 full, chunk 1 the
  // last 10 bytes.
  const chunk0 = fileOf(CHUNK_BYTES).toString('base64');
  const chunk1 = fileOf(10).toString('base64');
  // Each row breaks one rule after the begin was answered, and gives the reason the log line must
  // end with.
  it.each<[string, (app: ReturnType<typeof setUp>) => void | Promise<void>, string]>([
    ['a chunk out of order', (app) => app.chunk(1, chunk1), 'chunk 1 came where chunk 0 was due'],
    [
      'a chunk repeated',
      (app) => (app.chunk(0, chunk0), app.chunk(0, chunk0)),
      'chunk 0 came where chunk 1 was due',
    ],
    [
      'a chunk short of its bytes',
      (app) => app.chunk(0, chunk1),
      `chunk 0 does not hold the ${CHUNK_BYTES} bytes due`,
    ],
    [
      'a chunk past the end',
      (app) => (app.chunk(0, chunk0), app.chunk(1, chunk1), app.chunk(2, chunk1)),
      'chunk 2 is past the end of the file',
    ],
    [
      'an end before all chunks',
      (app) => (app.chunk(0, chunk0), app.post({ message: 'end', id: 1, chunks: 1 })),
      `the page ended it after ${CHUNK_BYTES} of ${CHUNK_BYTES + 10} bytes`,
    ],
    [
      'the page failing to read it',
      (app) => app.post({ message: 'abort', id: 1 }),
      'the page could not read it',
    ],
    ['another download', (app) => app.begin(5, 2), 'the page began another download'],
    [
      'a new document in the main frame',
      (app) => (app.chunk(0, chunk0), app.host.documentStarted()),
      'the page that sent it is gone',
    ],
  ])('is given up on %s: one log line, nothing kept', async (_label, act, reason) => {
    const app = setUp();
    await app.begin(CHUNK_BYTES + 10);
    await act(app);
    await settle();
    expect(warn.mock.calls[0]).toEqual(['downloads', `"Schedule.ics" was not saved: ${reason}`]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(app.discarded()).toBe(1);
    // Other answers may stand around it: the row with another download also gets a ready for id 2.
    expect(app.answers).toContainEqual({ id: 1, kind: 'stop' });
    expect(app.outcomes[0]).toEqual({ saved: false, name: 'Schedule.ics' });

    // What the page still sends for it changes nothing.
    const answered = app.answers.length;
    // The host matches messages by id against its current download. Here there is none, or the one
    // with id 2, so these for id 1 reach no download.
    app.chunk(1, chunk1);
    app.post({ message: 'end', id: 1, chunks: 2 });
    await settle();
    expect([app.answers.length, warn.mock.calls.length, app.outcomes.length]).toEqual([answered, 1, 1]);
  });

  it('is given up when a chunk cannot be written, and when the file then cannot be removed says so too', async () => {
    const app = setUp({ failWrite: true, failDiscard: true });
    await app.begin(10);
    app.chunk(0, chunk1);
    await settle();
    // The failed write makes the host start the removal, and the log line waits for that removal
    // to fail as well; hence a second turn.
    await settle();
    // One line covers both failures, and the error passed along is the write's, not the removal's.
    expect(warn.mock.calls).toEqual([
      [
        'downloads',
        '"Schedule.ics" was not saved: it could not be written; the partly written file could not be removed',
        new Error('the provider refused the write'),
      ],
    ]);
    // The acknowledgement follows a finished append, so a rejected one leaves only the stop.
    expect(app.answers).toEqual([
      { id: 1, kind: 'ready' },
      { id: 1, kind: 'stop' },
    ]);
  });

  it('is given up when the page falls silent, as a page that was left does', async () => {
    const app = setUp();
    app.post({ message: 'begin', id: 1, name: 'a.txt', size: CHUNK_BYTES + 10 });
    await jest.advanceTimersByTimeAsync(PAGE_SILENCE_TIMEOUT_MS - 1);
    app.chunk(0, chunk0);
    await jest.advanceTimersByTimeAsync(PAGE_SILENCE_TIMEOUT_MS - 1);
    // Nearly twice the limit has passed since the begin, but the silence is counted afresh from
    // the chunk, so the download is still open; one more millisecond ends it.
    expect(warn).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(warn.mock.calls).toEqual([['downloads', '"a.txt" was not saved: the page sent nothing for 30 s']]);
    expect(app.discarded()).toBe(1);
  });
});

describe('a download the app does not take', () => {
  it('over the size limit: refused before the listener is asked', async () => {
    const app = setUp();
    await app.begin(MAX_DOWNLOAD_BYTES + 1);
    expect(app.names).toEqual([]);
    expect(app.answers).toEqual([{ id: 1, kind: 'stop' }]);
    // One byte over the limit vanishes in rounding to one decimal, so both figures read 100.0 MiB.
    expect(warn.mock.calls).toEqual([
      ['downloads', '"Schedule.ics" was not saved: it has 100.0 MiB, over the limit of 100.0 MiB'],
    ]);
    expect(app.outcomes).toEqual([{ saved: false, name: 'Schedule.ics' }]);
  });

  it('while the listener is still choosing where to save another one', async () => {
    const app = setUp();
    let choose: (target: null) => void = () => {};
    app.chooseWith(() => new Promise((resolve) => (choose = resolve)));
    await app.begin(10, 1);
    await app.begin(10, 2, 'other.txt');
    // The second begin is turned down and the first left as it is; a later begin gives up an
    // earlier download only once that one has its place.
    expect(app.answers).toEqual([{ id: 2, kind: 'stop' }]);
    expect(warn.mock.calls).toEqual([
      ['downloads', '"other.txt" was not saved: the listener is choosing where to save another file'],
    ]);
    choose(null);
    await settle();
    expect(app.answers).toEqual([
      { id: 2, kind: 'stop' },
      { id: 1, kind: 'stop' },
    ]);
  });

  it('when the listener chooses no place: nothing to tell them, and no warning', async () => {
    const app = setUp({ cancel: true });
    await app.begin(10);
    expect(app.answers).toEqual([{ id: 1, kind: 'stop' }]);
    expect(info).toHaveBeenCalledWith(
      'downloads',
      '"Schedule.ics" was not saved: the listener chose no place',
    );
    expect([warn.mock.calls, app.outcomes]).toEqual([[], []]);
  });

  it('when the place cannot be made: one line, and the listener is told', async () => {
    const app = setUp();
    const error = new Error('no documents provider');
    app.chooseWith(() => Promise.reject(error));
    await app.begin(10);
    expect(warn.mock.calls).toEqual([
      ['downloads', '"Schedule.ics" was not saved: choosing where to save it failed', error],
    ]);
    expect(app.outcomes).toEqual([{ saved: false, name: 'Schedule.ics' }]);
  });
});

describe('download messages from the page', () => {
  const chunk = { message: 'chunk', id: 1, index: 0, data: 'QUJD' };
  // Each row is off in one respect. For the size, 2 ** 53 is one above Number.MAX_SAFE_INTEGER;
  // the overlong data adds a whole group of four characters, so it is still valid base64 and fails
  // on length alone.
  it.each<[string, Record<string, unknown>]>([
    ['no id', { message: 'begin', name: 'a', size: 1 }],
    ['an id of 0', { message: 'abort', id: 0 }],
    ['a fractional id', { message: 'abort', id: 1.5 }],
    ['an unknown message', { message: 'save', id: 1 }],
    ['an extra field', { message: 'begin', id: 1, name: 'a', size: 1, path: '/sdcard' }],
    ['a name that is no text', { message: 'begin', id: 1, name: ['a'], size: 1 }],
    ['a name too long', { message: 'begin', id: 1, name: 'a'.repeat(MAX_NAME_LENGTH + 1), size: 1 }],
    ['a negative size', { message: 'begin', id: 1, name: 'a', size: -1 }],
    ['a size past what a number holds exactly', { message: 'begin', id: 1, name: 'a', size: 2 ** 53 }],
    ['data that is not base64', { ...chunk, data: 'QU JD' }],
    ['base64 of the URL alphabet', { ...chunk, data: 'QU_D' }],
    ['unpadded base64', { ...chunk, data: 'QUI' }],
    ['empty data', { ...chunk, data: '' }],
    ['more data than a chunk', { ...chunk, data: 'A'.repeat(base64Length(CHUNK_BYTES) + 4) }],
    ['a chunk with no index', { message: 'chunk', id: 1, data: 'QUJD' }],
    ['an end with a count that is no number', { message: 'end', id: 1, chunks: '3' }],
  ])('ignores one with %s', (_label, body) => {
    expect(parseDownloadMessage(body)).toBeUndefined();
  });

  it('fits the largest chunk, in its envelope, into one message of the channel', () => {
    const data = Buffer.alloc(CHUNK_BYTES, 0xff).toString('base64');
    // The longest envelope: both numbers have 16 digits, the most a safe integer can have.
    const envelope = pageMessage('f'.repeat(32), 'download', {
      message: 'chunk',
      id: Number.MAX_SAFE_INTEGER,
      index: Number.MAX_SAFE_INTEGER,
      data,
    });
    // Fitting the channel is not enough: the parser's own length limit must let a full chunk
    // through as well.
    expect(parseDownloadMessage({ message: 'chunk', id: 1, index: 0, data })).toBeDefined();
    expect(envelope.length).toBeLessThanOrEqual(MAX_PAGE_MESSAGE_LENGTH);
  });
});
