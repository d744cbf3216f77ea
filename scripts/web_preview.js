// The browser preview (react-native-web), built and served on localhost, and
// the station's site it shows, played by a page of our own: the real site is
// out of reach. Used by the browser tests and the bench.
const { execFileSync } = require('node:child_process');
const { createReadStream, existsSync, mkdtempSync, statSync } = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { readBuildSettings } = require('../config/build_settings.js');

const ROOT = path.resolve(__dirname, '..');

/** The station's address the preview is built with: STATION_URL, or the placeholder. */
const STATION_URL = readBuildSettings(process.env).stationUrl;
const STATION_ORIGIN = new URL(STATION_URL).origin;

/** A phone's screen, in CSS pixels. */
const PHONE = { width: 360, height: 740 };

/** What the station's site looks like by default: a small page of our own. */
const STATION_PAGE =
  '<!doctype html><title>Station</title><body style="margin:0;background:#fff">On air</body>';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** Exports the web preview into a new temporary folder and returns it. */
function exportWebPreview() {
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'solvane-web-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  return outputDir;
}

/**
 * Serves a folder on 127.0.0.1 at a free port. Paths that name no file get
 * index.html, as a web host of a single-page app does.
 */
function serveFolder(folder) {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponentSafe(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = path.join(folder, path.normalize(pathname));
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(folder, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}

function decodeURIComponentSafe(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Stands in for the station's site in a browser context: every request to its
 * origin is answered with `page`, `delayMs` after it was made, and not before
 * `held` has settled.
 * @param {import('playwright-core').BrowserContext} context
 * @param {{ page?: string, delayMs?: number, held?: Promise<void> }} [options]
 * @returns {Promise<string[]>} every load of a document from the site, as it happens
 */
async function serveStation(context, { page = STATION_PAGE, delayMs = 0, held } = {}) {
  const documentLoads = [];
  await context.route(`${STATION_ORIGIN}/**`, async (route) => {
    if (route.request().resourceType() === 'document') documentLoads.push(route.request().url());
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (held) await held;
    await route.fulfill({ contentType: 'text/html', body: page });
  });
  return documentLoads;
}

/**
 * The frame that shows the station's site in the preview, once there is one.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<import('playwright-core').Frame>}
 */
async function stationFrame(page) {
  for (;;) {
    const frame = page.frames().find((candidate) => candidate.url().startsWith(STATION_URL));
    if (frame) return frame;
    await page.waitForTimeout(20);
  }
}

module.exports = {
  PHONE,
  STATION_ORIGIN,
  STATION_PAGE,
  STATION_URL,
  exportWebPreview,
  serveFolder,
  serveStation,
  stationFrame,
};
