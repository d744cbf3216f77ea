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

  it.each([
    ['light', 'rgb(241, 244, 248)'],
    ['dark', 'rgb(29, 36, 40)'],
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
