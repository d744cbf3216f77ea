// What the app's page script costs the station's page, as main-thread CPU
// time: the thread's own clock at two trace markers around the script, so
// that time the renderer spends waiting for a core on a loaded machine is
// left out. Run at document start in Chromium, unthrottled and with the CPU
// throttled 4× (a mid-range phone), against its floors in the same rounds:
// its text parsed and never run, and the first touch of the browser's
// interfaces it takes at its start, each net of the markers' own cost (no
// script between them). The script frozen before the page channel was
// hardened runs beside it, and so does the page's load event.
const { pageBridgeScript } = require('../../src/veltra/page_bridge/page_script.ts');
const { PAGE_RECEIVER } = require('../../src/veltra/page_bridge/channel.ts');
const { CHANNEL_FEATURES, PAGE_FRAGMENTS } = require('../../src/veltra/web_view/page_features.ts');
const { PHONE, STATION_URL, serveStation } = require('../web_preview');
const { median, ms, quartiles, row } = require('./figures');
const BEFORE = require('./page_script_before');

const AREA = "Page script on the station's page (Chromium)";
const RUNS = 41;
const THROTTLED = 4;
// The whole script at most this many times the sum of its floors.
const GOAL_RATIO = 1.2;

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
const MARK_START = "performance.mark('solvane-bench-start');";
const MARK_STOP = "performance.mark('solvane-bench-stop');";
const TRACE = { includedCategories: ['blink.user_timing'], excludedCategories: ['*'] };

// Before the script, for one run: notes what the script takes of the browser's
// interfaces (their objects on window, their prototypes' methods and getters,
// and getters read on window, document and navigator) until the stop marker.
const TAKES_RECORDER = String.raw`(function () {
  var describe = Object.getOwnPropertyDescriptor, define = Object.defineProperty;
  var takes = [], seen = new Set(), recording = true, originals = new Map(), prototypes = new Map();
  var singletons = new Map([[window, 'window'], [document, 'document'], [navigator, 'navigator']]);
  var BUILT_IN = /^(Object|Function|Array|Number|Boolean|String|Symbol|Date|Promise|RegExp|Math|JSON|Reflect|Proxy|Map|Set|WeakMap|WeakSet|WeakRef|FinalizationRegistry|BigInt|DataView|Iterator|Atomics|Intl|WebAssembly|\w*Error|\w*Array|\w*ArrayBuffer|\w*DisposableStack)$/;
  function note(owner, name, how) {
    var key = owner + ' ' + name + ' ' + how;
    if (recording && !seen.has(key)) { seen.add(key); takes.push([owner, name, how]); }
  }
  Object.getOwnPropertyNames(window).forEach(function (name) {
    var own = describe(window, name);
    if (!/^[A-Z]/.test(name) || BUILT_IN.test(name) || !own || !own.configurable || typeof own.value !== 'function') return;
    var proto = own.value.prototype;
    if (!proto || prototypes.has(proto)) return;
    prototypes.set(proto, name);
    define(window, name, { configurable: true, get: function () { note('window', name, 'get'); return own.value; },
      set: function (value) { define(window, name, { value: value, writable: true, configurable: true }); } });
    var saved = {};
    originals.set(proto, saved);
    Object.getOwnPropertyNames(proto).forEach(function (key) {
      var property = describe(proto, key);
      if (key === 'constructor' || !property.configurable) return;
      saved[key] = property;
      var read = 'value' in property ? function () { return property.value; } : property.get;
      if (!read) return;
      define(proto, key, { configurable: true, enumerable: property.enumerable,
        get: function () {
          if (this === proto) note(name, key, 'value');
          else if (singletons.has(this)) note(singletons.get(this), key, 'get');
          return read.call(this);
        },
        set: function (value) {
          if ('value' in property || !property.set) define(this, key, { value: value, writable: true, configurable: true });
          else property.set.call(this, value);
        } });
    });
  });
  Object.getOwnPropertyDescriptor = function (target, key) {
    var saved = originals.get(target);
    if (saved) { note(prototypes.get(target), key, 'descriptor'); if (key in saved) return saved[key]; }
    return describe(target, key);
  };
  window.__solvaneBenchTakes = function () { recording = false; return takes; };
})();`;

