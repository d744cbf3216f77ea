import { installBrowserHooks, openApp } from './harness';

installBrowserHooks();

const splash = '[data-testid="splash-view"]';
const home = '[data-testid="home-page"]';

describe('start-up in the browser preview', () => {
  it('shows the logo, then the home page about a second later, titled "Solvane"', async () => {
    const { page } = await openApp('/');
    await page.waitForSelector(splash);
    const shownAt = Date.now();
    expect(await page.locator(`${splash} img`).count()).toBeGreaterThan(0);
    expect(await page.locator(home).count()).toBe(0);

    await page.waitForSelector(home, { timeout: 5000 });
    const elapsed = Date.now() - shownAt;
    expect(elapsed).toBeGreaterThan(500);
    expect(elapsed).toBeLessThan(2500);
    expect(await page.locator(splash).count()).toBe(0);
    expect(await page.title()).toBe('Solvane');
  });

  it('shows the home page at once at /homePage', async () => {
    const { page } = await openApp('/homePage');
    await page.waitForSelector(home, { timeout: 3000 });
    expect(await page.locator(splash).count()).toBe(0);
    expect(await page.title()).toBe('Solvane');
  });

  it.each(['/no/such/page', '/%E0%A4%A', '/homePage/extra'])(
    'shows the splash, then the home page, at %s',
    async (path) => {
      const { page } = await openApp(path);
      await page.waitForSelector(splash);
      await page.waitForSelector(home, { timeout: 5000 });
    },
  );
});
