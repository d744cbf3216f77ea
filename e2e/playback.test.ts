/*
 * Plays audio in a Chromium page that runs the playback feature's page script, and checks what
 * that script tells the app and how it obeys the app's commands. openStation serves the whole site
 * from routes, so no request for it leaves the machine; it collects each body the script posts as
 * a parsed report in one growing array. A test acts on the page or sends a command, waits by
 * polling until that array is long enough or holds the expected report, and then compares whole
 * reports. Since reports arrive late and their number can vary, tests note the array's length
 * before an action and look only past it, and a silence is proved by waiting a fixed time. The
 * later blocks repeat the same behaviour with a blob: source, with the page's browser functions
 * replaced, and with hls.js on a live stream.
 */
import { isDeepStrictEqual } from 'node:util';

import type { Page } from 'playwright-core';

import { PAGE_FADE_STEP_MS, playbackFeature } from '../src/veltra/now_playing/page/channel_feature';
import { SLEEP_FADE_MS } from '../src/veltra/kit/sleep_deadline';
import { parsePlaybackReport, type PlaybackReport } from '../src/veltra/now_playing/page/protocol';
import { installBrowserHooks, newContext } from './harness';
import { installBridgeStandIn, type BridgeStandIn } from './page_bridge_stand_in';
import { HLS_MASTER, HLS_SCRIPT, makeLiveHls, type LiveHls } from './hls_fixture';
import {
  FRAME_FIXTURE,
  HLS_PLAYER_FIXTURE,
  PLAYBACK_FIXTURE,
  PLAYBACK_ORIGIN,
  toneWav,
} from './playback_fixture';
import { REPLACE_THE_BROWSER } from './replaced_browser';

installBrowserHooks();

/**
 * The same bytes answer for the stream and for the ad, so nothing but the address tells the two
 * apart.
 */
const TONE = toneWav();
// The smallest PNG: the site's logo and the programme's cover.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const STREAM = `${PLAYBACK_ORIGIN}/tone.wav`;

/**
 * Both differ from the page's origin and from each other: one alone may be the stream's home,
 * while a playlist from each leaves open which is the stream.
 */
const CDN_ORIGIN = 'https://cdn.example.net';
const AD_ORIGIN = 'https://ads.example.com';
/**
 * Without an EXT-X-ENDLIST tag the playlist may still grow, which is what makes it live; the
 * recording below is this same text with the tag added.
 */
const LIVE_MEDIA = '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg1.aac\n';
/**
 * Live or recorded shows only in the bodies: the ENDLIST tag for HLS, `type` for DASH. A master
 * has neither mark and must be judged by its variant. Variant addresses resolve against the
 * master's own: 'high/radio.m3u8?token=1' in /multi/master.m3u8 is /multi/high/radio.m3u8?token=1,
 * while '/podcast/episode.m3u8' starts from the root. The blank line before the first one checks
 * that the address need not follow its tag directly.
 */
const PLAYLISTS: Record<string, string> = {
  '/live/radio.m3u8': LIVE_MEDIA,
  '/podcast/episode.m3u8': `${LIVE_MEDIA}#EXT-X-ENDLIST\n`,
  '/multi/master.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=64000\n\nhigh/radio.m3u8?token=1\n',
  '/multi/high/radio.m3u8': LIVE_MEDIA,
  '/multi/podcast.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=64000\n/podcast/episode.m3u8\n',
  '/live/radio.mpd':
    '<?xml version="1.0"?>\n<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="dynamic">\n</MPD>',
  '/podcast/episode.mpd':
    '<?xml version="1.0"?>\n<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static">\n</MPD>',
  '/broken.m3u8': '<!doctype html><title>Not found</title>',
};

/**
 * `reports` is the live array that the bridge's handler pushes to, not a copy, so its length grows
 * while a test waits.
 */
interface Station {
  page: Page;
  app: BridgeStandIn;
  /** What the page script reported, in order ('malformed' for a body the app refuses). */
  reports: (PlaybackReport | 'malformed')[];
}

/**
 * Set only while the hls.js block runs. The route reads it at each request, so elsewhere requests
 * fall through to the fixed answers.
 */
let liveHls: LiveHls | undefined;

