/*
 * Plays both the page and the file picker around a web view controller, over a mock file system,
 * and checks what crosses the upload channel. A request posted as the page reaches the picker
 * callback; the picked file comes back as a begin, chunks and an end, or the request is answered
 * empty. Tests set a picker with pickWith before they post, then wait with finished when a last
 * answer is due, or with settle to show that nothing more comes. The storage mock is shared and
 * records reads and deletions, so it is reset before each test.
 */
import { controllerWithPage, pageMessage, secretOf, STATION_ORIGIN } from '../../../../test/page_channel';
import type { PickedFile } from '../file_delivery';
import type { FileSelectorCallback } from '../upload_host';
import {
  ACK_TIMEOUT_MS,
  CHUNK_BYTES,
  CHUNKS_IN_FLIGHT,
  MAX_UPLOAD_BYTES,
  type FileAnswer,
} from '../protocol';
import { log } from '../../kit/log';
import { legacyFileSystem, resetStorage, storage } from '../../../../test/expo_file_system_mock';

const reads = () => storage.reads.map(({ position, length }) => ({ position, length }));

// The picker's copy on the "device", named at random as the picker names it.
const COPY = 'file:///cache/DocumentPicker/3f2c9a.pdf';

/**
 * Acceptable as it stands. An override of undefined replaces the default too, which is how a test
 * gets a request without an id.
 */
const requestBody = (overrides: Record<string, unknown> = {}) => ({
  message: 'request',
  id: 7,
  capture: false,
  accept: ['image/*'],
  nameHint: '',
  mode: 'one',
  ...overrides,
});

/**
 * The default id is that of requestBody, so a plain acknowledgement belongs to the default
 * request.
 */
const ackBody = (index: number, id = 7) => ({ message: 'ack', id, index });

/**
 * A controller, with the page played by the test: every answer it sends is
 * recorded and, unless `acknowledging` is off, each chunk is acknowledged as
 * the page script does once it has decoded it.
 */
function setUp({ acknowledging = true } = {}) {
  const answers: FileAnswer[] = [];
  // Looked up at each request, so pickWith can replace it after the controller is built. Until
  // then it picks nothing.
  let picker: FileSelectorCallback = async () => [];
  const page = controllerWithPage(
    (kind, sent) => {
      if (kind !== 'upload') return;
      const answer = sent as FileAnswer;
      answers.push(answer);
      // The acknowledgement waits for a later turn: posted right here, it would reach the
      // controller while its send is still running.
      if (acknowledging && answer.kind === 'chunk')
        setTimeout(() => page.post('upload', ackBody(answer.index, answer.id)), 0);
    },
    undefined,
    { pickFiles: (request) => picker(request) },
  );
  return {
    /** The device's file picker, as the test plays it. */
    pickWith: (callback: FileSelectorCallback) => void (picker = callback),
    controller: page.controller,
    answers,
    secret: page.secret,
    request: (overrides: Record<string, unknown> = {}) => page.post('upload', requestBody(overrides)),
    newDocument: () => page.newDocument('ab'.repeat(16)),
    ack: (index: number, id = 7) => page.post('upload', ackBody(index, id)),
  };
}

function pickCopy(bytes: Uint8Array, picked: Partial<PickedFile> = {}, copy: { failAfter?: number } = {}) {
  storage.files.set(COPY, { bytes, failAfter: copy.failAfter });
  return jest.fn().mockResolvedValue([{ uri: COPY, name: 'CV.pdf', type: 'application/pdf', ...picked }]);
}

/**
 * Lets promise callbacks and zero-delay acknowledgements run for 20 ms. Under fake timers it would
 * hang until someone advanced the clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Waits until the controller has sent its last answer to the page. */
async function finished(answers: FileAnswer[]): Promise<FileAnswer[]> {
  // 200 turns of 20 ms: a stuck sending fails with the error below after some 4 seconds.
  for (let turn = 0; turn < 200; turn += 1) {
    const last = answers.at(-1);
    // An empty ends an answer as well, even after a begin and chunks, as when a read fails midway.
    if (last?.kind === 'end' || last?.kind === 'empty') return answers;
    await settle();
  }
  throw new Error('the controller never finished its answer');
}

const chunksOf = (answers: FileAnswer[]) =>
  answers.flatMap((answer) => (answer.kind === 'chunk' ? [answer] : []));

/**
 * Joins in the order of sending, not by index, so chunks sent out of order would give other bytes.
 * Each is decoded by itself, since padded base64 texts cannot simply be strung together.
 */
