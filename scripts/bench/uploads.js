// The page's upload fields in Chromium, with the real page script and a Node
// stand-in for the app's side that uses the app's own protocol and pacing.
const { installStandIn } = require('../../e2e/file_chooser_stand_in.ts');
const { UPLOADS_FIXTURE, UPLOADS_ORIGIN } = require('../../e2e/upload_fixture.ts');
const { CHUNKS_IN_FLIGHT } = require('../../src/veltra/file_chooser/protocol.ts');
const { median, ms, row } = require('./figures');

const AREA = 'Page uploads (Chromium, stand-in app side)';

async function uploads(browser) {
  const rows = [];
  for (const megabytes of [1, 10]) {
    const bytes = new Uint8Array(megabytes * 1024 * 1024).map((_, i) => (i * 7) % 256);
    const times = [];
    let largest = 0;
    let peakInFlight = 0;
    for (let run = 0; run < 3; run += 1) {
      const context = await browser.newContext();
      await context.route(`${UPLOADS_ORIGIN}/**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: UPLOADS_FIXTURE }),
      );
      const page = await context.newPage();
      const standIn = await installStandIn(page, () => ({
        name: 'upload.bin',
        type: 'application/octet-stream',
        bytes,
      }));
      await page.goto(`${UPLOADS_ORIGIN}/`);
      const started = performance.now();
      await page.click('#plain');
      await page.waitForFunction('(changes.plain || 0) > 0', undefined, { timeout: 120000 });
      times.push(performance.now() - started);
      largest = Math.max(largest, standIn.largestMessage);
      peakInFlight = Math.max(peakInFlight, standIn.peakInFlight);
      await context.close();
    }
    const time = median(times);
    const goal = megabytes === 10 ? ' (goal ≥ 20 MB/s)' : '';
    rows.push(
      row(
        AREA,
        `${megabytes} MB file, tap to change event`,
        ms(time),
        `${(megabytes / (time / 1000)).toFixed(1)} MB/s${goal}`,
      ),
      row(
        AREA,
        `largest message, ${megabytes} MB file`,
        `${(largest / 1024).toFixed(0)} KiB`,
        'goal ≤ 512 KiB',
      ),
      row(
        AREA,
        `most chunks in flight, ${megabytes} MB file`,
        String(peakInFlight),
        `window of ${CHUNKS_IN_FLIGHT}`,
      ),
    );
  }
  return rows;
}

module.exports = { uploads };