/** Opens the station's page at `address` (a path and hash of its site). */
async function openStation(address = '/'): Promise<Station> {
  const context = await newContext();
  await context.route(`${PLAYBACK_ORIGIN}/**`, (route) => {
    // Matching on the path alone drops the query, so /multi/high/radio.m3u8?token=1 finds its
    // playlist and /pixel.png?0 to /pixel.png?259 all get the one image.
    const { pathname } = new URL(route.request().url());
    const hls = liveHls?.serve(pathname);
    if (hls) return route.fulfill(hls);
    const playlist = PLAYLISTS[pathname];
    // DASH manifests and the error page go out with the HLS content type and status 200 too, so
    // only the body can show what an answer really is.
    if (playlist) return route.fulfill({ contentType: 'application/vnd.apple.mpegurl', body: playlist });
    if (pathname === '/tone.wav' || pathname === '/ad.wav')
      return route.fulfill({ contentType: 'audio/wav', body: TONE });
    if (pathname === '/frame.html') return route.fulfill({ contentType: 'text/html', body: FRAME_FIXTURE });
    if (pathname.endsWith('.png')) return route.fulfill({ contentType: 'image/png', body: PIXEL });
    if (pathname === '/hls.js') return route.fulfill({ contentType: 'text/javascript', body: HLS_SCRIPT });
    if (pathname === '/') return route.fulfill({ contentType: 'text/html', body: PLAYBACK_FIXTURE });
    if (pathname === '/hls') return route.fulfill({ contentType: 'text/html', body: HLS_PLAYER_FIXTURE });
    return route.fulfill({ status: 404, body: '' });
  });
  // Other sites' playlists, readable by any page as players need them: the stream's CDN, an ad server.
  for (const origin of [CDN_ORIGIN, AD_ORIGIN])
    await context.route(`${origin}/**`, (route) =>
      route.fulfill({
        contentType: 'application/vnd.apple.mpegurl',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: LIVE_MEDIA,
      }),
    );
  const page = await context.newPage();
  const reports: Station['reports'] = [];
  // Installed before the goto, so that the script is there for the page's load and a report made
  // that early is collected as well.
  const app = await installBridgeStandIn(
    page,
    [playbackFeature],
    {
      playback: (body) => {
        // A refused body still takes a place in the array, so it upsets the counts and comparisons
        // instead of vanishing.
        reports.push(parsePlaybackReport(body) ?? 'malformed');
      },
    },
    PLAYBACK_ORIGIN,
  );
  await page.goto(`${PLAYBACK_ORIGIN}${address}`);
  return { page, app, reports };
}

/**
 * `count` is the total since the page opened, not the number still to come: nextReport(station, 2)
 * gives the second report even if a third is already there. It polls for up to 100 turns of 50 ms,
 * about five seconds.
 */
async function nextReport(station: Station, count: number): Promise<PlaybackReport | 'malformed'> {
  for (let turn = 0; turn < 100 && station.reports.length < count; turn += 1)
    await station.page.waitForTimeout(50);
  // Fails here with the two counts, so that the index below cannot run past the end.
  expect(station.reports.length).toBeGreaterThanOrEqual(count);
  return station.reports[count - 1]!;
}

const isPaused = (page: Page, id = 'radio') =>
  page.evaluate(`document.getElementById(${JSON.stringify(id)}).paused`);

/** Gives a report that should not come the time to arrive anyway. */
const pause = (page: Page) => page.waitForTimeout(400);

/**
 * Every field counts, since tests compare whole reports. `session` is null until the page names a
 * programme, and the logo's address is absolute.
 */
const playingReport = {
  state: 'playing',
  source: STREAM,
  session: null,
  pageTitle: 'Night shift',
  logo: `${PLAYBACK_ORIGIN}/logo.png`,
  live: false,
};

const held = { ...playingReport, state: 'held' };
const buffering = { ...playingReport, state: 'buffering' };

/** The page's own play() of an element, until it has played or failed. */
const tryToPlay = (page: Page, expression: string) =>
  page.evaluate(`${expression}.play().catch(() => undefined)`);

