// The page's navigator.share in Chromium: the share half of the page script
// in a station's page, and the app's own share host behind the channel, with
// a stand-in for Android's share sheet that the test opens or fails. What
// the test runs in the page goes through the DevTools protocol, without a
// user gesture; a tap is Playwright's real click.
import type { Page } from 'playwright-core';

import type { ShareSheetContent } from '../src/veltra/share/protocol';
import { shareFeature } from '../src/veltra/share/channel_feature';
import { ShareHost } from '../src/veltra/share/share_host';
import { log } from '../src/veltra/kit/log';
import { installBrowserHooks, newContext } from './harness';
import { installBridgeStandIn, parsedFor, type BridgeStandIn } from './page_bridge_stand_in';
import { REPLACE_THE_BROWSER } from './replaced_browser';

installBrowserHooks();
// `log.warn` does nothing while a test runs, which keeps expected refusals and failures out of the
// output. The spy is set anew before each test because the `afterEach` below puts the real
// function back.
beforeEach(() => jest.spyOn(log, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const STATION_ORIGIN = 'https://share.example.org';
/**
 * The directory in this path matters: the page shares the relative address `episode/42?from=app`,
 * which resolves to `/shows/episode/42?from=app` only because the page itself lies in `/shows/`.
 */
const SHOW_PAGE = `${STATION_ORIGIN}/shows/tonight.html`;

// A station's show page: its share buttons, each with what it shares. Every
// outcome goes into window.outcomes, in order.
const SHOW = `<!doctype html>
<title>Tonight</title>
<button id="share">Share</button>
<button id="twice">Share twice</button>
<button id="file">Share the playlist</button>
<button id="early">Share as the tap starts</button>
<script>
  window.outcomes = [];
  const note = (what) => window.outcomes.push(what);
  window.shareShow = () => navigator.share({ title: 'Tonight', text: 'Listen live', url: 'episode/42?from=app' })
    .then((value) => note(value === undefined ? 'shared' : 'resolved with a value'), (error) => note(error.name));
  document.getElementById('share').onclick = shareShow;
  document.getElementById('twice').onclick = () => { shareShow(); shareShow(); };
  document.getElementById('early').onpointerdown = shareShow;
  document.getElementById('file').onclick = () => {
    const playlist = new File(['one\\ntwo\\n'], 'playlist.txt', { type: 'text/plain' });
    note('canShare ' + navigator.canShare({ files: [playlist] }));
    navigator.share({ title: 'Playlist', files: [playlist] }).then(() => note('shared'), (error) => note(error.name));
  };
</script>`;

/**
 * The test's hold on the share sheets. `opened` only grows, while the sheets still waiting for an
 * outcome sit in a separate queue that `settle` takes from the front.
 */
interface Sheet {
  /** What each sheet was opened with, in order. */
  opened: ShareSheetContent[];
  /** Settles the oldest sheet still opening: open, or failed. */
  settle(open: boolean): void;
}

/**
 * What a test gets from `openShow`. `outcomes` reads through the bridge's evaluation rather than
 * `page.evaluate`, so it also works in the test that records calls to replaced browser functions.
 */
interface Opened {
  page: Page;
  bridge: BridgeStandIn;
  sheet: Sheet;
  outcomes(): Promise<string[]>;
}

interface ShowOptions {
  /** A script of the page's that runs before the app's (Android may run a page's first scripts first). */
  before?: string;
  blinkFeatures?: string[];
}

/**
 * Loads the show page with the share feature attached to a real `ShareHost`. The order matters:
 * the route, the `before` script and the bridge must all be in place before `goto`, since they
 * have to act on the page's very first load.
 */
async function openShow({ before, blinkFeatures }: ShowOptions = {}): Promise<Opened> {
  const context = await newContext({ blinkFeatures });
  // Any path under the origin answers with the same HTML, so no request to the station leaves the
  // browser.
  await context.route(`${STATION_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: SHOW }),
  );
  const page = await context.newPage();
  // The resolve and reject functions of each sheet's promise, oldest first. A share stays pending
  // for as long as its entry waits here.
  const opening: { open: () => void; fail: (error: Error) => void }[] = [];
  const sheet: Sheet = {
    opened: [],
    // Needs a sheet that is still opening: with an empty queue `shift()` gives undefined and the
    // next line throws. Waiting for `opened` to grow first guarantees an entry.
    settle(open) {
      const next = opening.shift()!;
      if (open) next.open();
      else next.fail(new Error('Failed to open share dialog'));
    },
  };
  // The first callback names `bridge`, which is declared further down. That works because it runs
  // only when the host answers a share, long after the assignment; an answer sent during
  // construction would throw.
  const host = new ShareHost(
    (answer) => void bridge.send('share', answer),
    (content) =>
      new Promise((open, fail) => {
        // Both pushes happen in the same synchronous step, so a test that sees the new content in
        // `opened` can call `settle` at once.
        sheet.opened.push(content);
        opening.push({ open, fail });
      }),
  );
  if (before !== undefined) await page.addInitScript(before);
  const bridge = await installBridgeStandIn(
    page,
    [shareFeature],
    { share: parsedFor(shareFeature, host) },
    STATION_ORIGIN,
  );
  await page.goto(SHOW_PAGE);
  return {
    page,
    bridge,
    sheet,
    outcomes: async () => (await bridge.evaluate('window.outcomes')) as string[],
  };
}

/**
 * Polls until the condition holds, checking once before any sleep. `waited` adds up the sleeps
 * alone, 20 ms each, so slow conditions stretch the real time: the error comes after the 251st
 * sleep, when `waited` is 5020. A condition that throws ends the wait immediately.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let waited = 0; !(await condition()); waited += 20) {
    if (waited > 5000) throw new Error(`waited 5 s in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Gives an outcome that should not come the time to arrive anyway. */
const pause = (page: Page) => page.waitForTimeout(300);

describe('navigator.share on the station’s site', () => {
  it('opens the share sheet after a tap, with the address resolved against the page, and resolves once it is open', async () => {
    const { page, sheet, outcomes } = await openShow();
    expect(await page.evaluate(() => typeof navigator.share + ' ' + typeof navigator.canShare)).toBe(
      'function function',
    );
    await page.click('#share');
    await until(() => sheet.opened.length === 1, 'the share sheet');
    // Text and address become one message, joined by a space. The address replaces the last
    // segment of the page's path: `tonight.html` gives way to `episode/42?from=app`.
    expect(sheet.opened).toEqual([
      { title: 'Tonight', message: `Listen live ${STATION_ORIGIN}/shows/episode/42?from=app` },
    ]);
    // Not before the sheet is open.
    await pause(page);
    expect(await outcomes()).toEqual([]);
    sheet.settle(true);
    await until(async () => (await outcomes()).length === 1, 'the share to resolve');
    expect(await outcomes()).toEqual(['shared']);
  });

  it('refuses a share without a tap, and asks the app nothing', async () => {
    const { page, bridge, sheet, outcomes } = await openShow();
    await bridge.evaluate('shareShow()');
    await until(async () => (await outcomes()).length === 1, 'the refusal');
    expect(await outcomes()).toEqual(['NotAllowedError']);
    // The refusal alone doesn't prove that nothing was sent, so a message that might trail behind
    // it gets time to show up.
    await pause(page);
    expect(bridge.delivered).toEqual([]);
    expect(sheet.opened).toEqual([]);
  });

  it('takes one tap for one share: a second call before the answer is refused, and so is one after it', async () => {
    const { page, bridge, sheet, outcomes } = await openShow();
    // One click handler calls `shareShow` twice in a row, so the second call meets the first still
    // pending. Its refusal is therefore noted first, although it was made last.
    await page.click('#twice');
    await until(async () => (await outcomes()).length === 1, 'the second share to be refused');
    expect(await outcomes()).toEqual(['InvalidStateError']);
    sheet.settle(true);
    await until(async () => (await outcomes()).length === 2, 'the first share to resolve');
    // The tap is still within its few seconds, but the first share used it.
    await bridge.evaluate('shareShow()');
    await until(async () => (await outcomes()).length === 3, 'the third share');
    // The two error names tell the refusals apart: `InvalidStateError` while another share is
    // pending, `NotAllowedError` once the tap has been used up.
    expect(await outcomes()).toEqual(['InvalidStateError', 'shared', 'NotAllowedError']);
    // Another tap, another share.
    await page.click('#share');
    await until(() => sheet.opened.length === 2, 'the second sheet');
    // Four calls were made by now, two from the double button, one by script and one from the new
    // tap, but only two got as far as the app.
    expect(bridge.delivered).toHaveLength(2);
  });

  it('takes one share from a tap that shares as it starts: the rest of that tap is the same tap', async () => {
    const { page, bridge, sheet, outcomes } = await openShow();
    // The button shares on `pointerdown`, so the later events of the same click reach the page
    // after its activation has been used. If they counted as fresh input, the scripted share below
    // would be accepted.
    await page.click('#early');
    await until(() => sheet.opened.length === 1, 'the share sheet');
    sheet.settle(true);
    await until(async () => (await outcomes()).length === 1, 'the share to resolve');
    // Its pointerup, mousedown, mouseup and click came after the share, well within the tap's seconds.
    await bridge.evaluate('shareShow()');
    await until(async () => (await outcomes()).length === 2, 'the second share');
    expect(await outcomes()).toEqual(['shared', 'NotAllowedError']);
    expect(sheet.opened).toHaveLength(1);

    // A new tap, or a key pressed, is another share.
    await page.click('#early');
    await until(() => sheet.opened.length === 2, 'the second sheet');
    sheet.settle(true);
    await until(async () => (await outcomes()).length === 3, 'the share to resolve');
    // The page has no key handler. The key press only supplies the activation that the scripted
    // share on the next line uses.
    await page.keyboard.press('a');
    await bridge.evaluate('shareShow()');
    await until(() => sheet.opened.length === 3, 'the third sheet');
    sheet.settle(true);
    await until(async () => (await outcomes()).length === 4, 'the share to resolve');
    expect(await outcomes()).toEqual(['shared', 'NotAllowedError', 'shared', 'shared']);
  });

  it("shares as before when the page has since replaced every browser function, and calls none of the page's", async () => {
    const { page, bridge, sheet, outcomes } = await openShow();
    // Runs after the page has loaded, so the page script has already taken the functions it needs.
    await bridge.evaluate(REPLACE_THE_BROWSER);
    await page.click('#share');
    await until(() => sheet.opened.length === 1, 'the share sheet');
    sheet.settle(true);
    await until(async () => (await outcomes()).length === 1, 'the share to resolve');
    // Sends the refusal path through the replaced browser as well, so the single check of recorded
    // calls below covers both a successful share and a refused one.
    await bridge.evaluate('shareShow()');
    await until(async () => (await outcomes()).length === 2, 'the second share');
    expect(await bridge.evaluate('window.replacedCalls()')).toEqual([]);
    expect(await outcomes()).toEqual(['shared', 'NotAllowedError']);
  });

  it('takes a trusted tap as the activation where the browser keeps no record of one, once', async () => {
    const { page, bridge, sheet, outcomes } = await openShow({
      before: 'delete Navigator.prototype.userActivation;',
    });
    // With `userActivation` deleted, a share before any tap must still be refused; a missing
    // record doesn't count as permission.
    await bridge.evaluate('shareShow()');
    await until(async () => (await outcomes()).length === 1, 'the refusal');
    await page.click('#share');
    await until(() => sheet.opened.length === 1, 'the share sheet');
    sheet.settle(true);
    await until(async () => (await outcomes()).length === 2, 'the share to resolve');
    await bridge.evaluate('shareShow()');
    await until(async () => (await outcomes()).length === 3, 'the second share');
    expect(await outcomes()).toEqual(['NotAllowedError', 'shared', 'NotAllowedError']);
    expect(sheet.opened).toHaveLength(1);
  });

  it.each([
    [
      'on navigator',
      "navigator.share = () => Promise.resolve('the page’s'); navigator.canShare = () => false;",
    ],
    [
      'on Navigator.prototype',
      "Navigator.prototype.share = function share() { return Promise.resolve('the page’s'); }; Navigator.prototype.canShare = function canShare() { return false; };",
    ],
    [
      'as a native function bound',
      "Object.defineProperty(Navigator.prototype, 'share', { value: Promise.resolve.bind(Promise), configurable: true });",
    ],
  ])('puts its own in place of a share the page defined before its script, %s', async (_label, before) => {
    const { page, bridge, sheet, outcomes } = await openShow({ before });
    // The first two variants define a `canShare` that answers false, so true here shows that the
    // page's version is no longer the one called.
    expect(await bridge.evaluate('navigator.canShare({ url: "/schedule" })')).toBe(true);
    await page.click('#share');
    await until(() => sheet.opened.length === 1, 'the share sheet');
    sheet.settle(true);
    await until(async () => (await outcomes()).length === 1, 'the share to resolve');
    // The page's own versions resolve with a value, which would be noted as `resolved with a
    // value`. The bound one also prints as `[native code]`, so its source text alone can't tell it
    // from the browser's.
    expect(await outcomes()).toEqual(['shared']);
  });

  it('leaves a web view’s own navigator.share alone', async () => {
    // Linux's Chromium has one only with this feature, and no sheet behind it: it is not called here.
    const { bridge } = await openShow({ blinkFeatures: ['WebShare'] });
    expect(await bridge.evaluate('String(navigator.share) + " " + String(navigator.canShare)')).toBe(
      'function share() { [native code] } function canShare() { [native code] }',
    );
    // No own property on `navigator` means that nothing was laid over the prototype's native
    // methods.
    expect(await bridge.evaluate('Object.getOwnPropertyNames(navigator).length')).toBe(0);
  });

  it('says files cannot be shared, and refuses to share one', async () => {
    const { page, bridge, outcomes } = await openShow();
    await page.click('#file');
    await until(async () => (await outcomes()).length === 2, 'the file’s outcomes');
    // The tap was there, so the `TypeError` comes from the file and not from a lack of activation.
    expect(await outcomes()).toEqual(['canShare false', 'TypeError']);
    expect(bridge.delivered).toEqual([]);
  });

  it('rejects with AbortError when the share sheet does not open, and shares again after the next tap', async () => {
    const { page, sheet, outcomes } = await openShow();
    await page.click('#share');
    await until(() => sheet.opened.length === 1, 'the share sheet');
    // The sheet's promise rejects with a plain `Error`, and the page sees an `AbortError`. The
    // failure must also end the pending state, or the next tap's share would get
    // `InvalidStateError`.
    sheet.settle(false);
    await until(async () => (await outcomes()).length === 1, 'the rejection');
    await page.click('#share');
    await until(() => sheet.opened.length === 2, 'the second share sheet');
    sheet.settle(true);
    await until(async () => (await outcomes()).length === 2, 'the second share');
    expect(await outcomes()).toEqual(['AbortError', 'shared']);
  });

  it('tells shareable data from the rest in canShare, as a browser does', async () => {
    const { bridge } = await openShow();
    // `data` is source text pasted into the call, so the page itself evaluates `undefined` and
    // `"x".repeat(8193)`. No tap comes first: asking needs no activation.
    const canShare = (data: string) => bridge.evaluate(`navigator.canShare(${data})`);
    const cases: [string, boolean][] = [
      ['{ url: "/schedule" }', true],
      ['{ text: "Listen live", files: [] }', true],
      ['{ title: "" }', true],
      ['{}', false],
      ['undefined', false],
      ['{ files: [] }', false],
      ['{ url: "mailto:studio@share.example.org" }', false],
      ['{ url: "javascript:alert(1)" }', false],
      ['{ url: "https://" }', false],
      [`{ text: "x".repeat(${8192 + 1}) }`, false],
    ];
    // The data is compared along with the answer so that a failure shows which case it was.
    for (const [data, expected] of cases) expect([data, await canShare(data)]).toEqual([data, expected]);
  });
});
