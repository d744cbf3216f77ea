// npm run bench: how fast the app is, measured with its own tools. Each figure
// is the median of several runs; where a figure has a reference (what the app
// waits on purpose, what Android allows), both are measured in the same run.
// Nothing here is asserted: it prints one table.
require('./register-ts');

const { execFileSync } = require('node:child_process');
const http = require('node:http');
const { mkdtempSync, readdirSync, readFileSync, statSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { launchChromium, findChromium } = require('./chromium');
const { exportWebPreview, serveFolder } = require('./web_preview');
const { decideNavigation } = require('../src/veltra/navigation_decision.ts');
const { installStandIn } = require('../e2e/file_chooser_stand_in.ts');
const { UPLOADS_FIXTURE, UPLOADS_ORIGIN } = require('../e2e/upload_fixture.ts');
const { DEFAULT_STATION_URL } = require('../config/build_settings.js');

const ROOT = path.resolve(__dirname, '..');
const RUNS = 5;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${value.toFixed(value < 10 ? 3 : 1)} ms`;
const rows = [];
const row = (area, figure, value, reference = '') => rows.push([area, figure, value, reference]);

function androidBundle() {
  const output = mkdtempSync(path.join(os.tmpdir(), 'solvane-bench-android-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', output], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, CI: '1' },
  });
  const dir = path.join(output, '_expo/static/js/android');
  const hbc = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  const map = readdirSync(dir).find((name) => name.endsWith('.map'));
  const modules = map ? JSON.parse(readFileSync(path.join(dir, map), 'utf8')).sources.length : NaN;
  row('Android bundle', 'Hermes bytecode', `${(statSync(path.join(dir, hbc)).size / 1024).toFixed(0)} KiB`);
  row('Android bundle', 'modules', String(modules));
}

async function startUp(browser, baseUrl) {
  const logo = [];
  const splashToHome = [];
  const storeOpening = { 0: [], 1000: [], 10000: [] };
  for (let run = 0; run < RUNS; run += 1) {
    // The store sizes of one run are measured one after another, the empty store as reference.
    for (const entries of [0, 1000, 10000]) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      await context.route(`${new URL(DEFAULT_STATION_URL).origin}/**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<body>On air</body>' }),
      );
      await context.addInitScript(
        `if (location.origin === '${new URL(baseUrl).origin}') for (let i = 0; i < ${entries}; i++) localStorage.setItem('entry-' + i, JSON.stringify({ i, text: 'x'.repeat(40) }));`,
      );
      const page = await context.newPage();
      await page.goto(`${baseUrl}/`);
      const logoAt = await (
        await page.waitForFunction(() => {
          const image = document.querySelector('[data-testid="splash-view"] img');
          return image && image.complete && image.naturalWidth > 0 ? performance.now() : false;
        })
      ).jsonValue();
      // The home page is built under the splash: it is shown when the splash goes.
      const homeAt = await (
        await page.waitForFunction(() =>
          document.querySelector('[data-testid="splash-view"]') ? false : performance.now(),
        )
      ).jsonValue();
      const opened = await page.evaluate(
        () => performance.getEntriesByName('solvane:store-open')[0]?.duration ?? NaN,
      );
      storeOpening[entries].push(opened);
      if (entries === 0) {
        logo.push(logoAt);
        splashToHome.push(homeAt - logoAt);
      }
      await context.close();
    }
  }
  row('Start-up (browser preview)', 'navigation start to splash logo painted', ms(median(logo)));
  row(
    'Start-up (browser preview)',
    'splash shown to home page shown',
    ms(median(splashToHome)),
    '1,000 ms on purpose',
  );
  for (const entries of [0, 1000, 10000]) {
    row(
      'Start-up (browser preview)',
      `VeltraTheme.initialize() with ${entries.toLocaleString('en')} entries`,
      ms(median(storeOpening[entries])),
      entries === 0
        ? ''
        : `${(median(storeOpening[entries]) / median(storeOpening[0])).toFixed(1)} × the empty store`,
    );
  }
}

// The stand-in station: a small page that records, in the clock every page
// shares, when its load event came and when it first painted.
const STAND_IN_STATION = `<!doctype html><title>Station</title><body>On air<script>
addEventListener('load', () => { window.loadedAt = performance.timeOrigin + performance.now(); });
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.paintedAt ??= performance.timeOrigin + entry.startTime;
}).observe({ type: 'paint', buffered: true });
</script></body>`;

/** Serves the stand-in station on localhost, each answer `delayMs` before its first byte. */
function serveStandInStation(delayMs) {
  const server = http.createServer((_request, response) => {
    setTimeout(() => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(STAND_IN_STATION);
    }, delayMs);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${server.address().port}/` }),
    );
  });
}

// In the app's document: when the splash view goes, and the frame after that.
const SPLASH_END = `if (location.pathname === '/') {
  new MutationObserver((_, observer) => {
    if (window.splashEndedAt !== undefined || document.querySelector('[data-testid="splash-view"]') || !document.querySelector('[data-testid="home-page"]')) return;
    window.splashEndedAt = performance.timeOrigin + performance.now();
    requestAnimationFrame(() => { window.revealedAt = performance.timeOrigin + performance.now(); });
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}`;

async function stationAtSplashEnd(browser, baseUrl) {
  const splashMs = 1000;
  for (const delayMs of [800, 1500]) {
    const { server, url } = await serveStandInStation(delayMs);
    const toLoad = [];
    const toScreen = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      await context.route(`${new URL(DEFAULT_STATION_URL).origin}/**`, async (route) =>
        route.fulfill({ response: await route.fetch({ url }) }),
      );
      await context.addInitScript(SPLASH_END);
      const page = await context.newPage();
      await page.goto(`${baseUrl}/`);
      await page.waitForFunction(() => window.revealedAt !== undefined, undefined, { timeout: 10000 });
      const frame = await (async () => {
        for (;;) {
          const found = page.frames().find((candidate) => candidate.url().startsWith(DEFAULT_STATION_URL));
          if (found) return found;
          await page.waitForTimeout(20);
        }
      })();
      await frame.waitForFunction(() => window.loadedAt !== undefined, undefined, { timeout: 10000 });
      // First paint, where the browser reports it for the frame; else the load event.
      await frame
        .waitForFunction(() => window.paintedAt !== undefined, undefined, { timeout: 1000 })
        .catch(() => {});
      const { splashEndedAt, revealedAt } = await page.evaluate(() => ({
        splashEndedAt: window.splashEndedAt,
        revealedAt: window.revealedAt,
      }));
      const { loadedAt, paintedAt } = await frame.evaluate(() => ({
        loadedAt: window.loadedAt,
        paintedAt: window.paintedAt,
      }));
      toLoad.push(Math.max(0, loadedAt - splashEndedAt));
      toScreen.push(Math.max(paintedAt ?? loadedAt, revealedAt) - splashEndedAt);
      await context.close();
    }
    server.close();
    const area = `Station page at splash end (browser preview), ${delayMs.toLocaleString('en')} ms server delay`;
    const when = delayMs < splashMs ? 'loads during the 1,000 ms splash' : 'longer than the 1,000 ms splash';
    row(area, "splash end to the page's load event", ms(median(toLoad)), when);
    row(
      area,
      'splash end to the page on screen (next frame, or its first paint)',
      ms(median(toScreen)),
      delayMs < splashMs ? 'goal: within one frame, 17 ms' : '',
    );
  }
}

function navigationDecision() {
  const host = 'api.whatsapp.com';
  const urls = [
    'https://api.whatsapp.com/send?phone=5511999999999&text=Hello',
    'https://api.whatsapp.com/send/?phone=1',
    'https://radio.example.com/schedule',
    'https://radio.example.com/player?stream=high',
    'http://radio.example.com/',
    'https://wa.me/5511999999999',
    'tel:+5511999999999',
    'mailto:studio@radio.example.com',
    'intent://send/1#Intent;scheme=whatsapp;end',
    'about:blank',
    'https://api.whatsapp.com/send?phone=%zz',
    `https://radio.example.com/${'a'.repeat(2000)}`,
  ];
  const rounds = 20000;
  const perDecision = [];
  for (let run = 0; run < 7; run += 1) {
    const started = process.hrtime.bigint();
    for (let round = 0; round < rounds; round += 1) {
      for (const url of urls) decideNavigation(url, host);
    }
    perDecision.push(Number(process.hrtime.bigint() - started) / 1e6 / (rounds * urls.length));
  }
  const value = median(perDecision);
  row(
    'Navigation decision',
    `time per decision (${urls.length} kinds of URL)`,
    `${(value * 1000).toFixed(2)} µs`,
    `250 ms allowed: ${(250 / value).toExponential(1)} × headroom`,
  );
}

async function uploads(browser) {
  for (const megabytes of [1, 10]) {
    const bytes = new Uint8Array(megabytes * 1024 * 1024).map((_, i) => (i * 7) % 256);
    const times = [];
    let largest = 0;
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
      await context.close();
    }
    const time = median(times);
    row(
      'Page uploads (Chromium, stand-in app side)',
      `${megabytes} MB file, tap to change event`,
      ms(time),
      `${(megabytes / (time / 1000)).toFixed(1)} MB/s`,
    );
    row(
      'Page uploads (Chromium, stand-in app side)',
      `largest message, ${megabytes} MB file`,
      `${(largest / 1024).toFixed(0)} KiB`,
    );
  }
}

function printTable() {
  const header = ['Area', 'Figure', 'Median', 'Reference'];
  const lines = [header, header.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`);
  console.log(lines.join('\n'));
  const chromium = execFileSync(findChromium(), ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
  console.log(
    `\n${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB; Node ${process.version}; ${chromium}`,
  );
}

async function main() {
  androidBundle();
  navigationDecision();
  const { server, url } = await serveFolder(exportWebPreview());
  const browser = await launchChromium();
  try {
    await startUp(browser, url);
    await stationAtSplashEnd(browser, url);
    await uploads(browser);
  } finally {
    await browser.close();
    server.close();
  }
  printTable();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