describe('the playing stream in the page', () => {
  it('reports the stream once asked to play and again once it sounds, then the programme the page names', async () => {
    const station = await openStation();
    await station.page.click('#play');
    // Waits for the second report first; by then the first, checked next, is surely in the array.
    expect(await nextReport(station, 2)).toEqual(playingReport);
    expect(station.reports[0]).toEqual(buffering);

    await station.page.click('#name');
    expect(await nextReport(station, 3)).toEqual({
      ...playingReport,
      session: {
        title: 'Jazz at night',
        artist: 'Mara Quinn',
        album: 'Late hours',
        artwork: `${PLAYBACK_ORIGIN}/cover.png`,
      },
    });

    await station.page.click('#stop');
    expect(await nextReport(station, 4)).toEqual({ state: 'stopped' });
  });

  it('pauses the element on request, keeps it paused while the app holds it, and resumes it', async () => {
    const station = await openStation();
    await station.page.click('#play');
    await nextReport(station, 2);

    await station.app.send('playback', { command: 'pause' });
    // Read without polling: the element must already be paused when the send resolves. The report
    // of it may come later, so that one is waited for.
    expect(await isPaused(station.page)).toBe(true);
    expect(await nextReport(station, 3)).toEqual(held);

    // The system handing the web view its audio focus back resumes the element: not while held.
    await tryToPlay(station.page, 'radio');
    // tryToPlay swallows a refused play(), so the outcome is judged by the element's state after
    // this wait and by the count staying at 3.
    await pause(station.page);
    expect(await isPaused(station.page)).toBe(true);
    expect(station.reports).toHaveLength(3);

    await station.app.send('playback', { command: 'resume' });
    // Fifth in all: buffering, playing and held came before, then resuming gives buffering again
    // at index 3 and playing at index 4.
    expect(await nextReport(station, 5)).toEqual(playingReport);
    expect(station.reports[3]).toEqual(buffering);
    expect(await isPaused(station.page)).toBe(false);
    // Holding and resuming must leave the listener's sound settings as they were.
    expect(await station.page.evaluate('[radio.muted, radio.volume]')).toEqual([false, 1]);
  });

  it('leaves the element paused when the app gives it back without playing', async () => {
    const station = await openStation();
    await station.page.click('#play');
    await nextReport(station, 2);
    await station.app.send('playback', { command: 'pause' });
    await station.app.send('playback', { command: 'release' });
    await pause(station.page);
    expect(await isPaused(station.page)).toBe(true);
    // Only the last report is checked, because whether a held one arrives before it is left open.
    expect(station.reports.at(-1)).toEqual({ state: 'stopped' });
  });

  // The last column is the element's id in the main page; undefined means the element sits in the
  // frame, whose own document has to be asked.
  it.each([
    ['a blob: source, with no playlist fetched', (page: Page) => page.click('#blob'), 'mse'],
    ['a frame’s element', (page: Page) => page.frameLocator('#frame').locator('#play').click(), undefined],
  ])('reports nothing for %s', async (_case, play, id) => {
    const station = await openStation();
    await play(station.page);
    // Waits until the element really plays; otherwise an empty list of reports could just mean
    // that nothing had started.
    if (id) await station.page.waitForFunction(`!document.getElementById(${JSON.stringify(id)}).paused`);
    else await station.page.frames()[1]!.waitForFunction(`!document.getElementById('ad').paused`);
    await pause(station.page);
    expect(station.reports).toEqual([]);
    expect(station.app.ignored).toEqual([]);
  });

  it('never starts playback without a user action', async () => {
    const station = await openStation('/#unprompted');
    // The page must have made its attempt and noted the result first, or a paused element would
    // prove nothing.
    await station.page.waitForFunction('window.requestsDone && window.unprompted');
    await pause(station.page);
    expect(await station.page.evaluate('[activationAtLoad, unprompted, radio.paused]')).toEqual([
      'false',
      'NotAllowedError',
      true,
    ]);
    // NotAllowedError is how play() rejects when the browser wants a user gesture first, and such
    // a refused start must not be reported even as buffering.
    expect(station.reports).toEqual([]);
  });
});

