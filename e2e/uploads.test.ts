import { createHash, randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { CHUNK_BYTES } from '../src/veltra/file_chooser/protocol';
import { installStandIn, type Picker, type StandIn } from './file_chooser_stand_in';
import { installBrowserHooks, newContext } from './harness';
import { UPLOADS_FIXTURE, UPLOADS_ORIGIN } from './upload_fixture';

installBrowserHooks();

const textFile = (text: string, name = 'notes.txt') => ({
  name,
  type: 'text/plain',
  bytes: new TextEncoder().encode(text),
});

async function openUploads(pick: Picker, hash = ''): Promise<{ page: Page; standIn: StandIn }> {
  const context = await newContext();
  await context.route(`${UPLOADS_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: UPLOADS_FIXTURE }),
  );
  const page = await context.newPage();
  const standIn = await installStandIn(page, pick);
  await page.goto(`${UPLOADS_ORIGIN}/${hash}`);
  return { page, standIn };
}

interface FieldState {
  files: { name: string; type: string; size: number; sha256: string }[];
  changes: number;
}

function fieldState(page: Page, id: string): Promise<FieldState> {
  return page.evaluate(`(async () => {
    const input = fieldOf(${JSON.stringify(id)});
    const files = [];
    for (const file of input.files) {
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      const sha256 = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      files.push({ name: file.name, type: file.type, size: file.size, sha256 });
    }
    return { files, changes: changes[${JSON.stringify(id)}] || 0 };
  })()`);
}

const waitForChange = (page: Page, id: string) =>
  page.waitForFunction(`(changes[${JSON.stringify(id)}] || 0) > 0`, undefined, { timeout: 10000 });

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Gives a request that should not come the time to arrive anyway. */
const pause = (page: Page) => page.waitForTimeout(300);

describe('upload fields in the page', () => {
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

    expect(standIn.requests).toEqual([{ id: 1, nameHint: '', ...asked }]);
    expect(await fieldState(page, field)).toEqual({
      files: [
        { name: 'notes.txt', type: 'text/plain', size: picked.bytes.length, sha256: sha256(picked.bytes) },
      ],
      changes: 1,
    });
  });

  it('asks nothing without a user action', async () => {
    // Scripts the test runs count as user actions, so the page tries on its own as it loads.
    const { page, standIn } = await openUploads(() => textFile('x'), '#unprompted');
    await pause(page);
    expect(await page.evaluate('[window.activationAtLoad, window.unprompted]')).toEqual([
      'false',
      'NotAllowedError',
    ]);
    expect(standIn.requests).toEqual([]);
  });

  it('leaves the field as it was when the pick is cancelled, and picks again on the next tap', async () => {
    const answers = [null, textFile('second try', 'second.txt')];
    const { page, standIn } = await openUploads(() => answers.shift() ?? null);
    await page.click('#plain');
    await pause(page);
    expect(await fieldState(page, 'plain')).toEqual({ files: [], changes: 0 });

    await page.click('#plain');
    await waitForChange(page, 'plain');
    expect(standIn.requests.map((request) => request.id)).toEqual([1, 2]);
    expect((await fieldState(page, 'plain')).files.map((file) => file.name)).toEqual(['second.txt']);
  });

  it('receives a file of several chunks byte for byte, in bounded messages', async () => {
    const bytes = randomBytes(CHUNK_BYTES * 3 + 123);
    const { page, standIn } = await openUploads(() => ({
      name: 'Entrevista rádio.mp3',
      type: 'audio/mpeg',
      bytes,
    }));
    await page.click('#plain');
    await waitForChange(page, 'plain');
    expect(await fieldState(page, 'plain')).toEqual({
      files: [
        { name: 'Entrevista rádio.mp3', type: 'audio/mpeg', size: bytes.length, sha256: sha256(bytes) },
      ],
      changes: 1,
    });
    expect(standIn.largestMessage).toBeLessThan(CHUNK_BYTES * 1.4);
  });

  it('ignores requests that do not carry the secret', async () => {
    const { page, standIn } = await openUploads(() => textFile('x'));
    await page.evaluate(
      `window.ReactNativeWebView.postMessage(JSON.stringify({ channel: 'solvane', kind: 'upload', body: { id: 9, capture: false, accept: [], nameHint: '', mode: 'one' } }))`,
    );
    await pause(page);
    expect(standIn.requests).toEqual([]);
    expect(standIn.ignored).toHaveLength(1);
  });
});
