// What the page script runs as it starts, in Chromium: every function it
// calls then is written in parentheses, which V8 takes as a sign to compile
// it with the script, instead of parsing it once lazily and again at its
// first call. A function that runs only later (a listener, an answer) stays
// lazy, so the page pays for it only if it runs.
import { pageBridgeScript } from '../src/veltra/page_bridge/page_script';
import { CHANNEL_FEATURES, PAGE_FRAGMENTS } from '../src/veltra/web_view/page_features';
import { STATION_URL, serveStation } from '../scripts/web_preview';
import { installBrowserHooks, newContext } from './harness';
import { KEYS } from './page_bridge_stand_in';

installBrowserHooks();

const SCRIPT_URL = 'solvane-page-script.js';

it('compiles with the script every function it runs as it starts', async () => {
  const script = [pageBridgeScript(KEYS, STATION_URL, CHANNEL_FEATURES), ...PAGE_FRAGMENTS].join('\n');
  const context = await newContext();
  await serveStation(context);
  const page = await context.newPage();
  const devTools = await context.newCDPSession(page);
  await devTools.send('Page.enable');
  await devTools.send('Profiler.enable');
  await devTools.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  // As the web view runs them, before the page's own scripts.
  for (const source of [
    'window.ReactNativeWebView = { postMessage: function () {} };',
    `${script}\n//# sourceURL=${SCRIPT_URL}`,
  ])
    await devTools.send('Page.addScriptToEvaluateOnNewDocument', { source });
  await page.goto(STATION_URL);
  const { result } = await devTools.send('Profiler.takePreciseCoverage');

  const ran = result
    .filter((entry) => entry.url === SCRIPT_URL)
    .flatMap((entry) => entry.functions)
    .map((fn) => fn.ranges[0]!)
    .filter((range) => range.count > 0 && range.startOffset > 0);
  // The outer function at least, and the features' halves.
  expect(ran.length).toBeGreaterThan(CHANNEL_FEATURES.length);
  const lazy = ran
    .filter((range) => script[range.startOffset - 1] !== '(')
    .map((range) => script.slice(range.startOffset, range.startOffset + 60));
  expect(lazy).toEqual([]);
});
