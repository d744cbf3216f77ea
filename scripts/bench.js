// npm run bench: how fast the app is, measured with its own tools. Each figure
// is the median of several runs; where a figure has a reference (what the app
// waits on purpose, what Android allows), both are measured in the same run.
// Nothing here is asserted: it prints one table.
require('./register-ts');

const { execFileSync } = require('node:child_process');
const { mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { bytesByPackage } = require('./bundle_attribution');
const { launchChromium, findChromium } = require('./chromium');
const { exportWebPreview, serveFolder } = require('./web_preview');
const { decideNavigation } = require('../src/veltra/links/navigation_decision.ts');
const { installStandIn } = require('../e2e/file_chooser_stand_in.ts');
const { CHUNK_BYTES, CHUNKS_IN_FLIGHT } = require('../src/veltra/file_chooser/protocol.ts');
const { UPLOADS_FIXTURE, UPLOADS_ORIGIN } = require('../e2e/upload_fixture.ts');
const { DEFAULT_STATION_URL } = require('../config/build_settings.js');

const ROOT = path.resolve(__dirname, '..');
/**
 * Used by startUp and stationAtSplashEnd; the other measurements set their own counts. An odd
 * count makes the median a value that was really measured.
 */
const RUNS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, because the
 * default sort compares as text and puts 10 before 9. [3, 1, 2] gives 2; [4, 1, 3, 2] gives the
 * mean of 2 and 3, 2.5. An empty list gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/**
 * Three decimals below 10, one from there on: 3.14159 becomes "3.142 ms", 12.34 becomes "12.3 ms".
 */
const ms = (value) => `${value.toFixed(value < 10 ? 3 : 1)} ms`;
/**
 * Every measurement appends here through row() and printTable reads it at the end, so the order of
 * calls in main is the order of the table.
 */
const rows = [];
const row = (area, figure, value, reference = '') => rows.push([area, figure, value, reference]);

// expo-template-blank-typescript@56: the app that the bundle goal is measured against.
const BLANK_TEMPLATE = {
  'package.json': JSON.stringify({ name: 'blank', main: 'index.ts' }),
  'app.json': JSON.stringify({ expo: { name: 'Blank', slug: 'blank' } }),
  'index.ts':
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};
// At most this many times the blank template's bytecode.
const BUNDLE_GOAL_RATIO = 1.3;
const TOP_PACKAGES = 10;

/** Exports `project` for Android; the Hermes bytecode's size and its source map. */
function exportAndroid(project) {
  // A fresh folder for each export, so that the search for the .hbc file below can't pick up the
  // other project's output.
  const output = mkdtempSync(path.join(os.tmpdir(), 'solvane-bench-android-'));
  // Blocks until the export is done and throws on a non-zero exit code, which ends the whole
  // benchmark. The output is discarded, so the table stays alone on stdout.
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', output], {
    cwd: project,
    stdio: 'ignore',
    env: { ...process.env, CI: '1' },
  });
  const dir = path.join(output, '_expo/static/js/android');
  // Found by its extension, so the rest of the name may change between builds. The source map is
  // expected beside it, under the same name plus ".map".
  const hbc = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  return {
    bytes: statSync(path.join(dir, hbc)).size,
    map: JSON.parse(readFileSync(path.join(dir, `${hbc}.map`), 'utf8')),
  };
}

/** The blank template, built with the app's own node_modules so that both use the same versions. */
function exportBlankTemplate() {
  const project = mkdtempSync(path.join(os.tmpdir(), 'solvane-bench-blank-'));
  for (const [name, text] of Object.entries(BLANK_TEMPLATE)) writeFileSync(path.join(project, name), text);
  // Has to exist before the export, which resolves expo, react and the other packages from the
  // project folder.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  return exportAndroid(project);
}

const bytes = (value) => `${value.toLocaleString('en')} bytes`;
const kib = (value) => `${(value / 1024).toFixed(1)} KiB`;

/**
 * Runs two complete exports, then derives every row from their sizes and source maps. With a blank
 * template of 1,000,000 bytes the goal is 1,300,000; an app of 1,250,000 bytes leaves a margin of
 * 50,000 and reads "met", while a negative margin has its sign flipped and reads "over".
 */
