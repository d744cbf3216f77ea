// The token the app puts at the end of the web view's user agent, and the
// way docs/links.md tells the station's site to recognise it, in the page
// and on its server. Android's WebView writes its own user agent, a space
// and the token (react-native-webview's applicationNameForUserAgent); here
// Chromium's own stands for the web view's.
import { station, stationExtra } from '../test/station';
import { userAgentToken } from '../src/veltra/web_view/user_agent';
import { installBrowserHooks, newContext } from './harness';

installBrowserHooks();

const STATION_ORIGIN = 'https://ua.example.org';
const escaped = (text: string) => text.replace(/[.]/g, '\\.');

// The check docs/links.md gives, for this station's package id.
const RECOGNISE = `/ ${escaped(station.androidPackage)}\\/([0-9.]+)$/`;
const PAGE = `<!doctype html>
<script>
  const app = ${RECOGNISE}.exec(navigator.userAgent);
  window.inApp = app ? app[1] : null;
</script>`;

/** The version the page and the server saw, or null where they saw no app. */
async function seenWith(userAgent: string | undefined): Promise<{ page: unknown; server: string | null }> {
  const context = await newContext({ userAgent });
  let server: string | null = null;
  await context.route(`${STATION_ORIGIN}/**`, (route) => {
    const found = new RegExp(RECOGNISE.slice(1, -1)).exec(route.request().headers()['user-agent'] ?? '');
    server = found ? found[1]! : null;
    return route.fulfill({ contentType: 'text/html', body: PAGE });
  });
  const page = await context.newPage();
  await page.goto(`${STATION_ORIGIN}/`);
  return { page: await page.evaluate(() => (window as { inApp?: unknown }).inApp), server };
}

describe('the app in the user agent', () => {
  it('names the app and its version, and the station’s site can tell it from a browser', async () => {
    const token = userAgentToken(stationExtra);
    expect(token).toBe(`${station.androidPackage}/${station.version}`);
    const probe = await (await newContext()).newPage();
    const webViewOwn = await probe.evaluate(() => navigator.userAgent);
    expect(await seenWith(`${webViewOwn} ${token}`)).toEqual({
      page: station.version,
      server: station.version,
    });
    expect(await seenWith(undefined)).toEqual({ page: null, server: null });
  });
});
