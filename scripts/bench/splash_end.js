// The station's page at the end of the splash: loaded under it, on screen in
// the next frame, or, when the station answers slowly, how long the listener
// waits after it.
const { PHONE, serveStation, stationFrame } = require('../web_preview');
const { RUNS, median, ms, row } = require('./figures');

const SPLASH_MS = 1000;
const SERVER_DELAYS_MS = [800, 1500];

// The stand-in station: a small page that records, in the clock every page
// shares, when its load event came and when it first painted.
const STAND_IN_STATION = `<!doctype html><title>Station</title><body>On air<script>
addEventListener('load', () => { window.loadedAt = performance.timeOrigin + performance.now(); });
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.paintedAt ??= performance.timeOrigin + entry.startTime;
}).observe({ type: 'paint', buffered: true });
</script></body>`;

// In the app's document: when the splash view goes, and the frame after that.
const SPLASH_END = `if (location.pathname === '/') {
  new MutationObserver((_, observer) => {
    if (window.splashEndedAt !== undefined || document.querySelector('[data-testid="splash-view"]') || !document.querySelector('[data-testid="home-page"]')) return;
    window.splashEndedAt = performance.timeOrigin + performance.now();
    requestAnimationFrame(() => { window.revealedAt = performance.timeOrigin + performance.now(); });
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}`;

async function stationAtSplashEnd(browser, previewUrl) {
  const rows = [];
  for (const delayMs of SERVER_DELAYS_MS) {
    const toLoad = [];
    const toScreen = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: PHONE });
      await serveStation(context, { page: STAND_IN_STATION, delayMs });
      await context.addInitScript(SPLASH_END);
      const page = await context.newPage();
      await page.goto(`${previewUrl}/`);
      await page.waitForFunction(() => window.revealedAt !== undefined, undefined, { timeout: 10000 });
      const frame = await stationFrame(page);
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
    const area = `Station page at splash end (browser preview), ${delayMs.toLocaleString('en')} ms server delay`;
    const when = delayMs < SPLASH_MS ? 'loads during the 1,000 ms splash' : 'longer than the 1,000 ms splash';
    rows.push(
      row(area, "splash end to the page's load event", ms(median(toLoad)), when),
      row(
        area,
        'splash end to the page on screen (next frame, or its first paint)',
        ms(median(toScreen)),
        delayMs < SPLASH_MS ? 'goal: within one frame, 17 ms' : '',
      ),
    );
  }
  return rows;
}

module.exports = { stationAtSplashEnd };