function androidBundle() {
  const app = exportAndroid(ROOT);
  const blank = exportBlankTemplate();
  const goal = Math.floor(blank.bytes * BUNDLE_GOAL_RATIO);
  const margin = goal - app.bytes;
  row(
    'Android bundle',
    'Hermes bytecode',
    bytes(app.bytes),
    `${(app.bytes / blank.bytes).toFixed(3)} × the blank template`,
  );
  row(
    'Android bundle',
    'Hermes bytecode, blank template',
    bytes(blank.bytes),
    'built from the same node_modules, same run',
  );
  row(
    'Android bundle',
    `goal: at most ${BUNDLE_GOAL_RATIO} × the blank template`,
    bytes(goal),
    margin >= 0 ? `met, ${bytes(margin)} to spare` : `not met, ${bytes(-margin)} over`,
  );
  row(
    'Android bundle',
    'modules',
    String(app.map.sources.length),
    `${blank.map.sources.length} in the blank template`,
  );
  // Bytecode instructions by package; the string table and function headers belong to no source.
  const { packages, mapped } = bytesByPackage(app.map);
  // Turned into a Map for lookup by name. A package that the blank template lacks gives undefined,
  // and its row then leaves out the comparison.
  const blankPackages = new Map(bytesByPackage(blank.map).packages);
  row(
    'Android bundle',
    'instructions mapped to a source',
    kib(mapped),
    `${((mapped / app.bytes) * 100).toFixed(0)} % of the bytecode; the packages below share them`,
  );
  // Shares are taken of the mapped instructions, not of the whole file as in the row above: 200
  // KiB out of 800 KiB mapped reads 25.0 %.
  for (const [name, size] of packages.slice(0, TOP_PACKAGES)) {
    const inBlank = blankPackages.get(name);
    row(
      'Android bundle, instructions by package',
      name,
      kib(size),
      `${((size / mapped) * 100).toFixed(1)} % of the instructions${inBlank ? `; blank template: ${kib(inBlank)}` : ''}`,
    );
  }
}

/**
 * Loads the preview once per run and store size, each time in a new browser context, and collects
 * the raw times; the rows are written only after all runs, from the medians.
 */