describe('only a stream that plays now', () => {
  // A page that goes to another (its pagehide) cannot be seen here: DevTools leaves the old
  // document before its pagehide runs, and what it posts then goes nowhere.
  it.each([
    ['the player is taken out of the page', (page: Page) => page.click('#remove')],
    ['the player loses its source', (page: Page) => page.click('#empty')],
  ])('reports stopped when %s', async (_case, happen) => {
    const station = await openStation();
    await station.page.click('#play');
    await nextReport(station, 2);
    await happen(station.page);
    expect(await nextReport(station, 3)).toEqual({ state: 'stopped' });
    // One change to the player may raise several media events; the wait shows that they lead to a
    // single stopped report.
    await pause(station.page);
    expect(station.reports).toHaveLength(3);
  });

  it('does not play again a player the page took out while the app held it', async () => {
    const station = await openStation();
    await station.page.click('#play');
    await nextReport(station, 2);
    await station.app.send('playback', { command: 'pause' });
    await station.page.click('#remove');
    await station.app.send('playback', { command: 'resume' });
    await pause(station.page);
    // Read through the page's own `radio` variable: isPaused looks the element up by id in the
    // document, where a removed player is no longer found.
    expect(await station.page.evaluate('radio.paused')).toBe(true);
    // Held, then stopped: the held report may be folded into the later one.
    expect(station.reports.at(-1)).toEqual({ state: 'stopped' });
    // With four reports (buffering, playing, held, stopped) the slice from 2 to the last is
    // [held]; with three, the held one folded away, it is empty. Any further report makes the
    // comparison fail.
    expect(station.reports.slice(2, -1)).toEqual(station.reports.length > 3 ? [held] : []);
  });
});

describe('while the app holds the stream', () => {
  // Gives source text, an expression that builds the element in the page and returns it. The loop
  // matters: without it the short tone could end by itself and the ad would look paused by the
  // script.
  const inPage = (tag: string, muted = false) =>
    `(() => { const ad = document.createElement('${tag}'); ad.src = '/ad.wav'; ad.loop = true; ad.muted = ${muted}; document.body.append(ad); return ad; })()`;

  // The last column is whether the ad ends up paused, and it holds both during the hold and after
  // the resume.
  it.each([
    ['pauses a player of the page that starts', inPage('audio'), true],
    ['pauses a player a script made (new Audio) that starts', `new Audio('/ad.wav')`, true],
    ['lets a muted video that starts play on (a moving background)', inPage('video', true), false],
  ])('%s, and never takes it for the stream', async (_case, make, paused) => {
    const station = await openStation();
    await station.page.click('#play');
    await nextReport(station, 2);
    await station.app.send('playback', { command: 'pause' });
    await nextReport(station, 3);

    await station.page.evaluate(`window.ad = ${make}`);
    await tryToPlay(station.page, 'ad');
    await pause(station.page);
    expect(await station.page.evaluate('ad.paused')).toBe(paused);
    // The exact list shows that the ad's start, and its pausing where that happens, added no
    // report of their own.
    expect(station.reports).toEqual([buffering, playingReport, held]);

    await station.app.send('playback', { command: 'resume' });
    expect(await nextReport(station, 5)).toEqual(playingReport);
    // Resuming brings back only the stream: an ad that was paused stays paused, and a muted video
    // plays on.
    expect(await station.page.evaluate('[radio.paused, ad.paused]')).toEqual([false, paused]);
  });
});

describe('a stream built in the page (a blob: source)', () => {
  // Each row gives the addresses the page fetches, in order, and the report due; undefined means
  // no report at all. In the row of 260 images the playlist is resource 261 or later, past what
  // the browser's default buffer of 250 keeps, so it has to be noticed some other way. With
  // playlists from two sites the stream is ambiguous, and silence is wanted rather than a guess.
  it.each([
    ['an HLS live playlist', ['/live/radio.m3u8'], { source: '/live/radio.m3u8', live: true }],
    ['an HLS recording', ['/podcast/episode.m3u8'], { source: '/podcast/episode.m3u8', live: false }],
    [
      'an HLS master playlist, then its variant: the master, live by the variant',
      ['/multi/master.m3u8', '/multi/high/radio.m3u8?token=1'],
      { source: '/multi/master.m3u8', live: true },
    ],
    [
      'a master playlist of a recording',
      ['/multi/podcast.m3u8'],
      { source: '/multi/podcast.m3u8', live: false },
    ],
    ['a DASH live manifest', ['/live/radio.mpd'], { source: '/live/radio.mpd', live: true }],
    ['a DASH recording', ['/podcast/episode.mpd'], { source: '/podcast/episode.mpd', live: false }],
    [
      'a playlist after the browser’s 250 buffered resources',
      [...Array.from({ length: 260 }, (_, index) => `/pixel.png?${index}`), '/live/radio.m3u8'],
      { source: '/live/radio.m3u8', live: true },
    ],
    ['a playlist that is none (an error page)', ['/broken.m3u8'], undefined],
    [
      'a playlist on the stream’s CDN',
      [`${CDN_ORIGIN}/radio.m3u8`],
      { source: `${CDN_ORIGIN}/radio.m3u8`, live: true },
    ],
    ['playlists of two sites (an ad’s first)', [`${AD_ORIGIN}/spot.m3u8`, '/live/radio.m3u8'], undefined],
  ])('reports %s', async (_case, fetched, expected) => {
    const station = await openStation();
    // Set before the click, because the click is what makes the page use the list.
    await station.page.evaluate(`window.playlists = ${JSON.stringify(fetched)}`);
    await station.page.click('#blob');
    await station.page.waitForFunction(`!document.getElementById('mse').paused`);
    await pause(station.page);
    if (!expected) {
      expect(station.reports).toEqual([]);
      return;
    }
    // Resolves the site's own paths to full addresses and leaves the CDN's address, already full,
    // unchanged.
    const source = new URL(expected.source, PLAYBACK_ORIGIN).href;
    expect(station.reports.at(-1)).toEqual({ ...playingReport, source, live: expected.live });
    // How many reports lead up to the last is not fixed, but none on the way may be malformed or
    // say that the stream stopped.
    expect(station.reports.every((report) => report !== 'malformed' && report.state !== 'stopped')).toBe(
      true,
    );
  });
});

