import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { serveFolder } from '../scripts/web_preview';
import { station } from '../test/station';
import { installBrowserHooks, newContext } from './harness';

installBrowserHooks();

let server: Server | undefined;

/** `expo export` of the preview as the suite makes it, with a setting given in the environment. */
function exportWith(env: Record<string, string>): string {
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'solvane-web-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: path.resolve(__dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', ...env },
  });
  return outputDir;
}
afterAll(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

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
    expect(await page.title()).toBe(name);
  }, 240_000);
});
