// The page's halves of the chunked transfer, in the page script's prelude, by
// the rules the app gives them: the same rules as the app's own halves
// (src/veltra/page_bridge/chunked_transfer.ts), driven here with small figures.
import type { Page } from 'playwright-core';

import type { PageTransfer, TransferRules } from '../src/veltra/page_bridge/chunked_transfer';
import type { PageFeature } from '../src/veltra/page_bridge/page_script';
import { installBrowserHooks, newContext } from './harness';
import { installBridgeStandIn } from './page_bridge_stand_in';
import probeScript from './transfer_probe.page.js';
import { UPLOADS_ORIGIN } from './upload_fixture';

installBrowserHooks();

const PROBE: PageFeature = { kind: 'share', script: probeScript, pageConfig: null };
// A file of ten bytes is four chunks (3, 3, 3 and 1); two fill the window.
const RULES: TransferRules = { chunkBytes: 3, window: 2, timeoutMs: 1000, maxBytes: 12, ordered: true };
const ANY_ORDER: TransferRules = { ...RULES, ordered: false };
const FILE = 'abcdefghij';

let page: Page;
// Each test's context is closed after it.
beforeEach(async () => {
  const context = await newContext();
  await context.route(`${UPLOADS_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Show</title>' }),
  );
  page = await context.newPage();
  await installBridgeStandIn(page, [PROBE], {}, UPLOADS_ORIGIN);
  await page.goto(`${UPLOADS_ORIGIN}/`);
});

interface SenderCase {
  rules?: TransferRules;
  /** What each read of the file gives; the file's own bytes unless named. */
  reads?: Record<number, string | null>;
  /** What the test does once the sender has started: an acknowledgement, or 'stop'. */
  acts: (number | 'stop')[];
  said: string[];
}

/** Runs a sender in the page over FILE, its reads answered at once, and what it said. */
function runSender({ rules = RULES, reads = {}, acts }: SenderCase): Promise<string[]> {
  return page.evaluate(
    ({ rules, reads, acts, file }) => {
      const said: string[] = [];
      const transfer = (window as unknown as { pageTransfer: PageTransfer }).pageTransfer;
      const sender = transfer.sender(
        rules,
        file.length,
        (position, length, done) =>
          done(position in reads ? reads[position]! : btoa(file.slice(position, position + length))),
        {
          chunk: (index, data) => said.push(`chunk ${index} ${atob(data)}`),
          end: (chunks) => said.push(`end ${chunks}`),
          fail: () => said.push('fail'),
        },
      );
      sender.start();
      for (const act of acts) {
        if (act === 'stop') sender.stop();
        else sender.ack(act);
      }
      return said;
    },
    { rules, reads, acts, file: FILE },
  );
}

describe('the page’s chunk sender', () => {
  it.each<[string, SenderCase]>([
    ['holds the window until an acknowledgement', { acts: [], said: ['chunk 0 abc', 'chunk 1 def'] }],
    [
      'takes only the next acknowledgement where the order holds',
      { acts: [1], said: ['chunk 0 abc', 'chunk 1 def'] },
    ],
    [
      'takes a later one first where it does not',
      { rules: ANY_ORDER, acts: [1], said: ['chunk 0 abc', 'chunk 1 def', 'chunk 2 ghi'] },
    ],
    ['counts a repeat once', { acts: [0, 0], said: ['chunk 0 abc', 'chunk 1 def', 'chunk 2 ghi'] }],
    [
      'ignores acknowledgements of chunks it has not sent, or of none',
      { rules: ANY_ORDER, acts: [2, 3, -1, 0.5, '0' as never, NaN], said: ['chunk 0 abc', 'chunk 1 def'] },
    ],
    [
      'ends once every chunk is acknowledged',
      { acts: [0, 1, 2, 3], said: ['chunk 0 abc', 'chunk 1 def', 'chunk 2 ghi', 'chunk 3 j', 'end 4'] },
    ],
    [
      'fails on a read that could not be made',
      { reads: { 3: null }, acts: [0, 1], said: ['chunk 0 abc', 'fail'] },
    ],
    [
      'fails on a read short of the bytes due',
      { reads: { 3: btoa('de') }, acts: [0, 1], said: ['chunk 0 abc', 'fail'] },
    ],
    ['says nothing more once stopped', { acts: ['stop', 0, 1], said: ['chunk 0 abc', 'chunk 1 def'] }],
  ])('%s', async (_label, sending) => {
    expect(await runSender(sending)).toEqual(sending.said);
  });
});

interface ReceiverCase {
  rules?: TransferRules;
  size?: number;
  /** Chunks taken, each acknowledged once taken unless `held`; then the end, if named. */
  chunks: [index: unknown, data?: string][];
  held?: boolean;
  end?: number;
  heard: (string | boolean)[];
}

/** Runs a receiver in the page over FILE, and what came of each step. */
function runReceiver({ rules = ANY_ORDER, size = FILE.length, chunks, held = false, end }: ReceiverCase) {
  return page.evaluate(
    ({ rules, size, chunks, held, end, file }) => {
      const heard: (string | boolean)[] = [];
      const transfer = (window as unknown as { pageTransfer: PageTransfer }).pageTransfer;
      const receiver = transfer.receiver(rules, size, { ack: (index) => heard.push(`ack ${index}`) });
      // No destructuring here: Babel would make it a helper the page does not have.
      for (const step of chunks) {
        const index = step[0];
        const bytes =
          step.length > 1 ? step[1] : btoa(file.slice((index as number) * 3, (index as number) * 3 + 3));
        const taken = receiver.take(index, bytes);
        heard.push(taken);
        if (taken && !held) receiver.acknowledge(index as number);
      }
      if (end !== undefined) heard.push(`end ${receiver.end(end)}`);
      return heard;
    },
    { rules, size, chunks, held, end, file: FILE },
  );
}

describe('the page’s chunk receiver', () => {
  it.each<[string, ReceiverCase]>([
    [
      'takes the chunks in any order, a repeat ignored, and the whole file at its end',
      {
        chunks: [[3], [1], [1], [0], [2]],
        end: 4,
        heard: [true, 'ack 3', true, 'ack 1', false, true, 'ack 0', true, 'ack 2', 'end true'],
      },
    ],
    [
      'stops at a chunk out of its order where the order holds',
      { rules: RULES, chunks: [[1], [0]], end: 0, heard: [false, false, 'end false'] },
    ],
    ['stops at a chunk past the window', { chunks: [[0], [1], [2]], held: true, heard: [true, true, false] }],
    ...[4, -1, 1.5, '0'].map<[string, ReceiverCase]>((index) => [
      `stops at chunk ${JSON.stringify(index)}, not one of the file’s`,
      { chunks: [[index, 'YWJj'], [0]], heard: [false, false] },
    ]),
    ...[btoa('ab'), btoa('abcd'), 'YWJ', 7 as never].map<[string, ReceiverCase]>((data) => [
      `stops at a chunk of ${JSON.stringify(data)}, not the bytes due`,
      { chunks: [[0, data], [0]], heard: [false, false] },
    ]),
    [
      'takes no end before the whole file',
      { chunks: [[0], [1], [2]], end: 3, heard: [true, 'ack 0', true, 'ack 1', true, 'ack 2', 'end false'] },
    ],
    [
      'takes no end before every chunk was dealt with',
      { chunks: [[0], [1]], held: true, size: 6, end: 2, heard: [true, true, 'end false'] },
    ],
    [
      'takes nothing of a file over the cap',
      { size: 13, chunks: [[0]], end: 0, heard: [false, 'end false'] },
    ],
    ['takes an empty file', { size: 0, chunks: [], end: 0, heard: ['end true'] }],
  ])('%s', async (_label, receiving) => {
    expect(await runReceiver(receiving)).toEqual(receiving.heard);
  });
});