describe('a page that has since replaced every browser function', () => {
  /** The page replaces them; the test then reads the page as its own scripts would. */
  async function replaced(station: Station) {
    // Runs after openStation, so the page script has already started with the browser's real
    // functions. From here the page is read through the bridge's evaluate instead of
    // page.evaluate.
    await station.app.evaluate(REPLACE_THE_BROWSER);
    // The expression is quoted as a string literal, since asThePage takes source text and not a
    // value.
    return (expression: string) => station.app.evaluate(`asThePage(${JSON.stringify(expression)})`);
  }

  /** Waits for a report, after the first `from`, that is `expected`. */
  async function reportOf(station: Station, expected: object, from = 0): Promise<void> {
    // Looks anywhere after `from` and not at a set index, so extra buffering reports in between do
    // no harm.
    const found = () => station.reports.slice(from).some((report) => isDeepStrictEqual(report, expected));
    for (let turn = 0; turn < 100 && !found(); turn += 1) await station.page.waitForTimeout(50);
    // Checks once more after the polling, so a timeout fails with the reports listed.
    expect(station.reports.slice(from)).toContainEqual(expected);
  }

  it("reports, pauses, resumes and fades its player as before, and calls none of the page's", async () => {
    const station = await openStation();
    const inPage = await replaced(station);
    await station.page.click('#play');
    await reportOf(station, playingReport);
    await station.page.click('#name');
    const session = {
      title: 'Jazz at night',
      artist: 'Mara Quinn',
      album: 'Late hours',
      artwork: `${PLAYBACK_ORIGIN}/cover.png`,
    };
    const named = { ...playingReport, session };
    await reportOf(station, named);

    let from = station.reports.length;
    await station.app.send('playback', { command: 'pause' });
    await reportOf(station, { ...named, state: 'held' }, from);
    // Taken anew before the resume: the report awaited equals the one from before the pause, and
    // without a fresh start that old one would match at once.
    from = station.reports.length;
    await station.app.send('playback', { command: 'resume' });
    await reportOf(station, named, from);
    expect(await inPage('radio.paused')).toBe(false);

    // The sleep timer's end: with half the fade left, half the volume; called off, given back.
    await station.app.send('playback', { command: 'fade', ms: SLEEP_FADE_MS / 2 });
    // `ms` is the time left of the fade, so half of SLEEP_FADE_MS means volume 0.5. One digit of
    // precision allows a difference under 0.05.
    expect(await inPage('radio.volume')).toBeCloseTo(0.5, 1);
    await station.app.send('playback', { command: 'unfade' });
    expect(await inPage('radio.volume')).toBe(1);
    // Its end: paused, and a step later the volume the listener had.
    await station.app.send('playback', { command: 'fade', ms: SLEEP_FADE_MS / 2 });
    from = station.reports.length;
    await station.app.send('playback', { command: 'fade', ms: 0 });
    // The pause comes first and the volume is still low here. Restoring it at the same moment
    // could let a burst of full volume through.
    expect(await inPage('[radio.paused, radio.volume < 0.6]')).toEqual([true, true]);
    // The end of the fade reports stopped, not held as a pause command does.
    await reportOf(station, { state: 'stopped' }, from);
    // Two fade steps leave room for a restore that comes one step after the pause.
    await station.page.waitForTimeout(2 * PAGE_FADE_STEP_MS);
    expect(await inPage('radio.volume')).toBe(1);

    // Asked last, so it covers all that the script did since the replacement: reporting, pausing,
    // resuming and fading.
    expect(await station.app.evaluate('window.replacedCalls()')).toEqual([]);
  });

  it("reports a stream built in the page as before, read from its playlists, and calls none of the page's", async () => {
    const station = await openStation();
    const inPage = await replaced(station);
    await inPage(`window.playlists = ['/multi/master.m3u8', '/multi/high/radio.m3u8?token=1']`);
    await station.page.click('#blob');
    await reportOf(station, { ...playingReport, source: `${PLAYBACK_ORIGIN}/multi/master.m3u8`, live: true });
    expect(await station.app.evaluate('window.replacedCalls()')).toEqual([]);
  });
});

