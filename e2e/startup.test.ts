import type { Frame } from 'playwright-core';

import { cssRgb, station } from '../test/station';
import { installBrowserHooks, openApp, stationFrame, untilInFrame } from './harness';

installBrowserHooks();

const splash = '[data-testid="splash-view"]';
const home = '[data-testid="home-page"]';
/** The splash lasts a second. */
const SPLASH_DURATION_MS = 1000;

describe('start-up in the browser preview', () => {
  it('shows the logo, then the home page a second later on the page clock, titled with the station name', async () => {
    // The page's own clock, held and moved by the test: a loaded machine cannot stretch it.
    const { page } = await openApp('/', { heldClock: true });
    await page.waitForSelector(splash);
    expect(await page.locator(`${splash} img`).count()).toBeGreaterThan(0);

    await page.clock.runFor(SPLASH_DURATION_MS - 50);
    expect(await page.locator(splash).count()).toBe(1);
    await page.clock.runFor(100);
    await page.waitForSelector(splash, { state: 'detached', timeout: 5000 });
    expect(await page.locator(home).count()).toBe(1);
    expect(await page.title()).toBe(station.name);
  });

  it.each([
    ['light', cssRgb(station.lightBackground)],
    ['dark', cssRgb(station.darkBackground)],
  ] as const)(
    'shows the logo in the %s scheme on the launch screen background, %s',
    async (colorScheme, colour) => {
      const { page } = await openApp('/', { colorScheme });
      await page.waitForSelector(splash);
      // What is painted behind the splash view, which is transparent itself.
      const behind = await page.locator(splash).evaluate((element) => {
        for (let node: Element | null = element; node; node = node.parentElement) {
          const { backgroundColor } = getComputedStyle(node);
          if (backgroundColor !== 'rgba(0, 0, 0, 0)') return backgroundColor;
        }
        return 'none';
      });
      expect(behind).toBe(colour);
    },
  );

  it('shows the home page at once at /homePage', async () => {
    const { page } = await openApp('/homePage');
    await page.waitForSelector(home, { timeout: 3000 });
    expect(await page.locator(splash).count()).toBe(0);
    expect(await page.title()).toBe(station.name);
  });

  it.each(['/no/such/page', '/%E0%A4%A', '/homePage/extra'])(
    'shows the splash, then the home page, at %s',
    async (path) => {
      const { page } = await openApp(path);
      await page.waitForSelector(splash);
      await page.waitForSelector(splash, { state: 'detached', timeout: 5000 });
      await page.waitForSelector(home);
    },
  );
});

describe('the station page behind the splash', () => {
  // A station page that counts the clicks that reach it.
  const COUNTING_PAGE =
    '<!doctype html><title>Station</title><body style="margin:0;height:100vh" onclick="window.clicks = (window.clicks || 0) + 1"><a href="#listen">On air</a></body>';

  it('is loaded once, under the splash, out of reach until the splash ends, then shown as it is', async () => {
    const { page, stationLoads } = await openApp('/', { stationPage: COUNTING_PAGE, heldClock: true });
    await page.waitForSelector(splash);

    // Loaded while the splash is up.
    const frame: Frame = await stationFrame(page);
    // Asked from here: with the page's clock held, its own polling would never run.
    await frame.waitForLoadState('load');
    expect(await page.locator(splash).count()).toBe(1);

    // Nothing of it shows, or takes a click or the keyboard's focus.
    const box = await page.locator('[data-testid="station-frame"]').boundingBox();
    const centre = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, centre)).not.toBe(
      'IFRAME',
    );
    expect(
      await page.locator('[data-testid="station-frame"]').evaluate((element: HTMLElement) => {
        element.focus();
        return document.activeElement === element;
      }),
    ).toBe(false);
    await page.mouse.click(centre.x, centre.y);
    expect(await page.locator(splash).count()).toBe(1);
    expect(await frame.evaluate(() => (window as { clicks?: number }).clicks ?? 0)).toBe(0);

    // The splash still lasts a second; then the same page is there, and takes clicks.
    await page.clock.runFor(SPLASH_DURATION_MS - 50);
    expect(await page.locator(splash).count()).toBe(1);
    await page.clock.runFor(100);
    await page.waitForSelector(splash, { state: 'detached', timeout: 5000 });
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, centre)).toBe(
      'IFRAME',
    );
    // The frame is in another process; a loaded machine may take a moment to route clicks to it.
    const clicked = () => (window as { clicks?: number }).clicks !== undefined;
    for (let tries = 0; !(await frame.evaluate(clicked)); tries += 1) {
      if (tries === 5) throw new Error('the station page took no click');
      await page.mouse.click(centre.x, centre.y);
      await untilInFrame(frame, clicked, 1000).catch(() => {});
    }
    expect(stationLoads).toEqual([station.stationUrl]);
  });
});
