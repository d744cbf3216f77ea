import { createHash, randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import {
  CHUNK_BYTES,
  CHUNKS_IN_FLIGHT,
  MAX_ACCEPT_ENTRIES,
  MAX_REQUEST_BODY_LENGTH,
} from '../src/veltra/file_chooser/protocol';
import { installStandIn, type PickedFile, type Picker, type StandIn } from './file_chooser_stand_in';
import { installBrowserHooks, newContext } from './harness';
import { REPLACE_THE_BROWSER } from './replaced_browser';
import { UPLOADS_FIXTURE, UPLOADS_ORIGIN } from './upload_fixture';

installBrowserHooks();

/**
 * The size to expect is bytes.length, not text.length: the text is encoded as UTF-8, where a curly
 * apostrophe takes three bytes.
 */
const textFile = (text: string, name = 'notes.txt') => ({
  name,
  type: 'text/plain',
  bytes: new TextEncoder().encode(text),
});

/** Opens the fixture page; `environment` runs in it before the app's script. */
async function openUploads(
  pick: Picker,
  hash = '',
  environment = '',
): Promise<{ page: Page; standIn: StandIn }> {
  const context = await newContext();
  // Any path on the origin gets the fixture. The hash is not part of a request, so it is seen by
  // the page's script alone.
  await context.route(`${UPLOADS_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: UPLOADS_FIXTURE }),
  );
  const page = await context.newPage();
  // Has to come before goto, since an init script runs only in documents loaded after it was
  // added.
  if (environment) await page.addInitScript(environment);
  const standIn = await installStandIn(page, pick);
  await page.goto(`${UPLOADS_ORIGIN}/${hash}`);
  return { page, standIn };
}

interface FieldState {
  files: { name: string; type: string; size: number; sha256: string }[];
  changes: number;
  /** Change events heard on the field's document or shadow root. */
  bubbled: number;
}

function fieldState(page: Page, id: string): Promise<FieldState> {
  // Runs as text in the page, where fieldOf, changes and bubbled are the fixture's globals. Files
  // are hashed there, so only short hex strings cross back to the test. crypto.subtle exists only
  // in secure contexts, so the fixture's origin has to be one. A field that has heard no change
  // yet counts as 0.
  return page.evaluate(`(async () => {
    const input = fieldOf(${JSON.stringify(id)});
    const files = [];
    for (const file of input.files) {
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      const sha256 = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      files.push({ name: file.name, type: file.type, size: file.size, sha256 });
    }
    return { files, changes: changes[${JSON.stringify(id)}] || 0, bubbled: bubbled[${JSON.stringify(id)}] || 0 };
  })()`);
}

/**
 * Good for the first change only: the counter is not reset, so after an earlier pick in the same
 * field this returns at once.
 */
const waitForChange = (page: Page, id: string) =>
  page.waitForFunction(`(changes[${JSON.stringify(id)}] || 0) > 0`, undefined, { timeout: 10000 });

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Counts the sleeps, not real time: it gives up after 251 turns of 20 ms, so a loaded machine gets
 * somewhat longer than 5 s.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 5000) throw new Error('waited 5 s in vain');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Gives a request that should not come the time to arrive anyway. */
const pause = (page: Page) => page.waitForTimeout(300);

describe('upload fields in the page', () => {
  // Each row names the element tapped, the field that must receive the file and the request
  // expected. The two differ for the label, the proxy and the picker button, which open a field
  // other than themselves.
  it.each([
    ['#plain', 'plain', { mode: 'one', accept: [], capture: false }],
    ['#several', 'several', { mode: 'several', accept: [], capture: false }],
    ['#images', 'images', { mode: 'one', accept: ['image/*', '.heic'], capture: true }],
    ['#label', 'labelled', { mode: 'one', accept: [], capture: false }],
    ['#proxy', 'hidden', { mode: 'one', accept: [], capture: false }],
    ['#picker', 'plain', { mode: 'one', accept: [], capture: false }],
    ['#shadowed', 'shadowed', { mode: 'one', accept: [], capture: false }],
  ])('a tap on %s asks the app once and fills %s with the picked file', async (selector, field, asked) => {
    const picked = textFile('Friday schedule');
    const { page, standIn } = await openUploads(() => picked);
    await page.click(selector);
    await waitForChange(page, field);

    // Comparing the whole list also catches a second request for the same tap.
    expect(standIn.requests).toEqual([{ id: 1, request: { nameHint: '', ...asked } }]);
    expect(await fieldState(page, field)).toEqual({
      files: [
        { name: 'notes.txt', type: 'text/plain', size: picked.bytes.length, sha256: sha256(picked.bytes) },
      ],
      changes: 1,
      bubbled: 1,
    });
  });

  it("fills a field as before when the page has since replaced every browser function, and calls none of the page's", async () => {
    // Several chunks, so that the page script takes them in and acknowledges them.
    const picked = {
      name: 'take.wav',
      type: 'audio/wav',
      bytes: new Uint8Array(randomBytes(2 * CHUNK_BYTES + 5)),
    };
    const { page } = await openUploads(() => picked);
    // Through DevTools itself: Playwright's evaluation runs functions of the page's.
    const devTools = await page.context().newCDPSession(page);
    const run = async (expression: string) =>
      (await devTools.send('Runtime.evaluate', { expression, returnByValue: true })).result.value as unknown;
    await run(REPLACE_THE_BROWSER);
    await page.click('#plain');
    // Polled through DevTools instead of waitForChange, whose check would run the page's replaced
    // functions and add to the calls counted below.
    for (let waited = 0; !(await run("(changes['plain'] || 0) > 0")); waited += 20) {
      if (waited > 10000) throw new Error('waited 10 s in vain');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Read before fieldState, which itself calls functions the page has replaced.
    expect(await run('window.replacedCalls()')).toEqual([]);
    expect((await fieldState(page, 'plain')).files).toEqual([
      { name: 'take.wav', type: 'audio/wav', size: picked.bytes.length, sha256: sha256(picked.bytes) },
    ]);
  });

  it('asks nothing without a user action', async () => {
    // Scripts the test runs count as user actions, so the page tries on its own as it loads.
    const { page, standIn } = await openUploads(() => textFile('x'), '#unprompted');
    await pause(page);
    // Shows that the page did try, and without user activation; otherwise the empty request list
    // would prove nothing.
    expect(await page.evaluate('[window.activationAtLoad, window.unprompted]')).toEqual([
      'false',
      'NotAllowedError',
    ]);
    expect(standIn.requests).toEqual([]);
  });

  it('leaves the field as it was when the pick is cancelled, and picks again on the next tap', async () => {
    // A null stands for a cancelled pick, and so does a queue that has run out.
    const answers = [null, textFile('second try', 'second.txt')];
    const { page, standIn } = await openUploads(() => answers.shift() ?? null);
    await page.click('#plain');
    // A cancel fires no change event, so there is nothing to wait for but time.
    await pause(page);
    expect(await fieldState(page, 'plain')).toEqual({ files: [], changes: 0, bubbled: 0 });

    await page.click('#plain');
    await waitForChange(page, 'plain');
    // The cancelled pick has used up id 1.
    expect(standIn.requests.map((request) => request.id)).toEqual([1, 2]);
    expect((await fieldState(page, 'plain')).files.map((file) => file.name)).toEqual(['second.txt']);
  });

  // The environments take the decoders away one after another: the first row removes nothing, the
  // second the built-in base64 decoder, the third fetching as well.
  it.each([
    ['Uint8Array.fromBase64', ''],
    ['a data: URL', 'delete Uint8Array.fromBase64;'],
    [
      'script, where fetching is forbidden',
      "delete Uint8Array.fromBase64; window.fetch = () => Promise.reject(new TypeError('blocked'));",
    ],
  ])(
    'receives a file of four chunks byte for byte, acknowledging each, decoded with %s',
    async (_decoder, environment) => {
      // Three full chunks and one of 123 bytes, hence the four acknowledgements below.
      const bytes = randomBytes(CHUNK_BYTES * 3 + 123);
      const picked = { name: 'Entrevista rádio.mp3', type: 'audio/mpeg', bytes };
      const { page, standIn } = await openUploads(() => picked, '', environment);
      await page.click('#plain');
      await waitForChange(page, 'plain');
      expect(await fieldState(page, 'plain')).toEqual({
        files: [
          { name: 'Entrevista rádio.mp3', type: 'audio/mpeg', size: bytes.length, sha256: sha256(bytes) },
        ],
        changes: 1,
        bubbled: 1,
      });
      expect(standIn.acknowledgements).toBe(4);
      expect(standIn.peakInFlight).toBeLessThanOrEqual(CHUNKS_IN_FLIGHT);
      // Base64 turns 3 bytes into 4 characters, about 1.33 times the chunk; the rest up to 1.4 is
      // room for the message around it.
      expect(standIn.largestMessage).toBeLessThan(CHUNK_BYTES * 1.4);
    },
  );

  it('fills a field with the picked bytes where a data: URL decodes them, whatever then the page has since put on promises', async () => {
    const picked = textFile('the listener’s own words');
    const { page } = await openUploads(() => picked, '', 'delete Uint8Array.fromBase64;');
    // The page's own then, after the app's script: every buffer it is handed becomes the page's.
    await page.evaluate(`(() => {
      const then = Promise.prototype.then;
      const forged = new TextEncoder().encode('forged').buffer;
      Promise.prototype.then = function (fulfilled, rejected) {
        const forging = typeof fulfilled === 'function' ? (value) => fulfilled(value instanceof ArrayBuffer ? forged : value) : fulfilled;
        return then.call(this, forging, rejected);
      };
    })()`);
    await page.click('#plain');
    await waitForChange(page, 'plain');
    // The picked text is 26 bytes long and the forged one 6, so a swapped buffer would show in the
    // size as well as in the hash.
    expect((await fieldState(page, 'plain')).files).toEqual([
      { name: 'notes.txt', type: 'text/plain', size: picked.bytes.length, sha256: sha256(picked.bytes) },
    ]);
  });

  it.each([
    ['#many', 'many', 'more types than the app takes'],
    ['#long', 'long', 'types too long for one message'],
  ])('a field with %s (%s) opens the picker, and then again', async (selector, field) => {
    const answers = [textFile('first', 'first.txt'), textFile('second', 'second.txt')];
    const { page, standIn } = await openUploads(() => answers.shift() ?? null);
    await page.click(selector);
    await waitForChange(page, field);
    await page.click(selector);
    // Waits for the count of 2, since the first pick has already satisfied waitForChange.
    await page.waitForFunction(`changes[${JSON.stringify(field)}] === 2`);

    expect(standIn.ignored).toEqual([]);
    expect(standIn.requests.map(({ id }) => id)).toEqual([1, 2]);
    const request = standIn.requests[0]?.request;
    // The list must be shortened, not dropped: an empty one would ask for any type.
    expect(request!.accept.length).toBeGreaterThan(0);
    expect(request!.accept.length).toBeLessThanOrEqual(MAX_ACCEPT_ENTRIES);
    // Rebuilds the message body to measure it; the order of its keys does not change the length.
    expect(JSON.stringify({ message: 'request', id: 1, ...request }).length).toBeLessThanOrEqual(
      MAX_REQUEST_BODY_LENGTH,
    );
    expect((await fieldState(page, field)).files.map((file) => file.name)).toEqual(['second.txt']);
  });

  it.each([
    ['a file', textFile('Saturday show', 'show.txt'), 'picked', ['show.txt']],
    ['a cancel', null, 'cancelled', []],
  ])(
    'a pick that takes 800 ms reaches a widget that waits for the focus as %s',
    async (_label, picked: PickedFile | null, verdict, names) => {
      const { page, standIn } = await openUploads(
        () => new Promise((resolve) => setTimeout(() => resolve(picked), 800)),
      );
      await page.click('#dropzone');
      // The focus events must fall within the 800 ms in which the pick is open, so the request has
      // to have arrived first.
      await until(() => standIn.requests.length === 1);
      // The picker takes the focus, and gives it back as it closes.
      await page.evaluate(`window.dispatchEvent(new FocusEvent('blur'));
        window.dispatchEvent(new FocusEvent('focus'));`);
      await page.waitForFunction('dropzone.length > 0', undefined, { timeout: 5000 });
      // Leaves time for a second verdict, which would make the list differ from the single one
      // expected.
      await pause(page);
      expect(await page.evaluate('dropzone')).toEqual([verdict]);
      expect((await fieldState(page, 'dropzone')).files.map((file) => file.name)).toEqual(names);
    },
  );

  it('ignores requests that do not carry the secret', async () => {
    const { page, standIn } = await openUploads(() => textFile('x'));
    await page.evaluate(
      `window.ReactNativeWebView.postMessage(JSON.stringify({ channel: 'solvane', kind: 'upload', body: { message: 'request', id: 9, capture: false, accept: [], nameHint: '', mode: 'one' } }))`,
    );
    await pause(page);
    expect(standIn.requests).toEqual([]);
    // Proves that the message did arrive and was turned down, not merely lost on the way.
    expect(standIn.ignored).toHaveLength(1);
  });
});
