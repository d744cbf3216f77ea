// The loading line along the strip's bottom edge, in the preview: the
// station's page held back as on a slow connection. The preview's frame says
// only when it has loaded; the line's gating on the main frame is the Jest
// tests' (the native web view's events).
import { expectedTexts } from '../test/expected_texts';
import { cssRgb, station } from '../test/station';
import { installBrowserHooks, openApp, stationFrame } from './harness';

installBrowserHooks();

const LINE = '[data-testid="load-progress"]';

describe('the loading line', () => {
  it('is not there during the splash, shows while the station’s page loads, and goes once it has', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page } = await openApp('/', { stationHeld: held });

    // The page loads under the splash; the line waits.
    await page.waitForSelector('[data-testid="splash-cover"]');
    expect(
      await page.evaluate(
        (line) => ({
          frame: document.querySelector('[data-testid="station-frame"]') !== null,
          cover: document.querySelector('[data-testid="splash-cover"]') !== null,
          line: document.querySelector(line) !== null,
        }),
        LINE,
      ),
    ).toEqual({ frame: true, cover: true, line: false });

    // The splash is gone, the page is still on its way.
    await page.waitForSelector('[data-testid="splash-cover"]', { state: 'detached' });
    const line = page.locator(LINE);
    await line.waitFor();
    expect(await line.getAttribute('role')).toBe('progressbar');
    expect(await line.getAttribute('aria-label')).toBe(expectedTexts('en').text('loadingPage'));
    expect(await line.getAttribute('aria-valuenow')).toBe('10');
    expect(await line.getAttribute('aria-valuemax')).toBe('100');
    // Along the strip's bottom edge, over the whole width, the drawn part in the accent.
    const [lineBox, frameBox] = await Promise.all([
      line.boundingBox(),
      page.locator('[data-testid="station-frame"]').boundingBox(),
    ]);
    expect(lineBox!.y + lineBox!.height).toBe(frameBox!.y);
    expect(lineBox!.width).toBe(frameBox!.width);
    expect(
      await line.evaluate((element) => getComputedStyle(element.firstElementChild!).backgroundColor),
    ).toBe(cssRgb(station.accentColor));

    release();
    await line.waitFor({ state: 'detached' });
    expect(await (await stationFrame(page)).title()).not.toBe('');
  });
});