/** A script that takes, in the same order, what the recorder saw the page script take. */
function takesFloor(takes) {
  const js = JSON.stringify;
  const statements = takes.map(([owner, name, how]) => {
    if (owner === 'window') return `t = window[${js(name)}];`;
    if (owner === 'document' || owner === 'navigator') return `t = ${owner}[${js(name)}];`;
    if (how === 'descriptor') return `t = d(${owner}.prototype, ${js(name)});`;
    return `t = ${owner}.prototype[${js(name)}];`;
  });
  return `(function () {\n  var d = Object.getOwnPropertyDescriptor, t;\n  ${statements.join('\n  ')}\n})();`;
}

/** A fresh page of the station's site with `before`, `script` (or none) and `after` at document start. */
async function openStation(browser, rate, scripts) {
  const context = await browser.newContext({ viewport: PHONE });
  await serveStation(context, { page: STATION_HOME });
  const page = await context.newPage();
  const devTools = await context.newCDPSession(page);
  await devTools.send('Page.enable');
  await devTools.send('Emulation.setCPUThrottlingRate', { rate });
  for (const source of [NATIVE_BRIDGE, ...scripts]) {
    await devTools.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }
  return { context, page, devTools };
}

/** What the page script takes at its start, from one recorded run. */
async function recordTakes(browser, script) {
  const { context, page } = await openStation(browser, 1, [TAKES_RECORDER, script, MARK_STOP]);
  await page.goto(STATION_URL);
  const takes = await page.evaluate(() => window.__solvaneBenchTakes());
  await context.close();
  return takes;
}

/** One fresh page, the CPU throttled `rate` times, with `script` (or none) between the markers. */
async function loadOnce(browser, rate, script, receiver) {
  const { context, page, devTools } = await openStation(browser, rate, [
    MARK_START,
    ...(script ? [script] : []),
    MARK_STOP,
  ]);
  const events = [];
  devTools.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => devTools.once('Tracing.tracingComplete', resolve));
  await devTools.send('Tracing.start', { traceConfig: TRACE, transferMode: 'ReportEvents' });
  await page.goto(STATION_URL);
  const result = await page.evaluate((name) => {
    const [navigation] = performance.getEntriesByType('navigation');
    return {
      // From the first byte, so that the stand-in's trip through Node does not blur it.
      loadMs: navigation.loadEventStart - navigation.responseStart,
      installed: name !== undefined && Object.prototype.hasOwnProperty.call(window, name),
    };
  }, receiver);
  await devTools.send('Tracing.end');
  await complete;
  await context.close();
  // The main thread's CPU clock (tts, in µs) at each marker.
  const at = (name) => events.find((event) => event.name === name && event.tts !== undefined)?.tts;
  const [start, stop] = [at('solvane-bench-start'), at('solvane-bench-stop')];
  if (start === undefined || stop === undefined) throw new Error('a trace marker is missing');
  return { ...result, scriptMs: (stop - start) / 1000 };
}

function spread(values, offset = 0) {
  const [low, high] = quartiles(values);
  return `half the runs ${ms(Math.max(0, low - offset))} to ${ms(Math.max(0, high - offset))}`;
}