async function startUp(browser, baseUrl) {
  const logo = [];
  const splashToHome = [];
  const storeOpening = { 0: [], 1000: [], 10000: [] };
  for (let run = 0; run < RUNS; run += 1) {
    // The store sizes of one run are measured one after another, the empty store as reference.
    for (const entries of [0, 1000, 10000]) {
      // A new context starts with empty localStorage, so entries from the previous size can't
      // carry over into this one.
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      // Answers for the station's origin at once and locally, so that neither the network nor the
      // real page affects the times.
      await context.route(`${new URL(DEFAULT_STATION_URL).origin}/**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<body>On air</body>' }),
      );
      // Init scripts run before the page's own scripts, so the store is already full when the app
      // opens it. They also run in every frame, hence the origin check: the station's frame must
      // not be filled too. With 0 entries the loop does nothing.
      await context.addInitScript(
        `if (location.origin === '${new URL(baseUrl).origin}') for (let i = 0; i < ${entries}; i++) localStorage.setItem('entry-' + i, JSON.stringify({ i, text: 'x'.repeat(40) }));`,
      );
      const page = await context.newPage();
      await page.goto(`${baseUrl}/`);
      // performance.now() is read inside the page, so it counts from the start of the navigation
      // and excludes the trip back to Node. A failed image also reports complete, which is why
      // naturalWidth has to be above 0. Returning false keeps the wait going.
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
      // Reads the duration of the first performance entry of that name. Without one the result is
      // NaN, which shows up in the table instead of passing for a fast 0.
      const opened = await page.evaluate(
        () => performance.getEntriesByName('solvane:store-open')[0]?.duration ?? NaN,
      );
      storeOpening[entries].push(opened);
      // Only the empty-store loads count for these two figures, which keeps the cost of a filled
      // store out of them and gives each list RUNS values.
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
  // Ignores the requested path and gives every request the same page. The timer holds back the
  // headers as well as the body, and no-store keeps a cached copy from skipping the delay.
  const server = http.createServer((_request, response) => {
    setTimeout(() => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(STAND_IN_STATION);
    }, delayMs);
  });
  // Port 0 lets the system choose a free port, known only once the server listens, so the promise
  // resolves in that callback. The caller gets the server as well and has to close it.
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

/**
 * Measures one delay shorter than the splash and one longer. The app's document and the station's
 * frame each have their own time origin, so both scripts record timeOrigin + now(); only then can
 * times from the two be subtracted.
 */
async function stationAtSplashEnd(browser, baseUrl) {
  // Only selects the wording of the rows; it doesn't set how long the app shows its splash.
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
      // Must be added before goto: the observer has to be watching when the splash view is
      // removed.
      await context.addInitScript(SPLASH_END);
      const page = await context.newPage();
      await page.goto(`${baseUrl}/`);
      // revealedAt is set one frame after splashEndedAt, so once it exists both can be read.
      await page.waitForFunction(() => window.revealedAt !== undefined, undefined, { timeout: 10000 });
      // The frame may not be attached yet, or may not have its final URL, so the list is checked
      // again every 20 ms.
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
      // A page that loaded under the splash counts as 0, not as a negative time. With the splash
      // ending at 1,100, a load at 900 gives 0 and a load at 1,650 gives 550.
      toLoad.push(Math.max(0, loadedAt - splashEndedAt));
      // Nothing under the splash can be seen before the frame that follows its end, so the later
      // of the two times counts. Splash end 1,100 and reveal 1,116: a paint at 900 gives 16, a
      // paint at 1,700 gives 600. Without a reported paint the load event stands in.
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
  // Mixes web, app-link, phone, mail and intent URLs with a malformed escape and a path of 2,000
  // characters, so the figure is an average over all of them and not the cost of the easiest one.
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
  // Early runs include the engine's warm-up; the median keeps them from dominating.
  for (let run = 0; run < 7; run += 1) {
    const started = process.hrtime.bigint();
    for (let round = 0; round < rounds; round += 1) {
      for (const url of urls) decideNavigation(url, host);
    }
    // Nanoseconds are subtracted as BigInt, then turned into milliseconds per decision. Twelve
    // URLs make 240,000 decisions a run, so 240 ms in total is 0.001 ms each: printed as 1.00 µs,
    // with 2.5e+5 × headroom.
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

const UPLOADS_AREA = 'Page uploads (Chromium, stand-in app side)';

async function uploads(browser) {
  for (const megabytes of [1, 10]) {
    // The pattern passes through all 256 byte values before it repeats. Inside this function the
    // name hides the bytes() formatter above.
    const bytes = new Uint8Array(megabytes * 1024 * 1024).map((_, i) => (i * 7) % 256);
    const times = [];
    // This and the next are maxima over the runs, not medians, although they are printed in the
    // Median column: they are compared with limits, where the worst run matters.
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
      // Runs from just before the click until Node learns that the page's change counter went up,
      // so it includes the browser automation's own overhead.
      const started = performance.now();
      await page.click('#plain');
      await page.waitForFunction('(changes.plain || 0) > 0', undefined, { timeout: 120000 });
      times.push(performance.now() - started);
      largest = Math.max(largest, standIn.largestMessage);
      peakInFlight = Math.max(peakInFlight, standIn.peakInFlight);
      await context.close();
    }
    // A 10 MB file that takes 400 ms gives 25.0 MB/s; a megabyte here is 1024 × 1024 bytes.
    const time = median(times);
    const goal = megabytes === 10 ? ' (goal ≥ 20 MB/s)' : '';
    row(
      UPLOADS_AREA,
      `${megabytes} MB file, tap to change event`,
      ms(time),
      `${(megabytes / (time / 1000)).toFixed(1)} MB/s${goal}`,
    );
    row(
      UPLOADS_AREA,
      `largest message, ${megabytes} MB file`,
      `${(largest / 1024).toFixed(0)} KiB`,
      'goal ≤ 512 KiB',
    );
    row(
      UPLOADS_AREA,
      `most chunks in flight, ${megabytes} MB file`,
      String(peakInFlight),
      `window of ${CHUNKS_IN_FLIGHT}`,
    );
  }
}

// The JavaScript the app runs for each chunk, in the Hermes VM: the pacing and
// the answer script around a chunk that native code has read and encoded,
// beside the JavaScript encoder the app used before.
const HERMES_AREA = 'Uploads, app-side JS per chunk (Hermes 0.12 VM)';

/**
 * Wraps each TypeScript file in a function stored under its base name, so 'page_bridge/channel'
 * becomes modules["channel"]. Base names must therefore be unique within the list.
 */
function hermesModules(names) {
  const ts = require('typescript');
  return names
    .map((name) => {
      const file = path.join(ROOT, 'src/veltra', `${name}.ts`);
      // Translates each file by itself without checking types; imports become require calls, which
      // the small require written by hermesPerChunk answers.
      const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
        compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES5, lib: ['es2015'] },
      });
      return `modules[${JSON.stringify(path.basename(name))}] = function (exports, require) {\n${outputText}\n};`;
    })
    .join('\n');
}

/**
 * String.raw keeps the \n in toPage as two characters. A plain template would put a real line
 * break inside the quoted string, and the script wouldn't parse. rate() counts at least 0.5 ms,
 * because Date.now() has whole milliseconds and a quick run could otherwise divide by zero.
 */
const HERMES_BENCH = String.raw`
var BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// The encoder the app ran in JavaScript until the chunks were read natively.
function encodeInScript(bytes) {
  var parts = [];
  var i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    var n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    parts.push(BASE64[n >> 18] + BASE64[(n >> 12) & 63] + BASE64[(n >> 6) & 63] + BASE64[n & 63]);
  }
  var rest = bytes.length - i;
  if (rest === 1) parts.push(BASE64[bytes[i] >> 2] + BASE64[(bytes[i] & 3) << 4] + '==');
  if (rest === 2) {
    var m = (bytes[i] << 16) | (bytes[i + 1] << 8);
    parts.push(BASE64[m >> 18] + BASE64[(m >> 12) & 63] + BASE64[(m >> 6) & 63] + '=');
  }
  return parts.join('');
}
var channel = require('channel');
var sending = require('file_sending');
var CHUNK = require('protocol').CHUNK_BYTES;
var CHUNKS = 64;
var RUNS = 7;
var bytes = new Uint8Array(CHUNK);
for (var b = 0; b < CHUNK; b++) bytes[b] = (b * 7) & 255;
var encoded = encodeInScript(bytes);
var scriptBytes = 0;
// What PageBridge.send hands to injectJavaScript.
function toPage(answer) {
  scriptBytes += (channel.answerScript('upload', answer) + '\ntrue;').length;
}
function rate(ms) {
  return (CHUNK * CHUNKS) / 1048576 / (Math.max(ms, 0.5) / 1000);
}
var before = [];
for (var r = 0; r < RUNS; r++) {
  var t0 = Date.now();
  for (var c = 0; c < CHUNKS; c++) toPage({ id: 1, kind: 'chunk', index: c, data: encodeInScript(bytes) });
  before.push(rate(Date.now() - t0));
}
var now = [];
function nativeRun(left) {
  if (left === 0) return print(JSON.stringify({ now: now, before: before, scriptBytes: scriptBytes }));
  var delivery = new sending.FileSending(1, function (answer) {
    toPage(answer);
    // The page's acknowledgement, as soon as it can come.
    if (answer.kind === 'chunk') Promise.resolve().then(function () { delivery.acknowledge(answer.index); });
  });
  var t0 = Date.now();
  delivery
    .run('upload.bin', 'application/octet-stream', {
      size: CHUNK * CHUNKS,
      readBase64: function () { return Promise.resolve(encoded); }
    })
    .then(function () {
      now.push(rate(Date.now() - t0));
      nativeRun(left - 1);
    });
}
nativeRun(RUNS);
`;

/**
 * Writes one self-contained script, runs it in the Linux x64 Hermes binary and reads its rates
 * back as JSON.
 */
function hermesPerChunk() {
  const hermes = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'solvane-bench-hermes-'));
  const file = path.join(dir, 'bench.js');
  // The order matters: the modules table and require come first, then the wrapped modules that
  // fill the table, then the benchmark that requires them.
  writeFileSync(
    file,
    `var modules = {};
function require(name) {
  var short = name.split('/').pop();
  var exports = {};
  modules[short](exports, require);
  return exports;
}
${hermesModules(['page_bridge/channel', 'file_chooser/protocol', 'file_chooser/file_sending'])}
${HERMES_BENCH}`,
  );
  // The script prints its JSON last, so only the final line is parsed; trim() removes the trailing
  // line break, which would otherwise make that line empty.
  const output = execFileSync(hermes, ['-O', '-w', file], { encoding: 'utf8' }).trim().split('\n').pop();
  const { now, before } = JSON.parse(output);
  const nowRate = median(now);
  const beforeRate = median(before);
  row(
    HERMES_AREA,
    `${CHUNK_BYTES / 1024} KiB chunks read natively: pacing and answer script`,
    `${nowRate.toFixed(0)} MB/s`,
    `goal ≥ 200 MB/s; ${(nowRate / beforeRate).toFixed(0)} × the JS encoder`,
  );
  row(HERMES_AREA, 'before: JS base64 encoder and answer script', `${beforeRate.toFixed(1)} MB/s`);
}

/**
 * Prints the rows as a Markdown table, then the machine and versions they were measured on, since
 * the figures mean little without them.
 */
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

/**
 * Runs the measurements one after another so they don't compete for the processor. The bundle and
 * navigation figures come before the browser starts, the Hermes ones after it has closed.
 */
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
    // Reached on failure too, so a measurement that throws leaves neither the browser nor the
    // server running.
    await browser.close();
    server.close();
  }
  hermesPerChunk();
  printTable();
}

// Any failure ends here with exit code 1 and without a table, because printing is the last step.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
