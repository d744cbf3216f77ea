import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { CHUNK_BYTES, CHUNKS_IN_FLIGHT, MAX_DOWNLOAD_BYTES } from '../src/veltra/downloads/protocol';
import { downloadsFixture, DOWNLOADS_ORIGIN } from './download_fixture';
import { installDownloadStandIn, type DownloadStandIn } from './download_stand_in';
import { installBrowserHooks, newContext } from './harness';
import { REPLACE_THE_BROWSER } from './replaced_browser';
import { log } from '../src/veltra/kit/log';

installBrowserHooks();
// The app's log lines for each file: the outcomes say the same.
beforeEach(() => {
  jest.spyOn(log, 'info').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// Several chunks and a part of one, so that order and pacing both show.
const GENERATED = randomBytes(4 * CHUNK_BYTES + 1234);
const EPISODE = randomBytes(2 * CHUNK_BYTES + 17);

interface Options {
  hash?: string;
  /** The page's Content-Security-Policy header. */
  policy?: string;
  /** Run in the page before the app's script, as a page script that runs first does. */
  before?: string;
}

async function openDownloads(options: Options = {}): Promise<{ page: Page; app: DownloadStandIn }> {
  const context = await newContext();
  await context.route(`${DOWNLOADS_ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/files/episode') return route.fulfill({ contentType: 'audio/mpeg', body: EPISODE });
    // Larger than the app takes: only its length is ever read.
    if (pathname === '/files/huge')
      return route.fulfill({
        headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(MAX_DOWNLOAD_BYTES + 1) },
        body: 'ID3',
      });
    return route.fulfill({
      contentType: 'text/html',
      headers: options.policy ? { 'Content-Security-Policy': options.policy } : {},
      body: downloadsFixture(GENERATED.toString('base64')),
    });
  });
  const page = await context.newPage();
  if (options.before) await page.addInitScript(options.before);
  const app = await installDownloadStandIn(page);
  await page.goto(`${DOWNLOADS_ORIGIN}/${options.hash ?? ''}`);
  return { page, app };
}

async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 10000) throw new Error('waited 10 s in vain');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const saved = (app: DownloadStandIn) => app.outcomes.filter((outcome) => outcome.saved).length;

/** Gives a download that should not come the time to arrive anyway. */
const pause = (page: Page) => page.waitForTimeout(300);

describe('downloads from the page', () => {
  it.each([
    ['a blob address', '#blob-link', 'Schedule.ics', GENERATED],
    ['a base64 data address', '#data-link', 'notes.txt', Buffer.from('Hello, world!')],
    ['a percent-encoded data address', '#data-plain', 'hello.txt', Buffer.from('Olá, mundo')],
    ["a file of the page's own site", '#episode', 'Episode 12_ the interview.mp3', EPISODE],
    [
      'a blob the page makes, clicks and revokes at once',
      '#generate',
      'playlist.m3u',
      GENERATED.subarray(0, 1000),
    ],
    ['a synthetic click after the tap, as FileSaver.js makes', '#filesaver', 'saved.ics', GENERATED],
  ])('hands %s to the app under its name, paced', async (_label, selector, name, bytes) => {
    const { page, app } = await openDownloads();
    await page.click(selector);
    await until(() => app.outcomes.length > 0);
    expect(app.outcomes).toEqual([{ saved: true, name }]);
    expect(app.files).toHaveLength(1);
    expect(app.files[0]!.bytes.equals(bytes)).toBe(true);
    expect(app.files[0]!.discarded).toBe(false);
    expect(app.peakInFlight).toBeLessThanOrEqual(CHUNKS_IN_FLIGHT);
    expect(app.ignored).toEqual([]);
  });

  it("hands files over as before when the page has since replaced every browser function, and calls none of the page's", async () => {
    const { page, app } = await openDownloads();
    // Through DevTools itself: Playwright's evaluation runs functions of the page's.
    const devTools = await page.context().newCDPSession(page);
    const run = async (expression: string) =>
      (await devTools.send('Runtime.evaluate', { expression, returnByValue: true })).result.value as unknown;
    await run(REPLACE_THE_BROWSER);
    const files: [string, Buffer][] = [
      ['#blob-link', GENERATED],
      ['#data-link', Buffer.from('Hello, world!')],
      ['#data-plain', Buffer.from('Olá, mundo')],
      ['#episode', EPISODE],
      // The page's own scripts make, click and revoke these.
      ['#generate', GENERATED.subarray(0, 1000)],
      ['#filesaver', GENERATED],
    ];
    // One after the other: the app takes one file at a time.
    for (const [selector] of files) {
      const before = saved(app);
      await page.click(selector);
      await until(() => saved(app) > before);
    }
    expect(app.files.map((file) => file.bytes)).toEqual(files.map(([, bytes]) => bytes));
    expect(await run('window.replacedCalls()')).toEqual([]);
  });

  it('sends no more than four chunks ahead of what the app has written', async () => {
    const { page, app } = await openDownloads();
    const chunks = () => app.bodies.filter((body) => body.message === 'chunk').length;
    app.holdWrites();
    await page.click('#blob-link');
    await until(() => chunks() === CHUNKS_IN_FLIGHT);
    await pause(page);
    expect(chunks()).toBe(CHUNKS_IN_FLIGHT);

    app.releaseWrites();
    await until(() => app.outcomes.length > 0);
    expect(app.outcomes).toEqual([{ saved: true, name: 'Schedule.ics' }]);
    expect(chunks()).toBe(Math.ceil(GENERATED.length / CHUNK_BYTES));
    expect(app.files[0]!.bytes.equals(GENERATED)).toBe(true);
    expect(app.peakInFlight).toBe(CHUNKS_IN_FLIGHT);
  });

  it('still hands a blob over when the page forbids fetching, or made it before the app', async () => {
    // The blob is taken when its address is made, with no fetch at all.
    const strict = await openDownloads({ policy: "connect-src 'none'" });
    await strict.page.click('#blob-link');
    await strict.page.click('#data-link');
    await until(() => saved(strict.app) === 2);
    expect(strict.app.files.map((file) => file.bytes.length)).toEqual([GENERATED.length, 13]);

    // An address made before the app's script ran is fetched.
    const early = await openDownloads({
      before: `const early = URL.createObjectURL(new Blob(['made early']));
        window.addEventListener('DOMContentLoaded', () => { document.getElementById('data-link').href = early; });`,
    });
    await early.page.click('#data-link');
    await until(() => saved(early.app) === 1);
    expect(early.app.files[0]!.bytes.toString()).toBe('made early');
  });

  it('leaves to the web view what it downloads itself: a link that names no file, a file over the limit', async () => {
    const { page, app } = await openDownloads();
    for (const [selector, suggested] of [
      ['#unnamed', 'episode'],
      ['#huge', 'Marathon.mp3'],
    ] as const) {
      const download = page.waitForEvent('download');
      await page.click(selector);
      expect((await download).suggestedFilename()).toContain(suggested);
    }
    // The page asked for the large one first, read its length, and gave it back.
    expect(app.bodies).toEqual([]);
  });

  it('says in one log line when the page cannot read a file the listener asked for', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const { page, app } = await openDownloads();
    await page.click('#broken');
    await until(() => warn.mock.calls.length > 0);
    expect(warn.mock.calls).toEqual([
      ['downloads', 'a file the listener asked for was not saved: the page could not read it'],
    ]);
    expect(app.files).toEqual([]);
  });

  it('takes nothing the listener did not ask for', async () => {
    const { page, app } = await openDownloads({ hash: '#unprompted' });
    // No evaluation before the page's own clicks: DevTools evaluates as if the user had acted.
    await page.waitForTimeout(400);
    expect(await page.evaluate('window.unprompted')).toBe('done');
    // A tap whose click the page itself cancels.
    await page.click('#cancelled');
    await pause(page);
    expect(app.bodies).toEqual([]);
  });
});
