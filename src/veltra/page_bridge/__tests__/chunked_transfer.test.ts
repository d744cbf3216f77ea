/*
 * Runs both ends of a chunked transfer against small rules and the device harness's clock, so that
 * windows and time-outs can be counted by hand. One helper starts a sender on a ten-byte file and
 * logs what it says. The other starts a receiver and logs its acknowledgements and the reason it
 * gives up. Tests then feed acknowledgements or chunks, let time pass, and compare the whole log,
 * so anything said too much or out of turn fails them too. The length check that both ends' size
 * errors depend on is tested first.
 */
import { device, installAwayRules, onNativeSide } from '../../../../test/away_rules';
import {
  ChunkReceiver,
  ChunkSender,
  decodedLength,
  TransferCancelled,
  type TransferRules,
} from '../chunked_transfer';

installAwayRules();

describe('decodedLength', () => {
  it.each([
    ['nothing', ''],
    ['one byte', 'QQ=='],
    ['two bytes', 'QUI='],
    ['three bytes', 'QUJD'],
    ['a chunk of 1,000 bytes', Buffer.alloc(1000, 7).toString('base64')],
  ])('counts the bytes of %s as the decoder does', (_label, base64) => {
    // Buffer serves as the reference decoder. "QUI=", for example, is one quad with one pad
    // character, so 2 bytes.
    expect(decodedLength(base64)).toBe(Buffer.from(base64, 'base64').length);
  });

  // These have 3, 5 and 7 characters, none a multiple of 4. The -1 can equal no number of bytes
  // due, so a caller that compares lengths refuses such text without a check of its own.
  it.each(['QUJ', 'QUJDR', 'QUJDRE='])(
    'takes %s, cut short of a whole quad, for no length at all',
    (base64) => {
      expect(decodedLength(base64)).toBe(-1);
    },
  );
});

// Small figures, so that a file of ten bytes is four chunks (3, 3, 3 and 1) and two fill the window.
const ANY_ORDER: TransferRules = { chunkBytes: 3, window: 2, timeoutMs: 1000, maxBytes: 12, ordered: false };
/**
 * Differs from ANY_ORDER in the order alone, so a test that gives another result with it shows
 * what ordering does.
 */
const IN_ORDER: TransferRules = { ...ANY_ORDER, ordered: true };
const FILE = Buffer.from('abcdefghij');
const base64Of = (bytes: Buffer) => bytes.toString('base64');
/**
 * subarray stops at the end of the buffer, so chunk 3, asked for bytes 9 to 12, is the single byte
 * "j".
 */
const chunk = (index: number) => base64Of(FILE.subarray(index * 3, index * 3 + 3));

