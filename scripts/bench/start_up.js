// Start-up in the browser preview: the splash logo, the splash's second, and
// the preferences store opened with more and more entries.
const { PHONE, serveStation } = require('../web_preview');
const { RUNS, median, ms, row } = require('./figures');

const AREA = 'Start-up (browser preview)';
const STORE_SIZES = [0, 1000, 10000];

async function startUp(browser, previewUrl) {
  const logo = [];
  const splashToHome = [];
  const storeOpening = Object.fromEntries(STORE_SIZES.map((entries) => [entries, []]));
  for (let run = 0; run < RUNS; run += 1) {
    // The store sizes of one run are measured one after another, the empty store as reference.
    for (const entries of STORE_SIZES) {
      const context = await browser.newContext({ viewport: PHONE });
      await serveStation(context);
      await context.addInitScript(
        `if (location.origin === '${new URL(previewUrl).origin}') for (let i = 0; i < ${entries}; i++) localStorage.setItem('entry-' + i, JSON.stringify({ i, text: 'x'.repeat(40) }));`,
      );
      const page = await context.newPage();
      await page.goto(`${previewUrl}/`);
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
  const empty = median(storeOpening[0]);
  return [
    row(AREA, 'navigation start to splash logo painted', ms(median(logo))),
    row(AREA, 'splash shown to home page shown', ms(median(splashToHome)), '1,000 ms on purpose'),
    ...STORE_SIZES.map((entries) =>
      row(
        AREA,
        `VeltraTheme.initialize() with ${entries.toLocaleString('en')} entries`,
        ms(median(storeOpening[entries])),
        entries === 0 ? '' : `${(median(storeOpening[entries]) / empty).toFixed(1)} × the empty store`,
      ),
    ),
  ];
}

module.exports = { startUp };