const joined = (answers: FileAnswer[]) =>
  Buffer.concat(chunksOf(answers).map((chunk) => Buffer.from(chunk.data, 'base64')));

beforeEach(() => {
  resetStorage();
});

describe('WebViewController file requests', () => {
  it('gives each web view a secret of its own, in its page script', () => {
    const [first, second] = [
      secretOf(setUp().controller.pageScript),
      secretOf(setUp().controller.pageScript),
    ];
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });

  it.each([
    ['text that is not JSON', () => 'not json'],
    ['a list', () => '[1,2]'],
    ['another channel', (secret: string) => pageMessage(secret, 'upload', {}, { channel: 'other' })],
    ['no secret', (secret: string) => pageMessage(secret, 'upload', {}, { secret: undefined })],
    ['a wrong secret', (secret: string) => pageMessage(secret, 'upload', {}, { secret: 'guess' })],
    ['another kind', (secret: string) => pageMessage(secret, 'playback', requestBody())],
    ['an unknown kind', (secret: string) => pageMessage(secret, 'upload', {}, { kind: 'toString' })],
    ['a body that is a list', (secret: string) => pageMessage(secret, 'upload', [7])],
    [
      'a request without an id',
      (secret: string) => pageMessage(secret, 'upload', requestBody({ id: undefined })),
    ],
    ['an odd id', (secret: string) => pageMessage(secret, 'upload', requestBody({ id: -1 }))],
    [
      'a body that is neither request nor acknowledgement',
      (secret: string) => pageMessage(secret, 'upload', requestBody({ message: 'other' })),
    ],
    ['an acknowledgement of no chunk', (secret: string) => pageMessage(secret, 'upload', ackBody(-1))],
    [
      'a message over the channel limit',
      (secret: string) => pageMessage(secret, 'upload', requestBody({ nameHint: 'x'.repeat(70000) })),
    ],
  ])('ignores %s', async (_label, message) => {
    const { pickWith, controller, answers, secret } = setUp();
    const callback = jest.fn().mockResolvedValue([]);
    pickWith(callback);
    controller.handleMessage(message(secret), STATION_ORIGIN);
    // Checked at once, the two expectations below could pass merely because the controller had not
    // got to the message yet.
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(answers).toEqual([]);
  });

  // These requests keep their id of 7, so an answer can be addressed to them. The page script
  // ignores further clicks while a request is pending; the empty answer is what frees the field.
  it.each([
    ['an unknown mode', { mode: 'all' }],
    ['accepted types that are not text', { accept: [1] }],
    ['65 accepted types', { accept: Array.from({ length: 65 }, (_, i) => `.t${i}`) }],
    ['an accepted type over 256 characters', { accept: ['x'.repeat(257)] }],
    ['a long name hint', { nameHint: 'x'.repeat(257) }],
    ['a field the page script never sends', { path: '/sdcard' }],
  ])('answers a request with %s empty, without opening the picker', async (_label, overrides) => {
    const { pickWith, answers, request } = setUp();
    const callback = jest.fn().mockResolvedValue([]);
    pickWith(callback);
    request(overrides);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(answers).toEqual([{ id: 7, kind: 'empty' }]);
  });

  // No pickWith here: the picker that setUp starts with returns an empty list, and that reaches
  // the page as empty.
  it('answers empty before a callback is registered', async () => {
    const { answers, request } = setUp();
    request();
    await settle();
    expect(answers).toEqual([{ id: 7, kind: 'empty' }]);
  });

  it('hands the request to the callback and the file to the page in order, then deletes the copy', async () => {
    // Two full chunks and a rest of 5 bytes. As 31 and 256 share no factor, the pattern runs
    // through all 256 byte values: index 9 gives 279, stored as 23.
    const bytes = Uint8Array.from({ length: CHUNK_BYTES * 2 + 5 }, (_, i) => (i * 31) % 256);
    const callback = pickCopy(bytes);
    const { pickWith, answers, request } = setUp();
    pickWith(callback);

    request({ capture: true, mode: 'several' });
    const received = await finished(answers);

    // The callback sees neither the message field nor the id; capture and mode arrive as the page
    // set them.
    expect(callback).toHaveBeenCalledWith({
      capture: true,
      accept: ['image/*'],
      nameHint: '',
      mode: 'several',
    });
    expect(received[0]).toEqual({
      id: 7,
      kind: 'begin',
      name: 'CV.pdf',
      type: 'application/pdf',
      size: bytes.length,
    });
    // The page script fills its field only when it holds exactly this many chunks.
    expect(received.at(-1)).toEqual({ id: 7, kind: 'end', chunks: 3 });
    expect(chunksOf(received).map((chunk) => chunk.index)).toEqual([0, 1, 2]);
    expect(joined(received).equals(Buffer.from(bytes))).toBe(true);
    // The last read asks for the 5 bytes that remain, not for a whole chunk.
    expect(reads()).toEqual([
      { position: 0, length: CHUNK_BYTES },
      { position: CHUNK_BYTES, length: CHUNK_BYTES },
      { position: CHUNK_BYTES * 2, length: 5 },
    ]);
    expect(storage.deleted).toEqual([COPY]);
  });

  // A reported type wins even against the extension. Both null and an empty string fall through to
  // the extension, lower-cased first, so "MP3" finds audio/mpeg. "constructor" passes as an
  // extension, but the types sit in a Map, where it finds no inherited property.
  it.each([
    ['the type the picker reports', { name: 'Vinheta.mp3', type: 'application/pdf' }, 'application/pdf'],
    ['the type of the extension', { name: 'Programação da manhã.MP3', type: null }, 'audio/mpeg'],
    ['a generic type without an extension', { name: 'LEIAME', type: null }, 'application/octet-stream'],
    ['a generic type for an unknown extension', { name: 'set.xyz', type: '' }, 'application/octet-stream'],
    [
      'a generic type for a name that is a property',
      { name: 'a.constructor', type: null },
      'application/octet-stream',
    ],
  ])('gives the page the listener’s file name and %s', async (_label, picked, type) => {
    const { pickWith, answers, request } = setUp();
    pickWith(pickCopy(new Uint8Array(10), picked));
    request();
    expect((await finished(answers))[0]).toEqual({ id: 7, kind: 'begin', name: picked.name, type, size: 10 });
  });

  // The last column holds the deletions expected: COPY only in the row where a file was there to
  // delete.
  it.each([
    ['the callback fails', () => jest.fn().mockRejectedValue(new Error('no picker')), []],
    [
      'the file cannot be read',
      () => pickCopy(new Uint8Array(CHUNK_BYTES * 3), {}, { failAfter: 1 }),
      [COPY],
    ],
    ['the copy is gone', () => jest.fn().mockResolvedValue([{ uri: COPY, name: 'a', type: null }]), []],
  ])('answers empty, with one log line, when %s', async (_label, callback, deleted) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const { pickWith, answers, request } = setUp();
    // Built here, not in the table: the table is evaluated before beforeEach empties the storage,
    // which would take the stored file with it.
    pickWith(callback());
    request();
    // Only the last answer is compared, since a begin may have gone out before the read failed.
    expect((await finished(answers)).at(-1)).toEqual({ id: 7, kind: 'empty' });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(storage.deleted).toEqual(deleted);
  });

  it('answers a file over the size limit empty, without reading it, and deletes it', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const { pickWith, answers, request } = setUp();
    // One byte over is the smallest size refused; the check is a strict "greater than".
    pickWith(pickCopy(new Uint8Array(MAX_UPLOAD_BYTES + 1)));
    request();
    // Not even a begin goes out, because the size is checked before the sending runs.
    expect(await finished(answers)).toEqual([{ id: 7, kind: 'empty' }]);
    expect(reads()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    // Joining the arguments finds the text whether it was logged as the message or inside an
    // error.
    expect(warn.mock.calls[0]!.join(' ')).toContain('over the limit of 100.0 MiB');
    expect(storage.deleted).toEqual([COPY]);
  });

  it('keeps no more than the window of chunks ahead of the acknowledgements, and ends once all are in', async () => {
    const { pickWith, answers, request, ack } = setUp({ acknowledging: false });
    // With a prime period of 251, each of the ten chunks starts at another value unless the chunk
    // length is a multiple of 251, so a swapped pair would show in the final comparison.
    const bytes = Uint8Array.from({ length: CHUNK_BYTES * 10 }, (_, i) => i % 251);
    pickWith(pickCopy(bytes));
    request();

    let acknowledged = 0;
    const inFlight: number[] = [];
    // Each round lets the window fill, samples chunks sent minus chunks acknowledged, then
    // acknowledges one. Ten acknowledgements take eleven rounds; the last samples 10 - 10 = 0 and
    // leaves.
    for (;;) {
      await settle();
      const sent = chunksOf(answers).length;
      inFlight.push(sent - acknowledged);
      if (acknowledged === 10) break;
      // With a chunk still unacknowledged, the end must not have gone out.
      expect(answers.at(-1)?.kind).not.toBe('end');
      // If the pair below counted as two, an extra chunk would go out and the largest sample would
      // exceed the window.
      ack(acknowledged);
      ack(acknowledged); // a repeat counts once
      acknowledged += 1;
    }
    // Equality, not an upper bound: the window must also be used in full.
    expect(Math.max(...inFlight)).toBe(CHUNKS_IN_FLIGHT);
    expect(answers.at(-1)).toEqual({ id: 7, kind: 'end', chunks: 10 });
    expect(joined(answers).equals(Buffer.from(bytes))).toBe(true);
  });

  it('does not move the window on acknowledgements of chunks it has not sent', async () => {
    const { pickWith, answers, request, ack } = setUp({ acknowledging: false });
    // One chunk more than the window, so exactly one is held back until the window moves.
    pickWith(pickCopy(new Uint8Array(CHUNK_BYTES * (CHUNKS_IN_FLIGHT + 1))));
    request();
    await settle();
    // With a window of 4, say, chunks 0 to 3 are out and this acknowledges 4 to 7: first the chunk
    // held back, then ones the file does not have.
    for (let index = CHUNKS_IN_FLIGHT; index < CHUNKS_IN_FLIGHT * 2; index += 1) ack(index);
    await settle();
    expect(chunksOf(answers)).toHaveLength(CHUNKS_IN_FLIGHT);
    ack(0);
    await settle();
    expect(chunksOf(answers)).toHaveLength(CHUNKS_IN_FLIGHT + 1);
    // The last chunk's acknowledgement, already given, is not taken early either.
    for (let index = 1; index < CHUNKS_IN_FLIGHT; index += 1) ack(index);
    await settle();
    expect(answers.at(-1)?.kind).toBe('chunk');
    // By now this chunk has been sent, so the same acknowledgement that was discarded earlier
    // counts.
    ack(CHUNKS_IN_FLIGHT);
    expect((await finished(answers)).at(-1)).toEqual({ id: 7, kind: 'end', chunks: CHUNKS_IN_FLIGHT + 1 });
  });

  it('takes no acknowledgement with a field the page script never sends', async () => {
    const { pickWith, answers, request, ack, controller, secret } = setUp({ acknowledging: false });
    pickWith(pickCopy(new Uint8Array(CHUNK_BYTES * (CHUNKS_IN_FLIGHT + 1))));
    request();
    await settle();
    controller.handleMessage(pageMessage(secret, 'upload', { ...ackBody(0), at: 1 }), STATION_ORIGIN);
    await settle();
    expect(chunksOf(answers)).toHaveLength(CHUNKS_IN_FLIGHT);
    // The same index without the extra field moves the window, which shows that the field alone
    // was the reason for the refusal.
    ack(0);
    await settle();
    expect(chunksOf(answers)).toHaveLength(CHUNKS_IN_FLIGHT + 1);
    for (let index = 1; index <= CHUNKS_IN_FLIGHT; index += 1) ack(index);
    expect((await finished(answers)).at(-1)).toEqual({ id: 7, kind: 'end', chunks: CHUNKS_IN_FLIGHT + 1 });
  });

  it('gives up, answers empty and deletes the copy when the page stops acknowledging', async () => {
    // Switched on before the controller exists, so that its timeout runs on the fake clock.
    jest.useFakeTimers();
    try {
      const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
      const { pickWith, answers, request } = setUp({ acknowledging: false });
      pickWith(pickCopy(new Uint8Array(CHUNK_BYTES * 10)));
      request();
      // The async variant also lets promises run, which the reads need to fill the window. One
      // millisecond short of the timeout, the sending must still be waiting and its copy still
      // there.
      await jest.advanceTimersByTimeAsync(ACK_TIMEOUT_MS - 1);
      expect(chunksOf(answers)).toHaveLength(CHUNKS_IN_FLIGHT);
      expect(storage.deleted).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(answers.at(-1)).toEqual({ id: 7, kind: 'empty' });
      expect(warn).toHaveBeenCalledTimes(1);
      expect(storage.deleted).toEqual([COPY]);
    } finally {
      // In a finally, because settle in later tests needs the real clock even when an expectation
      // here fails.
      jest.useRealTimers();
    }
  });

  it('drops a sending when the page (reloaded) asks anew, and answers the new request', async () => {
    const { pickWith, answers, request } = setUp({ acknowledging: false });
    const callback = pickCopy(new Uint8Array(CHUNK_BYTES * 10));
    pickWith(callback);
    request();
    await settle();
    // Only the next pick is empty; the first has already returned the file that is being sent.
    callback.mockResolvedValueOnce([]);
    // A reloaded page script counts its ids from 1 again, so the new id can be lower than the old
    // one.
    request({ id: 1 });
    await settle();
    // The order matters: the new request is answered first. The dropped one still gets its empty,
    // which the page ignores because the id is not that of its pending request.
    expect(answers.filter((answer) => answer.kind === 'empty')).toEqual([
      { id: 1, kind: 'empty' },
      { id: 7, kind: 'empty' },
    ]);
    expect(storage.deleted).toEqual([COPY]);
  });

  describe('when the main frame starts a new document', () => {
    const DOCUMENT = 'content://com.android.providers.downloads.documents/document/42';

    it.each([
      ['a copy the picker made', COPY, [COPY]],
      // The app's own copy is made only once the file is handed over: never, here.
      ['a provider’s document', DOCUMENT, []],
    ])(
      'abandons a request whose page went while the picker was open: nothing of %s is sent',
      async (_label, uri, deleted) => {
        // Both sources exist in every row, so the absence of reads is not due to a missing file.
        storage.files.set(COPY, { bytes: new Uint8Array(10) });
        storage.documents.set(DOCUMENT, new Uint8Array(10));
        let pick: (files: PickedFile[]) => void = () => {};
        const { pickWith, answers, request, newDocument } = setUp();
        // Keeps the picker open: its promise resolves only when the test calls pick. The settle
        // after the request gives the controller time to call the picker, which puts the real
        // resolver in place of the placeholder.
        pickWith(() => new Promise((resolve) => (pick = resolve)));
        request();
        await settle();
        newDocument();
        pick([{ uri, name: 'CV.pdf', type: 'application/pdf' }]);
        await settle();
        expect(answers).toEqual([]);
        expect(storage.reads).toEqual([]);
        expect(storage.deleted).toEqual(deleted);
      },
    );

    it('sends not even the name of a provider’s document whose page went while it was copied', async () => {
      storage.documents.set(DOCUMENT, new Uint8Array(10));
      let copied: () => void = () => {};
      const copy = jest.mocked(legacyFileSystem.copyAsync);
      const copyFile = copy.getMockImplementation()!;
      // Holds this one copy until copied() is called, then carries it out, so there is a finished
      // copy left to clean up.
      copy.mockImplementationOnce(async (from) => {
        await new Promise<void>((resolve) => (copied = resolve));
        return copyFile(from);
      });
      const { pickWith, answers, request, newDocument } = setUp();
      pickWith(jest.fn().mockResolvedValue([{ uri: DOCUMENT, name: 'CV.pdf', type: 'application/pdf' }]));
      request();
      await settle();
      // Makes sure the copy is under way before the document changes; otherwise the test would
      // cover the open picker again.
      expect(copy).toHaveBeenCalledTimes(1);
      newDocument();
      copied();
      await settle();
      expect(answers).toEqual([]);
      // Counts files because the copy's name contains the time and cannot be predicted. The
      // document is kept apart, in storage.documents.
      expect(storage.files.size).toBe(0);
    });

    it('stops a sending in flight at once, with no word more, and deletes the copy', async () => {
      const { pickWith, answers, request, newDocument } = setUp({ acknowledging: false });
      pickWith(pickCopy(new Uint8Array(CHUNK_BYTES * 10)));
      request();
      await settle();
      expect(chunksOf(answers)).toHaveLength(CHUNKS_IN_FLIGHT);
      const sent = answers.length;
      newDocument();
      await settle();
      // Unlike a sending dropped for a new request, this one gets no empty: the document that
      // asked is gone.
      expect(answers).toHaveLength(sent);
      expect(storage.deleted).toEqual([COPY]);
    });

    it('still answers the new document’s own request', async () => {
      const { pickWith, answers, request, newDocument } = setUp();
      pickWith(pickCopy(new Uint8Array(10)));
      // Comes before the request, with nothing to abandon: a new document must not block what is
      // asked after it. The 10 bytes then make a single chunk.
      newDocument();
      request();
      expect((await finished(answers)).at(-1)).toEqual({ id: 7, kind: 'end', chunks: 1 });
    });
  });
});