describe('ChunkSender', () => {
  type Read = (position: number, length: number) => Promise<string>;
  const readFile: Read = async (position, length) => base64Of(FILE.subarray(position, position + length));

  // Starts a transfer and returns without waiting for it, so that a test can act while it is in
  // flight. The size is a parameter apart from the file, which lets a test claim more bytes than
  // FILE has.
  function sending(rules = ANY_ORDER, read: Read = readFile, size = FILE.length, cancelFirst = false) {
    const said: string[] = [];
    const reads: number[] = [];
    const sender = new ChunkSender(rules);
    // An object rather than a plain variable: callers take it out of the result at once, and still
    // see the value that is set when the transfer settles. Until then the value is undefined.
    const outcome: { value?: 'sent' | Error } = {};
    if (cancelFirst) sender.cancel();
    // Each read is noted before it is made, so an empty list of reads proves that the file was
    // never touched.
    sender
      .transfer(size, (position, length) => (reads.push(position), read(position, length)), {
        begin: () => said.push('begin'),
        // Decoded back to text, so the log shows which bytes went out and not only how many
        // chunks.
        chunk: (index, data) => said.push(`chunk ${index} ${Buffer.from(data, 'base64').toString()}`),
        end: (chunks) => said.push(`end ${chunks}`),
      })
      .then(
        () => (outcome.value = 'sent'),
        (error: Error) => (outcome.value = error),
      );
    return { sender, said, reads, outcome };
  }

  // With a window of 2, chunks 0 and 1 go out unasked. Acknowledging 1 frees a place in any order,
  // so chunk 2 goes; in order, 0 is due first and the 1 changes nothing. Two acknowledgements of 0
  // free one place, not two, or chunk 3 would go as well. The odd figures cover a chunk not yet
  // sent, negative, fractional and NaN indexes, and one beyond the safe integers.
  it.each<[string, TransferRules, number[], string[]]>([
    ['holds the window until an acknowledgement', ANY_ORDER, [], ['chunk 0 abc', 'chunk 1 def']],
    [
      'moves it on a later chunk’s acknowledgement, in any order',
      ANY_ORDER,
      [1],
      ['chunk 0 abc', 'chunk 1 def', 'chunk 2 ghi'],
    ],
    ['takes only the next acknowledgement, in order', IN_ORDER, [1], ['chunk 0 abc', 'chunk 1 def']],
    ['counts a repeat once', ANY_ORDER, [0, 0], ['chunk 0 abc', 'chunk 1 def', 'chunk 2 ghi']],
    [
      'ignores acknowledgements of chunks it has not sent, or of none',
      ANY_ORDER,
      [2, 3, -1, 0.5, NaN, Number.MAX_SAFE_INTEGER + 2],
      ['chunk 0 abc', 'chunk 1 def'],
    ],
    [
      'ends only once every chunk is acknowledged, with their number',
      IN_ORDER,
      [0, 1, 2, 3],
      ['chunk 0 abc', 'chunk 1 def', 'chunk 2 ghi', 'chunk 3 j', 'end 4'],
    ],
  ])('%s', async (_label, rules, acknowledgements, chunks) => {
    const { sender, said, outcome } = sending(rules);
    await device.settle();
    for (const index of acknowledgements) {
      // Settling after each acknowledgement lets the read it allows finish. Without that, the
      // acknowledgement of chunk 2 could come before chunk 2 was sent, and would be ignored.
      sender.acknowledge(index);
      await device.settle();
    }
    expect(said).toEqual(['begin', ...chunks]);
    // Unless the expected log closes with an end, the transfer must still be pending, neither sent
    // nor failed.
    expect(outcome.value).toBe(chunks.at(-1)?.startsWith('end') ? 'sent' : undefined);
  });

  // "ZGU=" holds 2 bytes where 3 are due at byte 3. The second case returns one byte too many, and
  // the third an empty read before the end of the file. The faulty chunk itself must not be in the
  // log, while chunk 0, read before it, may be.
  it.each<[string, Read, string[], string]>([
    [
      'a read short of the bytes due',
      async (position) => (position === 3 ? 'ZGU=' : readFile(position, 3)),
      ['begin', 'chunk 0 abc'],
      'the read at byte 3 of 10 did not hold the 3 bytes due',
    ],
    [
      'a read past the bytes due',
      async (position, length) => base64Of(Buffer.alloc(length + 1)),
      ['begin'],
      'the read at byte 0 of 10 did not hold the 3 bytes due',
    ],
    [
      'nothing where the file should go on',
      async (position, length) => (position === 3 ? '' : readFile(position, length)),
      ['begin', 'chunk 0 abc'],
      'the read at byte 3 of 10 did not hold the 3 bytes due',
    ],
    ['a read that fails', () => Promise.reject(new Error('read error')), ['begin'], 'read error'],
  ])('gives up, sending nothing of it, on %s', async (_label, read, said, reason) => {
    const sent = sending(ANY_ORDER, read);
    await device.settle();
    // By now the transfer has failed. An acknowledgement that would otherwise free a place in the
    // window must not set it going again.
    sent.sender.acknowledge(0);
    await device.settle();
    expect(sent.said).toEqual(said);
    expect(sent.outcome.value).toEqual(new Error(reason));
  });

  it('refuses a file over the cap before it reads or says anything', async () => {
    // 13 bytes is one more than maxBytes.
    const { said, reads, outcome } = sending(ANY_ORDER, readFile, 13);
    await device.settle();
    expect([said, reads]).toEqual([[], []]);
    expect((outcome.value as Error).message).toContain('over the limit');
  });

  it('gives up when no acknowledgement comes in time, counted from the last one', async () => {
    const { sender, said, outcome } = sending();
    // The acknowledgement comes at 999 ms and the next check at 1998 ms, well past a time-out
    // counted from the start. Four entries are logged by then: the opening and chunks 0 to 2. One
    // more millisecond makes 1000 since the acknowledgement.
    await device.passTime(999);
    sender.acknowledge(0);
    await device.passTime(999);
    expect([said.length, outcome.value]).toEqual([4, undefined]);
    await device.passTime(1);
    expect(outcome.value).toEqual(new Error('the page acknowledged no chunk for 1000 ms'));
  });

  it('waits while the app is away, when its timers stand still, and goes on with what comes meanwhile', async () => {
    const { sender, said, outcome } = sending();
    await device.settle();
    await device.leave();
    await device.passTime(60_000);
    expect(outcome.value).toBeUndefined();
    // Messages from the page still arrive while the app is away, each long after the last.
    [0, 1, 2, 3].forEach((index) =>
      onNativeSide(() => sender.acknowledge(index), Date.now() + (index + 1) * 5000),
    );
    await device.passTime(30_000);
    expect([said.at(-1), outcome.value]).toEqual(['end 4', 'sent']);
  });

  it.each([
    ['before it starts: not even its opening goes', true, []],
    ['in flight: nothing more goes, whatever comes after', false, ['begin', 'chunk 0 abc', 'chunk 1 def']],
  ])('stops when cancelled %s', async (_label, cancelFirst, said) => {
    // A sender cancelled before its start is cancelled again below, which must leave its outcome
    // as it is. The acknowledgement would make room for chunk 2, and 5000 ms is well past the
    // time-out, yet the outcome has to stay TransferCancelled.
    const sent = sending(ANY_ORDER, readFile, FILE.length, cancelFirst);
    await device.settle();
    sent.sender.cancel();
    sent.sender.acknowledge(0);
    await device.passTime(5000);
    expect(sent.said).toEqual(said);
    expect(sent.outcome.value).toBeInstanceOf(TransferCancelled);
  });

  it('sends nothing of a chunk whose read ends after it was cancelled', async () => {
    let readDone: () => void = () => {};
    const sent = sending(ANY_ORDER, async (position, length) => {
      // Holds the read open until the test calls readDone, so that the cancel falls between the
      // start of the read and its result.
      await new Promise<void>((resolve) => (readDone = resolve));
      return readFile(position, length);
    });
    await device.settle();
    sent.sender.cancel();
    readDone();
    await device.settle();
    expect(sent.said).toEqual(['begin']);
    expect(sent.outcome.value).toBeInstanceOf(TransferCancelled);
  });
});