describe('an HLS live stream played by hls.js', () => {
  beforeAll(() => {
    liveHls = makeLiveHls();
  });
  afterAll(() => {
    liveHls?.remove();
    // Cleared so that the route goes back to the fixed answers and no later test asks a removed
    // stream.
    liveHls = undefined;
  });
  // The tests of this block share one stream, so it is restarted before each of them.
  beforeEach(() => liveHls!.restart());

  // The source is the master playlist's address, although the element itself plays a blob: address
  // that hls.js made.
  const hlsReport = (state: string) => ({
    ...playingReport,
    state,
    source: `${PLAYBACK_ORIGIN}${HLS_MASTER}`,
    live: true,
  });

  /** Waits for the report that ends with `state`, and returns all reports since `from`. */
  async function reportsUntil(station: Station, state: string, from: number) {
    // Allows 200 turns of 50 ms, about ten seconds, twice nextReport's limit. It does not fail on
    // a timeout but returns what came, leaving the caller's comparison to fail.
    for (let turn = 0; turn < 200; turn += 1) {
      const last = station.reports.at(-1);
      // The length check keeps an old report with the same state from ending the wait, and
      // 'malformed' is a plain string with no state to read.
      if (station.reports.length > from && last !== 'malformed' && last?.state === state) break;
      await station.page.waitForTimeout(50);
    }
    return station.reports.slice(from);
  }

  it('reports its master playlist as live, and pauses and resumes it for the app', async () => {
    const station = await openStation('/hls');
    await station.page.click('#play');
    const started = await reportsUntil(station, 'playing', 0);
    expect(started.at(-1)).toEqual(hlsReport('playing'));
    // Each report is compared with the expected one for its own state, so any number of buffering
    // reports may come first. A malformed one gets an empty state and fails. Comparing JSON text
    // also makes the order of the keys count.
    expect(
      started.every(
        (report) =>
          JSON.stringify(report) ===
          JSON.stringify(hlsReport(typeof report === 'object' ? report.state : '')),
      ),
    ).toBe(true);

    await station.app.send('playback', { command: 'pause' });
    expect(await isPaused(station.page)).toBe(true);
    // Starting at started.length catches stray reports since the start too: the held one must be
    // the only addition.
    expect(await reportsUntil(station, 'held', started.length)).toEqual([hlsReport('held')]);

    const before = station.reports.length;
    await station.app.send('playback', { command: 'resume' });
    expect((await reportsUntil(station, 'playing', before)).at(-1)).toEqual(hlsReport('playing'));
    expect(await isPaused(station.page)).toBe(false);
  });

  it('reports a stall as buffering, and the sound coming back as playing', async () => {
    const station = await openStation('/hls');
    await station.page.click('#play');
    const started = (await reportsUntil(station, 'playing', 0)).length;
    // The sound goes on until what the player has buffered runs out, so the buffering report comes
    // some time after this call.
    liveHls!.hold(true);
    expect((await reportsUntil(station, 'buffering', started)).at(-1)).toEqual(hlsReport('buffering'));
    // Counted before the stream is let go, so that the playing report awaited next must be a new
    // one.
    const stalled = station.reports.length;
    liveHls!.hold(false);
    expect((await reportsUntil(station, 'playing', stalled)).at(-1)).toEqual(hlsReport('playing'));
  });
});