async function pageScriptCost(browser) {
  const rates = [THROTTLED, 1];
  const variant = (fields) => ({ ...fields, runs: { 1: [], [THROTTLED]: [] } });
  // The whole script the app puts into the page: the channel's features, then the fragments.
  const script = [
    pageBridgeScript({ secret: BEFORE.secret, answerKey: BEFORE.secret }, STATION_URL, CHANNEL_FEATURES),
    ...PAGE_FRAGMENTS,
  ].join('\n');
  const takes = await recordTakes(browser, script);
  const none = variant({});
  const before = variant({ script: BEFORE.script, receiver: BEFORE.receiver });
  const after = variant({ script, receiver: PAGE_RECEIVER });
  // The same text, which the page parses (the functions in it for a first look only) and never runs.
  const parsed = variant({ script: `if (false) {\n${script}\n}` });
  const interfaces = variant({ script: takesFloor(takes) });
  const variants = [none, parsed, interfaces, before, after];
  // Interleaved, so that whatever else the machine does falls on every variant alike.
  // The first round warms the browser up and is left out.
  for (let run = -1; run < RUNS; run += 1) {
    for (const rate of rates) {
      for (const each of variants) {
        const result = await loadOnce(browser, rate, each.script, each.receiver);
        if (run >= 0) each.runs[rate].push(result);
      }
    }
  }
  const markers = {};
  for (const rate of rates) markers[rate] = median(none.runs[rate].map((result) => result.scriptMs));
  for (const each of variants) {
    const of = (rate, key) => each.runs[rate].map((result) => result[key]);
    each.cpu = {};
    each.spread = {};
    for (const rate of rates) {
      each.cpu[rate] = median(of(rate, 'scriptMs'));
      // Net of the markers' own cost, as the medians below.
      each.spread[rate] = spread(of(rate, 'scriptMs'), markers[rate]);
    }
    each.load = median(of(THROTTLED, 'loadMs'));
    each.loadSpread = spread(of(THROTTLED, 'loadMs'));
    each.installed = [...each.runs[1], ...each.runs[THROTTLED]].every((result) => result.installed);
    each.bytes = each.script && Buffer.byteLength(each.script).toLocaleString('en');
  }
  const net = (each, rate) => Math.max(0, each.cpu[rate] - none.cpu[rate]);
  // A script that returned at once measures nothing: say so beside its figure.
  const note = (each, text) =>
    each.installed ? text : ['not installed on the page: returned at once', text].filter(Boolean).join('; ');
  const extra = (value) => {
    const difference = value - none.load;
    return `${difference >= 0 ? '+' : '−'}${ms(Math.abs(difference))} against no script`;
  };
  const rows = [];
  for (const rate of rates) {
    const cpu = rate === 1 ? 'main-thread CPU, unthrottled' : `main-thread CPU, CPU ${rate}× slower`;
    const floors = net(parsed, rate) + net(interfaces, rate);
    const ratio = net(after, rate) / floors;
    rows.push(
      row(
        AREA,
        `after (src/, ${after.bytes} bytes): whole script at document start, ${cpu}`,
        ms(net(after, rate)),
        note(
          after,
          `${ratio.toFixed(2)} × its floors (goal ≤ ${GOAL_RATIO} ×: ${ratio <= GOAL_RATIO ? 'met' : 'not met'}); ${after.spread[rate]}`,
        ),
      ),
      row(
        AREA,
        `floor: its text parsed, never run (inside if (false)), ${cpu}`,
        ms(net(parsed, rate)),
        parsed.spread[rate],
      ),
      row(
        AREA,
        `floor: the browser interfaces it takes (${takes.length} takes, nothing else), ${cpu}`,
        ms(net(interfaces, rate)),
        `${interfaces.spread[rate]}; floors together ${ms(floors)}`,
      ),
      row(
        AREA,
        `before (${BEFORE.commit}, ${before.bytes} bytes): whole script at document start, ${cpu}`,
        ms(net(before, rate)),
        note(before, `after is ${(net(after, rate) / net(before, rate)).toFixed(2)} × before`),
      ),
      row(
        AREA,
        `the markers alone, no script between them, ${cpu}`,
        ms(none.cpu[rate]),
        'taken off every figure above',
      ),
    );
  }
  const slower = `CPU ${THROTTLED}× slower`;
  rows.push(
    row(AREA, `first byte to the load event, ${slower}, no page script`, ms(none.load), none.loadSpread),
    row(AREA, `first byte to the load event, ${slower}, before`, ms(before.load), extra(before.load)),
    row(AREA, `first byte to the load event, ${slower}, after`, ms(after.load), extra(after.load)),
  );
  return rows;
}

module.exports = { pageScriptCost };
