/*
 * Checks the preview's home page in a real browser: where the station frame sits, which palette
 * colours the area around it, and how both react to the device. Tests reach the page through
 * openHome, which opens the route and waits for the frame, then measure boxes and computed colours
 * against values from the station's config. The last block asserts no pixels; it leaves PNG files
 * in the screenshots folder.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { expectedTexts } from '../test/expected_texts';
import { cssRgb, station } from '../test/station';
import { installBrowserHooks, openApp, type OpenOptions } from './harness';

installBrowserHooks();

const LIGHT = cssRgb(station.lightBackground);
const DARK = cssRgb(station.darkBackground);
const SCREENSHOTS = path.resolve(__dirname, '..', 'screenshots');

/**
 * Resolves once the frame element is visible, which says nothing of its content: a test that needs
 * the station's own page must also wait for text inside the frame.
 */
async function openHome(options: OpenOptions = {}): Promise<Page> {
  const { page } = await openApp('/homePage', options);
  await page.waitForSelector('[data-testid="station-frame"]');
  return page;
}

/**
 * boundingBox gives null for an element that isn't visible, so this fails with a clear message
 * rather than in a later comparison.
 */
async function frameBox(page: Page) {
  const box = await page.locator('[data-testid="station-frame"]').boundingBox();
  if (!box) throw new Error('the station frame is not laid out');
  return box;
}

/**
 * The browser reports computed colours in rgb form, hence cssRgb around the constants compared
 * with this.
 */
const background = (page: Page) =>
  page.locator('[data-testid="home-page"]').evaluate((element) => getComputedStyle(element).backgroundColor);

describe('home page layout', () => {
  // The top strip takes 40, so 740 leaves 700. The height stops at 2000 in the last row: of the
  // 2360 under the strip 360 are spare, half of it above, and 40 + 180 gives 220.
  it.each([
    [360, 740, 40, 700],
    [412, 2040, 40, 2000],
    [412, 2400, 220, 2000],
  ])('in a %i × %i body the station page is at %i, %i high', async (width, height, top, webViewHeight) => {
    const page = await openHome({ viewport: { width, height } });
    const box = await frameBox(page);
    expect(box).toEqual({ x: 0, y: top, width, height: webViewHeight });
  });

  // The top is the larger of 40 and the top inset: 24 still gives 40, 52 gives 52. The other
  // insets are subtracted, as in 740 - 52 - 48 = 640 high, or 740 - 48 = 692 wide.
  it.each([
    [360, 740, { top: 24, bottom: 0, left: 0, right: 0 }, { x: 0, y: 40, width: 360, height: 700 }],
    [360, 740, { top: 40, bottom: 24, left: 0, right: 0 }, { x: 0, y: 40, width: 360, height: 676 }],
    [360, 740, { top: 52, bottom: 48, left: 0, right: 0 }, { x: 0, y: 52, width: 360, height: 640 }],
    [740, 360, { top: 24, bottom: 0, left: 48, right: 0 }, { x: 48, y: 40, width: 692, height: 320 }],
  ])('in a %i × %i window with bars %j the station page is at %j', async (width, height, safeArea, box) => {
    const page = await openHome({ viewport: { width, height }, safeArea });
    expect(await frameBox(page)).toEqual(box);
    // The frame, in the palette's colour, still runs under the bars.
    expect(await page.locator('[data-testid="home-page"]').boundingBox()).toEqual({
      x: 0,
      y: 0,
      width,
      height,
    });
  });

  it.each([
    // The app's language sets the document's direction, whatever it started with.
    ['a document that starts right to left', { direction: 'rtl', locale: 'en-US' }, 'en'],
    ['an Arabic device', { locale: 'ar-EG' }, 'ar'],
  ] as const)('is the same from right to left: %s', async (_label, options, language) => {
    const page = await openHome(options);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(expectedTexts(language).direction);
    expect(await frameBox(page)).toEqual({ x: 0, y: 40, width: 360, height: 700 });
  });

  it('loads the station address in the frame', async () => {
    const page = await openHome();
    const frame = page.frameLocator('[data-testid="station-frame"]');
    await frame.locator('text=On air').waitFor();
  });
});

describe('home page colours', () => {
  // A stored true or false wins over the device's scheme; with nothing stored, or a value that is
  // neither, the device decides.
  it.each([
    ['light', {}, LIGHT],
    ['dark', {}, DARK],
    ['light', { __theme_mode__: 'true' }, DARK],
    ['dark', { __theme_mode__: 'false' }, LIGHT],
    ['dark', { __theme_mode__: '"sometimes"' }, DARK],
  ] as const)('with a %s device and %j stored the strip is %s', async (colorScheme, stored, colour) => {
    const page = await openHome({ colorScheme, stored });
    expect(await background(page)).toBe(colour);
  });

  it('follows the device switching between light and dark', async () => {
    const page = await openHome({ colorScheme: 'light' });
    expect(await background(page)).toBe(LIGHT);
    await page.emulateMedia({ colorScheme: 'dark' });
    // The repaint follows the media change at its own pace, so the colour is polled. The function
    // runs in the page and can't see this file's constants, so the colour is passed in.
    await page.waitForFunction(
      (dark) =>
        getComputedStyle(document.querySelector('[data-testid="home-page"]')!).backgroundColor === dark,
      DARK,
    );
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(
      (light) =>
        getComputedStyle(document.querySelector('[data-testid="home-page"]')!).backgroundColor === light,
      LIGHT,
    );
  });
});

describe('screenshots', () => {
  it('saves the splash and the home page in both palettes', async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    const { page } = await openApp('/');
    await page.waitForSelector('[data-testid="splash-view"] img');
    await page.screenshot({ path: path.join(SCREENSHOTS, 'splash.png') });
    for (const colorScheme of ['light', 'dark'] as const) {
      const home = await openHome({ colorScheme });
      // Without this wait the picture could show a frame still empty.
      await home.frameLocator('[data-testid="station-frame"]').locator('text=On air').waitFor();
      await home.screenshot({ path: path.join(SCREENSHOTS, `home-${colorScheme}.png`) });
    }
  });
});
