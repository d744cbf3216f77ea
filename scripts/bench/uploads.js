// The page's upload fields in Chromium, with the real page script and a Node
// stand-in for the app's side that uses the app's own protocol and pacing;
// and, as the floor, the same bytes through the same channel with no
// protocol: every chunk sent at once, decoded as the page script decodes it,
// and put into the field as one file.
const { installStandIn } = require('../../e2e/file_chooser_stand_in.ts');
const { UPLOADS_FIXTURE, UPLOADS_ORIGIN } = require('../../e2e/upload_fixture.ts');
const { CHUNK_BYTES, CHUNKS_IN_FLIGHT } = require('../../src/veltra/file_chooser/protocol.ts');
const { median, ms, row } = require('./figures');

const AREA = 'Page uploads (Chromium, stand-in app side)';
const RUNS = 3;
// A 10 MB file may take at most this many times its floor's time.
const GOAL_RATIO = 1.5;

// The page's end of the floor: chunks decoded as they come, then one file in the field.
const FLOOR_RECEIVER = `window.__benchParts = [];
window.__benchTake = function (index, base64) { window.__benchParts[index] = Uint8Array.fromBase64(base64); };
window.__benchFill = function () {
  var transfer = new DataTransfer();
  transfer.items.add(new File(window.__benchParts, 'upload.bin', { type: 'application/octet-stream' }));
  var input = document.getElementById('plain');
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  return input.files[0].size;
};`;

async function fixturePage(browser) {
  const context = await browser.newContext();
  await context.route(`${UPLOADS_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: UPLOADS_FIXTURE }),
  );
  return { context, page: await context.newPage() };
}

/** The floor: `bytes` into the field through DevTools evaluations, as the stand-in sends its answers. */
async function floorOnce(browser, bytes) {
  const { context, page } = await fixturePage(browser);
  await page.goto(`${UPLOADS_ORIGIN}/`);
  const devTools = await context.newCDPSession(page);
  const evaluate = async (expression) => {
    const { result, exceptionDetails } = await devTools.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`the floor failed in the page: ${exceptionDetails.text}`);
    return result.value;
  };
  await evaluate(FLOOR_RECEIVER);
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  const started = performance.now();
  const sent = [];
  for (let position = 0, index = 0; position < buffer.length; position += CHUNK_BYTES, index += 1) {
    const data = buffer.subarray(position, position + CHUNK_BYTES).toString('base64');
    sent.push(evaluate(`__benchTake(${index}, ${JSON.stringify(data)})`));
  }
  await Promise.all(sent);
  const size = await evaluate('__benchFill()');
  const time = performance.now() - started;
  await context.close();
  if (size !== bytes.length) throw new Error(`the floor put ${size} of ${bytes.length} bytes into the field`);
  return time;
}

async function uploads(browser) {
  const rows = [];
  for (const megabytes of [1, 10]) {
    const bytes = new Uint8Array(megabytes * 1024 * 1024).map((_, i) => (i * 7) % 256);
    const times = [];
    let largest = 0;
    let peakInFlight = 0;
    const floors = [];
    // Interleaved with the floor, so that whatever else the machine does falls on both alike.
    for (let run = 0; run < RUNS; run += 1) {
      floors.push(await floorOnce(browser, bytes));
      const { context, page } = await fixturePage(browser);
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
    const floor = median(floors);
    const rate = (value) => `${(megabytes / (value / 1000)).toFixed(1)} MB/s`;
    rows.push(
      row(
        AREA,
        `${megabytes} MB file, tap to change event`,
        ms(time),
        `${rate(time)}; ${(time / floor).toFixed(2)} × its floor${megabytes === 10 ? ` (goal ≤ ${GOAL_RATIO} ×)` : ''}`,
      ),
      row(
        AREA,
        `floor: the same ${megabytes} MB through the same channel, no protocol (all chunks at once, no tap)`,
        ms(floor),
        rate(floor),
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
