// The activation half of the page script in Chromium, with the app's own
// ListenerActivation playing the app's side. Whatever the test runs in the
// page goes through the DevTools protocol without a user gesture: Playwright's
// own evaluate, in the page or in a frame, would count as one.
import type { CDPSession, Page } from 'playwright-core';

import type { MessageBody } from '../src/veltra/page_bridge/channel';
import { ListenerActivation } from '../src/veltra/links/listener_activation';
import { activationFeature } from '../src/veltra/links/channel_feature';
import { installBrowserHooks, newContext } from './harness';
import { installBridgeStandIn, parsedFor, type BridgeStandIn } from './page_bridge_stand_in';
import { REPLACE_THE_BROWSER } from './replaced_browser';

installBrowserHooks();

const STATION_ORIGIN = 'https://links.example.org';
const AD_ORIGIN = 'https://player.example.net';

const STATION_PAGE = `<!doctype html>
<title>Links</title>
<button id="listen">Listen</button>
<iframe id="ad" width="300" height="100"></iframe>
<script>
  document.getElementById('ad').src = '${AD_ORIGIN}/' + location.hash;
  // Loaded with #redirect, the page leaves for the dialer on its own, with no user action,
  // after events of its own making.
  if (location.hash === '#redirect') {
    addEventListener('load', () => setTimeout(() => {
      window.activationBefore = navigator.userActivation.isActive;
      document.getElementById('listen').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      location.assign('tel:+5511999999999');
    }, 50));
  }
</script>`;

// An ad that, loaded with #forge, tries to pass for the app's script.
const AD_PAGE = `<!doctype html>
<button>Play now</button>
<script>
  if (location.hash === '#forge') {
    const post = (message) => window.ReactNativeWebView.postMessage(JSON.stringify(message));
    post({ channel: 'solvane', kind: 'activation', body: { active: true } });
    post({ channel: 'solvane', secret: '0'.repeat(32), kind: 'activation', body: { active: true } });
    try {
      window.top.__solvane.receive('activation', { ask: 1 });
    } catch (error) {
      post({ blocked: error.name });
    }
  }
</script>`;

interface Opened {
  page: Page;
  bridge: BridgeStandIn;
  /** Every activation body the page script posted. */
  reports: MessageBody[];
  activation: ListenerActivation;
  /** Runs a script in the main frame as the app does, with no user gesture. */
  evaluate(expression: string): Promise<unknown>;
}

async function openStation(hash = ''): Promise<Opened> {
  const context = await newContext();
  await context.route(`${STATION_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: STATION_PAGE }),
  );
  await context.route(`${AD_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: AD_PAGE }),
  );
  const page = await context.newPage();
  const reports: MessageBody[] = [];
  const activation = new ListenerActivation((question) => void bridge.send('activation', question));
  const take = parsedFor(activationFeature, activation);
  const bridge = await installBridgeStandIn(
    page,
    [activationFeature],
    {
      activation: (body) => {
        reports.push(body);
        take(body);
      },
    },
    STATION_ORIGIN,
  );
  // Waits for the frame's load too.
  await page.goto(`${STATION_ORIGIN}/${hash}`);
  const devTools: CDPSession = await context.newCDPSession(page);
  async function evaluate(expression: string): Promise<unknown> {
    const { result } = await devTools.send('Runtime.evaluate', { expression, returnByValue: true });
    return result.value;
  }
  return { page, bridge, reports, activation, evaluate };
}

/** A real tap on the ad's button, which sits at the top left of its frame. */
async function tapInFrame(page: Page): Promise<void> {
  const frame = await page.locator('iframe').boundingBox();
  await page.mouse.click(frame!.x + 20, frame!.y + 15);
}

/** Gives a report that should not come the time to arrive anyway. */
const pause = (page: Page) => page.waitForTimeout(300);

describe('the listener’s taps, reported by the page script', () => {
  it('reports a real tap in the page at once, and once for all its events', async () => {
    const { page, reports, activation } = await openStation();
    await page.click('#listen');
    await pause(page);
    expect(reports).toEqual([{ active: true, tap: expect.any(Number) }]);
    expect(await activation.actedJustBefore()).toBe(true);
  });

  it('reports nothing for a location.assign that the page starts on its own', async () => {
    const { page, reports, activation, evaluate } = await openStation('#redirect');
    await pause(page);
    expect(await evaluate('window.activationBefore')).toBe(false);
    expect(reports).toEqual([]);
    // Asked, the page says no.
    expect(await activation.actedJustBefore()).toBe(false);
    expect(reports).toEqual([{ active: false, answer: 1 }]);
  });

  it('answers yes after a tap inside a frame, which the main frame sees no event for', async () => {
    const { page, reports, activation } = await openStation();
    await tapInFrame(page);
    await pause(page);
    expect(reports).toEqual([]);
    expect(await activation.actedJustBefore()).toBe(true);
    expect(reports).toEqual([{ active: true, answer: 1 }]);
  });

  it("reports taps and answers as before when the page has since replaced every browser function, and calls none of the page's", async () => {
    const { page, reports, activation, evaluate } = await openStation();
    // Where the frame is, found first: Playwright's search for it runs functions of the page's.
    const frame = (await page.locator('iframe').boundingBox())!;
    await evaluate(REPLACE_THE_BROWSER);
    // Asked after a tap in a frame, the page's answer; then a tap in the page, reported.
    await page.mouse.click(frame.x + 20, frame.y + 15);
    expect(await activation.actedJustBefore()).toBe(true);
    await page.click('#listen');
    await pause(page);
    expect(reports).toEqual([
      { active: true, answer: 1 },
      { active: true, tap: expect.any(Number) },
    ]);
    expect(await evaluate('window.replacedCalls()')).toEqual([]);
  });

  it('takes nothing from a frame that posts on its own', async () => {
    const { page, bridge, reports } = await openStation('#forge');
    await pause(page);
    expect(reports).toEqual([]);
    expect(bridge.ignored.map((data) => JSON.parse(data))).toEqual([
      expect.objectContaining({ kind: 'activation' }),
      expect.objectContaining({ secret: '0'.repeat(32) }),
      { blocked: 'SecurityError' },
    ]);
  });
});