describe('ChunkReceiver', () => {
  // The receiver is started here, so a size over the cap has already been refused when this
  // returns.
  function receiving(rules = IN_ORDER, size = FILE.length) {
    const heard: string[] = [];
    const receiver = new ChunkReceiver(rules, size, {
      ack: (index) => heard.push(`ack ${index}`),
      giveUp: (reason) => heard.push(reason),
    });
    receiver.start();
    /** Takes chunk `index` with `data` (its own bytes unless given) and, when taken, acknowledges it. */
    const take = (index: number, data = chunk(index)) => {
      // Acknowledging is a step apart from taking, as the app must first deal with the bytes. A
      // chunk that was refused or ignored gets no acknowledgement.
      if (receiver.take(index, data)) receiver.acknowledge(index);
    };
    return { receiver, heard, take };
  }

  type Act = (app: ReturnType<typeof receiving>) => void;
  // The window counts chunks taken but not yet acknowledged, so that case calls the receiver
  // directly: chunks 0 and 1 stay open and chunk 2 is one too many. Chunk 4 would begin at byte 12
  // of a ten-byte file. Chunk 3 has 10 - 9 = 1 byte due, so the 2 bytes of "QUI=" are too long for
  // it and too short for chunk 0. An end must match both the bytes and the count of chunks: end(5)
  // fails although all 10 bytes came.
  it.each<[string, TransferRules, Act, string[]]>([
    [
      'takes the chunks in order and the end after the last',
      IN_ORDER,
      ({ take, receiver }) => ([0, 1, 2, 3].forEach((index) => take(index)), receiver.end(4)),
      ['ack 0', 'ack 1', 'ack 2', 'ack 3'],
    ],
    [
      'takes them in any order where the rules allow, a repeat ignored',
      ANY_ORDER,
      ({ take, receiver }) => ([3, 1, 1, 0, 2].forEach((index) => take(index)), receiver.end(4)),
      ['ack 3', 'ack 1', 'ack 0', 'ack 2'],
    ],
    [
      'gives up on a chunk out of its order',
      IN_ORDER,
      ({ take }) => (take(0), take(2)),
      ['ack 0', 'chunk 2 came where chunk 1 was due'],
    ],
    [
      'gives up on a repeat where the order holds',
      IN_ORDER,
      ({ take }) => (take(0), take(0)),
      ['ack 0', 'chunk 0 came where chunk 1 was due'],
    ],
    [
      'gives up on a chunk past the window',
      IN_ORDER,
      ({ receiver }) => [0, 1, 2].forEach((index) => receiver.take(index, chunk(index))),
      ['the page sent more than 2 chunks ahead'],
    ],
    ...[4, -1, 1.5].map<[string, TransferRules, Act, string[]]>((index) => [
      `gives up on chunk ${index}, past the file`,
      ANY_ORDER,
      ({ take }) => take(index, 'QUJD'),
      [`chunk ${index} is past the end of the file`],
    ]),
    ...(
      [
        ['short', 0, 'QUI='],
        ['long', 3, 'QUI='],
        ['not whole base64', 0, 'QUJ'],
      ] as const
    ).map<[string, TransferRules, Act, string[]]>(([label, index, data]) => [
      `gives up on a chunk ${label} of its bytes`,
      ANY_ORDER,
      ({ take }) => take(index, data),
      [`chunk ${index} does not hold the ${index === 3 ? 1 : 3} bytes due`],
    ]),
    [
      'gives up on an end before the whole file',
      IN_ORDER,
      ({ take, receiver }) => (take(0), receiver.end(1)),
      ['ack 0', 'the page ended it after 3 of 10 bytes'],
    ],
    [
      'gives up on an end with a count of its own',
      IN_ORDER,
      ({ take, receiver }) => ([0, 1, 2, 3].forEach((index) => take(index)), receiver.end(5)),
      ['ack 0', 'ack 1', 'ack 2', 'ack 3', 'the page ended it after 10 of 10 bytes'],
    ],
    [
      'takes nothing more once it has given up',
      IN_ORDER,
      ({ take, receiver }) => (take(1), take(0), receiver.end(0)),
      ['chunk 1 came where chunk 0 was due'],
    ],
  ])('%s', async (_label, rules, act, heard) => {
    const app = receiving(rules);
    act(app);
    // No time-out after the end or a give-up.
    await device.passTime(5000);
    expect(app.heard).toEqual(heard);
  });

  it('refuses a file over the cap as it starts', () => {
    const { heard, receiver } = receiving(IN_ORDER, 13);
    // Both 13 and 12 bytes show as 0.0 at one decimal of a MiB.
    expect(heard).toEqual(['it has 0.0 MiB, over the limit of 0.0 MiB']);
    expect(receiver.take(0, chunk(0))).toBe(false);
  });

  it('gives up when the page keeps silent too long, counted from its last chunk', async () => {
    const { heard, take } = receiving();
    await device.passTime(999);
    take(0);
    await device.passTime(999);
    expect(heard).toEqual(['ack 0']);
    await device.passTime(1);
    expect(heard).toEqual(['ack 0', 'the page sent nothing for 1 s']);
  });

  it('does not count its own slow dealing with a chunk as the page’s silence', async () => {
    const { heard, receiver } = receiving();
    // Taken but not acknowledged, which stands for a write still going on. The silence is counted
    // afresh from the acknowledgement, so it takes 1000 ms more to give up.
    expect(receiver.take(0, chunk(0))).toBe(true);
    // The write of chunk 0 takes longer than the page may keep silent.
    await device.passTime(5000);
    receiver.acknowledge(0);
    await device.passTime(999);
    expect(heard).toEqual(['ack 0']);
    await device.passTime(1);
    expect(heard).toEqual(['ack 0', 'the page sent nothing for 1 s']);
  });

  it('waits while the app is away, and takes what comes meanwhile', async () => {
    const { heard, take, receiver } = receiving();
    await device.leave();
    await device.passTime(60_000);
    // The chunks come 5, 10, 15 and 20 seconds on, each gap five times the time-out, and all
    // within the 30 seconds that pass next.
    [0, 1, 2, 3].forEach((index) => onNativeSide(() => take(index), Date.now() + (index + 1) * 5000));
    await device.passTime(30_000);
    expect([heard, receiver.end(4)]).toEqual([['ack 0', 'ack 1', 'ack 2', 'ack 3'], true]);
  });

  it('says nothing more once stopped', async () => {
    const { heard, receiver } = receiving();
    expect(receiver.take(0, chunk(0))).toBe(true);
    // Stopping between the take and its acknowledgement is what happens when a write outlasts the
    // transfer. The late acknowledgement must not reach the page.
    receiver.stop();
    receiver.acknowledge(0);
    await device.passTime(5000);
    expect([heard, receiver.take(1, chunk(1)), receiver.end(1)]).toEqual([[], false, false]);
  });
});
