import type { Server } from 'node:http';

import { exportWebPreview, serveFolder } from '../scripts/web_preview';
import { station } from '../test/station';
import { installBrowserHooks, newContext } from './harness';

installBrowserHooks();

let server: Server | undefined;
afterAll(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

describe('a changed setting', () => {
  // The suite's own export has just filled Metro's cache with the settings as they are.
  it('reaches the next preview without clearing any cache', async () => {
    const name = `${station.name} Changed`;
    const preview = await serveFolder(exportWebPreview({ STATION_NAME: name }));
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
