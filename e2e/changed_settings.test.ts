/*
 * Exports the web preview twice, each time with different station settings in the environment,
 * serves each export on a server of its own and checks in a browser what the app shows. The first
 * test looks for a changed name in the page's title, the second for the colour and language of the
 * retry button while the device is offline. Each test leaves its server in a module variable,
 * which the teardown at the end closes.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { serveFolder } from '../scripts/web_preview';
import { station } from '../test/station';
import { textsInColumn } from '../test/expected_texts';
import { expectOffline, installBrowserHooks, newContext, offlineDevice } from './harness';

installBrowserHooks();

let server: Server | undefined;

/** `expo export` of the preview as the suite makes it, with a setting given in the environment. */
function exportWith(env: Record<string, string>): string {
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'solvane-web-'));
  // Blocks until the export ends and throws if it fails, so a folder is returned only after a
  // finished export. `env` is spread last, so a setting given here wins over one already in the
  // shell.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: path.resolve(__dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', ...env },
  });
  return outputDir;
}
let lightAccentServer: Server | undefined;
/**
 * Resolves at once for undefined, so the teardown also finishes when a test failed before its
 * server started.
 */
const closed = (open: Server | undefined) =>
  new Promise<void>((done) => (open ? open.close(() => done()) : done()));
afterAll(() => Promise.all([closed(server), closed(lightAccentServer)]));

describe('a changed setting', () => {
  // The suite's own export has just filled Metro's cache with the settings as they are.
  it('reaches the next preview without clearing any cache', async () => {
    const name = `${station.name} Changed`;
    const preview = await serveFolder(exportWith({ STATION_NAME: name }));
    server = preview.server;
    const context = await newContext();
    await context.route(`${new URL(station.stationUrl).origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Station</title>' }),
    );
    const page = await context.newPage();
    await page.goto(`${preview.url}/homePage`);
    await page.waitForSelector('[data-testid="home-page"]');
    // The name differs from `station.name`, so an export built from cached settings would show the
    // old title and fail here.
    expect(await page.title()).toBe(name);
  }, 240_000);

  it("shows Retry's label in near-black on a light accent, in the station's fallback language", async () => {
    const preview = await serveFolder(
      exportWith({ STATION_ACCENT_COLOR: '#FFB400', STATION_FALLBACK_LANGUAGE: 'ca' }),
    );
    lightAccentServer = preview.server;
    // A phone in Scots Gaelic, which the table lacks: the station's fallback, unless it pinned one.
    const texts = textsInColumn(station.language ?? 'ca');
    const context = await newContext({ locale: 'gd-GB' });
    await context.route(`${preview.url}/**`, async (route) =>
      route.fulfill({ response: await route.fetch() }),
    );
    await context.route(`${new URL(station.stationUrl).origin}/**`, (route) =>
      route.abort('internetdisconnected'),
    );
    // Has to be added before the page is opened, so that the app's first look at
    // `navigator.onLine` already finds false.
    await context.addInitScript(offlineDevice(preview.url));
    const page = await context.newPage();
    await page.goto(`${preview.url}/homePage`);
    await expectOffline(page);
    const retry = page.locator('[data-testid="load-failure-retry"]');
    await retry.waitFor();
    expect(await retry.innerText()).toBe(texts.text('retry'));
    // The colour is read from the button's first child where it has one, as the label may set its
    // own. The expected value is #121212, since hex 12 is 18.
    expect(await retry.evaluate((button) => getComputedStyle(button.firstElementChild ?? button).color)).toBe(
      'rgb(18, 18, 18)',
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(texts.language);
  }, 240_000);
});
