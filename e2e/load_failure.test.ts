import type { BrowserContext, Page } from 'playwright-core';

import { textColourOn } from '../config/colour_contrast.js';
import { expectedTexts } from '../test/expected_texts';
import { cssRgb, station } from '../test/station';
import {
  deviceOnline,
  expectOffline,
  holdClock,
  installBrowserHooks,
  newContext,
  offlineDevice,
  previewUrl,
  STATION_PAGE,
  type OpenOptions,
} from './harness';

installBrowserHooks();

const failureView = '[data-testid="load-failure-view"]';

interface OfflineApp {
  page: Page;
  context: BrowserContext;
  goOnline: () => Promise<void>;
}

/**
 * Starts the preview with the device offline: its document is told so, and
 * the station is out of reach until goOnline().
 */
async function startOffline(path: string, options: OpenOptions = {}): Promise<OfflineApp> {
  const context = await newContext(options);
  let online = false;
  await context.route(`${new URL(station.stationUrl).origin}/**`, (route) =>
    online
      ? route.fulfill({ contentType: 'text/html', body: STATION_PAGE })
      : route.abort('internetdisconnected'),
  );
  await context.addInitScript(offlineDevice(previewUrl()));
  const page = await context.newPage();
  // No timer of the app's fires unless the test moves the page's clock.
  if (options.heldClock) await holdClock(page);
  await page.goto(previewUrl(path));
  await expectOffline(page);
  const goOnline = async () => {
    online = true;
    await deviceOnline(page);
  };
  return { page, context, goOnline };
}

const stationText = (page: Page) => page.frameLocator('[data-testid="station-frame"]').locator('text=On air');

describe('the station out of reach', () => {
  it('shows the logo, one line and Retry, then the page by itself once back online', async () => {
    const { page, goOnline } = await startOffline('/homePage');
    await page.waitForSelector(failureView);
    const { text } = expectedTexts('en');
    expect(await page.locator(failureView).innerText()).toBe(`${text('loadFailure')}\n${text('retry')}`);
    expect(await page.locator(`${failureView} img`).count()).toBe(1);
    // Where the station page would be, in the palette's background.
    const [view, frame] = await Promise.all(
      [failureView, '[data-testid="station-frame"]'].map((selector) => page.locator(selector).boundingBox()),
    );
    expect(view).toEqual(frame);
    expect(
      await page.locator(failureView).evaluate((element) => getComputedStyle(element).backgroundColor),
    ).toBe(cssRgb(station.lightBackground));

    await goOnline();
    await stationText(page).waitFor({ timeout: 15000 });
    await page.waitForSelector(failureView, { state: 'detached' });
  });

  it('brings the page back at once when the listener taps Retry', async () => {
    // The page's clock is held, so no automatic retry can come: only the tap brings it back.
    const { page, goOnline } = await startOffline('/homePage', { heldClock: true });
    await page.waitForSelector(failureView);
    await goOnline();
    await page.click('[data-testid="load-failure-retry"]');
    await stationText(page).waitFor();
    expect(await page.locator(failureView).count()).toBe(0);
  });
});

describe("the station out of reach, in the device's language", () => {
  it.each([
    ['Spanish', 'es-ES', 'es'],
    ['Arabic', 'ar-EG', 'ar'],
    ['Ukrainian', 'uk-UA', 'uk'],
    ['Persian', 'fa-IR', 'fa'],
    ["Taiwan's Chinese", 'zh-TW', 'zh-Hant'],
  ])(
    'speaks %s, laid out in its direction, and so does the document',
    async (_language, locale, language) => {
      // The station's pinned language, when it has one, wins over the device's.
      const texts = expectedTexts(language);
      const { page } = await startOffline('/homePage', { locale });
      await page.waitForSelector(failureView);
      expect(await page.locator(failureView).innerText()).toBe(
        `${texts.text('loadFailure')}\n${texts.text('retry')}`,
      );
      expect(await page.locator(`${failureView} [aria-label]`).first().getAttribute('aria-label')).toBe(
        texts.text('stationLogo'),
      );
      const layout = await page.locator(failureView).evaluate((view) => ({
        direction: getComputedStyle(view).direction,
        language: view.closest('[lang]')?.getAttribute('lang'),
      }));
      expect(layout).toEqual({ direction: texts.direction, language: texts.language });
      // The browser's own reading of the page (its voice, its fonts) follows.
      const documentLanguage = await page.evaluate(() => ({
        language: document.documentElement.lang,
        direction: document.documentElement.dir,
      }));
      expect(documentLanguage).toEqual({ direction: texts.direction, language: texts.language });
      // Retry's label is white or near-black, whichever reads on the accent.
      expect(
        await page
          .locator('[data-testid="load-failure-retry"]')
          .evaluate((button) => getComputedStyle(button.firstElementChild ?? button).color),
      ).toBe(cssRgb(textColourOn(station.accentColor)));
    },
  );
});
