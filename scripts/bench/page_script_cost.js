// What the app's page script costs the station's page: the whole script, run
// at document start in Chromium with the CPU throttled 4× (a mid-range phone)
// and unthrottled, and the page's load event with it and without it. The
// script frozen before the page channel was hardened runs beside the current
// one, in the same runs, and so do the floors: no script at all (the clock's
// own cost), and the current script's text parsed but never run.
const { pageBridgeScript } = require('../../src/veltra/page_bridge/page_script.ts');
const { PAGE_RECEIVER } = require('../../src/veltra/page_bridge/channel.ts');
const { PAGE_FEATURES, PAGE_FRAGMENTS } = require('../../src/veltra/page_features.ts');
const { PHONE, STATION_URL, serveStation } = require('../web_preview');
const { median, ms, quartiles, row } = require('./figures');
const BEFORE = require('./page_script_before');

const AREA = "Page script on the station's page (Chromium)";
const RUNS = 41;
const THROTTLED = 4;
const GOAL_MS = 2;

// A station's home page as small as they come: the player, a form with a file
// field, a few links, nothing that loads after it.
const STATION_HOME = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Radio Station, live</title>
<link rel="apple-touch-icon" href="/logo.png">
<style>
  body { margin: 0; font: 16px/1.4 sans-serif; color: #1d2428; }
  header, main, footer { padding: 12px 16px; }
  nav a { margin-right: 12px; }
  audio { width: 100%; }
  label { display: block; margin-top: 8px; }
</style>
</head>
<body>
<header>
  <h1>Radio Station</h1>
  <nav><a href="/">Live</a><a href="/schedule">Schedule</a><a href="/news">News</a><a href="/contact">Contact</a></nav>
</header>
<main>
  <section>
    <h2>On air: The Morning Show</h2>
    <audio id="player" controls preload="none" src="/stream/live.mp3"></audio>
  </section>
  <section>
    <h2>Send us your song</h2>
    <form action="/requests" method="post" enctype="multipart/form-data">
      <label>Your name <input name="name" autocomplete="name"></label>
      <label>Message <textarea name="message" rows="3"></textarea></label>
      <label>A recording <input type="file" name="recording" accept="audio/*"></label>
      <button type="submit">Send</button>
    </form>
  </section>
</main>
<footer>
  <a href="https://api.whatsapp.com/send?phone=5511999999999&amp;text=Hello">WhatsApp the studio</a>
  <a href="tel:+5511999999999">Call the studio</a>
  <a href="mailto:studio@station.example.org">Write to us</a>
</footer>
</body>
</html>`;

// Android's bridge, there before any script of the page, as react-native-webview puts it in every frame.
const NATIVE_BRIDGE = 'window.ReactNativeWebView = { postMessage: function () {} };';
// Scripts run at document start one after another, in the order they were added.
const CLOCK_START = 'window.__benchScriptStart = performance.now();';
const CLOCK_STOP = 'window.__benchScriptMs = performance.now() - window.__benchScriptStart;';

/** One fresh page of the station's site, the CPU throttled `rate` times, with `script` (or none) at document start. */
async function loadOnce(browser, rate, script, receiver) {
  const context = await browser.newContext({ viewport: PHONE });
  await serveStation(context, { page: STATION_HOME });
  const page = await context.newPage();
  const devTools = await context.newCDPSession(page);
  await devTools.send('Page.enable');
  await devTools.send('Emulation.setCPUThrottlingRate', { rate });
  for (const source of [NATIVE_BRIDGE, CLOCK_START, ...(script ? [script] : []), CLOCK_STOP]) {
    await devTools.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }
  await page.goto(STATION_URL);
  const result = await page.evaluate((name) => {
    const [navigation] = performance.getEntriesByType('navigation');
    return {
      scriptMs: window.__benchScriptMs,
      // From the first byte, so that the stand-in's trip through Node does not blur it.
      loadMs: navigation.loadEventStart - navigation.responseStart,
      installed: name !== undefined && Object.prototype.hasOwnProperty.call(window, name),
    };
  }, receiver);
  await context.close();
  return result;
}

function spread(values) {
  const [low, high] = quartiles(values);
  return `half the runs ${ms(low)} to ${ms(high)}`;
}

async function pageScriptCost(browser) {
  const none = { runs: { 1: [], [THROTTLED]: [] } };
  const before = { script: BEFORE.script, receiver: BEFORE.receiver, runs: { 1: [], [THROTTLED]: [] } };
  // The whole script the app puts into the page: the channel's features, then the fragments.
  const script = [
    pageBridgeScript({ secret: BEFORE.secret, answerKey: BEFORE.secret }, STATION_URL, PAGE_FEATURES),
    ...PAGE_FRAGMENTS,
  ].join('\n');
  const after = { script, receiver: PAGE_RECEIVER, runs: { 1: [], [THROTTLED]: [] } };
  // The same text, which the page parses (the functions in it for a first look only) and never runs.
  const parsed = { script: `if (false) {\n${script}\n}`, runs: { 1: [], [THROTTLED]: [] } };
  // Interleaved, so that whatever else the machine does falls on every variant alike.
  // The first round warms the browser up and is left out.
  for (let run = -1; run < RUNS; run += 1) {
    for (const rate of [THROTTLED, 1]) {
      for (const variant of [none, parsed, before, after]) {
        const result = await loadOnce(browser, rate, variant.script, variant.receiver);
        if (run >= 0) variant.runs[rate].push(result);
      }
    }
  }
  for (const variant of [none, parsed, before, after]) {
    const of = (rate, key) => variant.runs[rate].map((result) => result[key]);
    variant.throttled = median(of(THROTTLED, 'scriptMs'));
    variant.unthrottled = median(of(1, 'scriptMs'));
    variant.load = median(of(THROTTLED, 'loadMs'));
    variant.throttledSpread = spread(of(THROTTLED, 'scriptMs'));
    variant.loadSpread = spread(of(THROTTLED, 'loadMs'));
    variant.installed = [...variant.runs[1], ...variant.runs[THROTTLED]].every((result) => result.installed);
    variant.bytes = variant.script && Buffer.byteLength(variant.script).toLocaleString('en');
  }
  // A script that returned at once measures nothing: say so beside its figure.
  const note = (variant, text) =>
    variant.installed
      ? text
      : ['not installed on the page: returned at once', text].filter(Boolean).join('; ');
  const ratio = (value, reference) => `${(value / reference).toFixed(2)} × before`;
  const goal = `goal: at most ${GOAL_MS} ms at ${THROTTLED}×`;
  const slower = `CPU ${THROTTLED}× slower`;
  const extra = (value) => {
    const difference = value - none.load;
    return `${difference >= 0 ? '+' : '−'}${ms(Math.abs(difference))} against no script`;
  };
  return [
    row(
      AREA,
      `before (${BEFORE.commit}, ${before.bytes} bytes): whole script at document start, ${slower}`,
      ms(before.throttled),
      note(before, `${goal}; ${before.throttledSpread}`),
    ),
    row(
      AREA,
      `after (src/, ${after.bytes} bytes): whole script at document start, ${slower}`,
      ms(after.throttled),
      note(after, `${goal}; ${after.throttledSpread}; ${ratio(after.throttled, before.throttled)}`),
    ),
    row(
      AREA,
      'before: whole script at document start, unthrottled',
      ms(before.unthrottled),
      note(before, ''),
    ),
    row(
      AREA,
      'after: whole script at document start, unthrottled',
      ms(after.unthrottled),
      note(after, ratio(after.unthrottled, before.unthrottled)),
    ),
    row(
      AREA,
      `floor: no page script, the clock alone, ${slower}`,
      ms(none.throttled),
      `unthrottled ${ms(none.unthrottled)}`,
    ),
    row(
      AREA,
      `floor: the after script's text parsed, never run (inside if (false)), ${slower}`,
      ms(parsed.throttled),
      `${parsed.throttledSpread}; unthrottled ${ms(parsed.unthrottled)}`,
    ),
    row(AREA, `first byte to the load event, ${slower}, no page script`, ms(none.load), none.loadSpread),
    row(AREA, `first byte to the load event, ${slower}, before`, ms(before.load), extra(before.load)),
    row(AREA, `first byte to the load event, ${slower}, after`, ms(after.load), extra(after.load)),
  ];
}

module.exports = { pageScriptCost };
