// The sleep timer's end in the page: the app's answers fade the element the
// page script reported and pause it, on the page's own clock, held here and
// moved by the test.
import type { Page } from 'playwright-core';

import { PAGE_FADE_STEP_MS, playbackFeature } from '../src/veltra/now_playing/page/channel_feature';
import {
  MIN_AUDIBLE_VOLUME,
  parsePlaybackReport,
  type PlaybackReport,
} from '../src/veltra/now_playing/page/protocol';
import { SLEEP_FADE_MS } from '../src/veltra/sleep_timer/sleep_timer';
import { holdClock, installBrowserHooks, newContext } from './harness';
import { installBridgeStandIn, type BridgeStandIn } from './page_bridge_stand_in';
import { FRAME_FIXTURE, PLAYBACK_FIXTURE, PLAYBACK_ORIGIN, toneWav } from './playback_fixture';

installBrowserHooks();

const TONE = toneWav();

interface Station {
  page: Page;
  app: BridgeStandIn;
  reports: (PlaybackReport | 'malformed')[];
}

/** The station's page with its clock held, `pageScript` run in it after ours (the page's own scripts). */
async function openStation(pageScript = ''): Promise<Station> {
  const context = await newContext();
  await context.route(`${PLAYBACK_ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/tone.wav') return route.fulfill({ contentType: 'audio/wav', body: TONE });
    if (pathname === '/frame.html') return route.fulfill({ contentType: 'text/html', body: FRAME_FIXTURE });
    if (pathname === '/')
      return route.fulfill({
        contentType: 'text/html',
        body: PLAYBACK_FIXTURE.replace('</script>', `</script>\n<script>${pageScript}</script>`),
      });
    return route.fulfill({ status: 404, body: '' });
  });
  const page = await context.newPage();
  // First, so that the app's script takes the held clock as the page's own.
  await holdClock(page);
  const reports: Station['reports'] = [];
  const app = await installBridgeStandIn(
    page,
    [playbackFeature],
    { playback: (body) => void reports.push(parsePlaybackReport(body) ?? 'malformed') },
    PLAYBACK_ORIGIN,
  );
  await page.goto(PLAYBACK_ORIGIN);
  return { page, app, reports };
}

const radio = (page: Page) =>
  page.evaluate(() => {
    const element = document.getElementById('radio') as HTMLAudioElement;
    return { paused: element.paused, volume: element.volume };
  });

/** Waits, from the test's side, until the page has reported `count` times. */
async function reported(station: Station, count: number): Promise<PlaybackReport | 'malformed'> {
  for (let turn = 0; turn < 100 && station.reports.length < count; turn += 1) {
    await station.page.clock.runFor(REPORT_GAP);
    await station.page.waitForTimeout(20);
  }
  expect(station.reports.length).toBeGreaterThanOrEqual(count);
  return station.reports[count - 1]!;
}
const REPORT_GAP = 250;

/** The listener taps Play; the page reports the stream, then its sound. */
async function playing(station: Station): Promise<void> {
  await station.page.click('#play');
  await station.page.waitForFunction('!radio.paused');
  expect(await reported(station, 2)).toMatchObject({ state: 'playing' });
}

describe('the sleep timer’s end in the page', () => {
  it('fades the reported element out over the time given, then pauses it and gives its volume back', async () => {
    const station = await openStation();
    await playing(station);
    await station.app.send('playback', { command: 'fade', ms: SLEEP_FADE_MS });
    await station.page.clock.runFor(SLEEP_FADE_MS / 2);
    const half = await radio(station.page);
    expect(half.paused).toBe(false);
    expect(half.volume).toBeGreaterThan(0.45);
    expect(half.volume).toBeLessThan(0.55);
    await station.page.clock.runFor(SLEEP_FADE_MS / 2 - 2 * PAGE_FADE_STEP_MS);
    expect((await radio(station.page)).volume).toBeLessThan(0.05);
    // The fade's own volume changes are no news: the stream is still the page's.
    expect(station.reports).toHaveLength(2);

    await station.page.clock.runFor(2 * PAGE_FADE_STEP_MS);
    expect((await radio(station.page)).paused).toBe(true);
    expect(await reported(station, 3)).toEqual({ state: 'stopped' });
    // Once paused, the volume is the listener's again: their next Play is heard.
    await station.page.clock.runFor(PAGE_FADE_STEP_MS);
    expect(await radio(station.page)).toEqual({ paused: true, volume: 1 });
    expect(await station.page.evaluate('plays')).toBe(1);
  });

  it('starts from what is left of the fade when the time given is shorter', async () => {
    const station = await openStation();
    await playing(station);
    await station.app.send('playback', { command: 'fade', ms: SLEEP_FADE_MS / 3 });
    const start = (await radio(station.page)).volume;
    expect(start).toBeCloseTo(1 / 3, 2);
    await station.page.clock.runFor(SLEEP_FADE_MS / 3 + PAGE_FADE_STEP_MS);
    expect((await radio(station.page)).paused).toBe(true);
  });

  it('pauses at once with no time left, and leaves a page that stopped its player alone', async () => {
    const station = await openStation();
    await playing(station);
    await station.app.send('playback', { command: 'fade', ms: 0 });
    expect((await radio(station.page)).paused).toBe(true);

    // Stopped by the listener before the end: nothing plays, nothing changes.
    const other = await openStation();
    await playing(other);
    await other.page.click('#stop');
    await other.app.send('playback', { command: 'fade', ms: SLEEP_FADE_MS });
    await other.page.clock.runFor(SLEEP_FADE_MS + 1000);
    expect(await radio(other.page)).toEqual({ paused: true, volume: 1 });
    expect(await other.page.evaluate('plays')).toBe(1);
  });

  // The browser's own waiting and playing, as a stall or a looping player's start over brings them,
  // in the last second of the fade, where the element is all but silent: the page's own script hears them.
  const HEARD = `
    window.heard = [];
    for (const type of ['waiting', 'playing'])
      document.getElementById('radio').addEventListener(type, (event) => { if (event.isTrusted) heard.push(type); });`;
  const QUIET_END = 1000;

  it.each([
    ['the page seeks in its player', 'radio.currentTime = 0.5'],
    ['the looping player starts over', ''],
  ])('runs on quietly to its end when %s in its quiet last second', async (_, act) => {
    const station = await openStation(HEARD);
    await playing(station);
    await station.app.send('playback', { command: 'fade', ms: SLEEP_FADE_MS });
    await station.page.clock.runFor(SLEEP_FADE_MS - QUIET_END);
    let { volume } = await radio(station.page);
    expect(volume).toBeLessThan(MIN_AUDIBLE_VOLUME);
    await station.page.evaluate(`heard.length = 0; ${act}`);
    // The player runs on the browser's clock, not the page's held one: a second of tone loops in a second.
    await station.page.waitForFunction('heard.includes("waiting") && heard.includes("playing")');

    // Still the stream the app knows of, and still fading: no volume back while it plays.
    for (let left = QUIET_END - PAGE_FADE_STEP_MS; left > 0; left -= PAGE_FADE_STEP_MS) {
      await station.page.clock.runFor(PAGE_FADE_STEP_MS);
      const now = await radio(station.page);
      expect(now.paused).toBe(false);
      expect(now.volume).toBeLessThan(volume);
      volume = now.volume;
    }
    await station.page.clock.runFor(PAGE_FADE_STEP_MS);
    expect((await radio(station.page)).paused).toBe(true);
    // The stall's own reports (buffering, playing) aside, the stream is stopped only now.
    const states = () => station.reports.map((each) => (each === 'malformed' ? each : each.state));
    for (let turn = 0; turn < 100 && !states().includes('stopped'); turn += 1) {
      await station.page.clock.runFor(REPORT_GAP);
      await station.page.waitForTimeout(20);
    }
    expect(states().slice(0, -1)).not.toContain('stopped');
    expect(station.reports.at(-1)).toEqual({ state: 'stopped' });
    await station.page.clock.runFor(PAGE_FADE_STEP_MS);
    expect(await radio(station.page)).toEqual({ paused: true, volume: 1 });
  });

  it('gives the volume back when the listener pauses in the fade, and when the app calls it off', async () => {
    const station = await openStation();
    await playing(station);
    await station.app.send('playback', { command: 'fade', ms: SLEEP_FADE_MS });
    await station.page.clock.runFor(10_000);
    await station.app.send('playback', { command: 'unfade' });
    expect(await radio(station.page)).toEqual({ paused: false, volume: 1 });
    await station.page.clock.runFor(SLEEP_FADE_MS);
    expect(await radio(station.page)).toEqual({ paused: false, volume: 1 });

    await station.app.send('playback', { command: 'fade', ms: SLEEP_FADE_MS });
    await station.page.clock.runFor(10_000);
    await station.page.click('#stop');
    await station.page.clock.runFor(2 * PAGE_FADE_STEP_MS);
    expect(await radio(station.page)).toEqual({ paused: true, volume: 1 });
    // Played again, it stays at its volume: that fade is over.
    await station.page.click('#play');
    await station.page.clock.runFor(SLEEP_FADE_MS);
    expect(await radio(station.page)).toEqual({ paused: false, volume: 1 });
  });

  it('fades anew from the listener’s volume when the page plays again before it was given back', async () => {
    const station = await openStation();
    await playing(station);
    await station.app.send('playback', { command: 'fade', ms: SLEEP_FADE_MS });
    await station.page.clock.runFor(20_000);
    await station.page.click('#stop');
    // The fade's next step finds it paused: its volume is to be given back a step later.
    await station.page.clock.runFor(PAGE_FADE_STEP_MS);
    expect((await radio(station.page)).volume).toBeLessThan(0.5);
    await station.page.click('#play');
    await station.page.waitForFunction('!radio.paused');
    await station.app.send('playback', { command: 'fade', ms: SLEEP_FADE_MS / 2 });
    await station.page.clock.runFor(2 * PAGE_FADE_STEP_MS);
    const { volume } = await radio(station.page);
    expect(volume).toBeGreaterThan(0.4);
    expect(volume).toBeLessThan(0.5);
    await station.page.clock.runFor(SLEEP_FADE_MS / 2);
    await station.page.clock.runFor(PAGE_FADE_STEP_MS);
    expect(await radio(station.page)).toEqual({ paused: true, volume: 1 });
  });

  it('gives the volume back when the app takes the stream in the fade', async () => {
    const station = await openStation();
    await playing(station);
    await station.app.send('playback', { command: 'fade', ms: SLEEP_FADE_MS });
    await station.page.clock.runFor(20_000);
    await station.app.send('playback', { command: 'pause' });
    await station.page.clock.runFor(PAGE_FADE_STEP_MS);
    expect(await radio(station.page)).toEqual({ paused: true, volume: 1 });
    await station.page.clock.runFor(SLEEP_FADE_MS);
    await station.app.send('playback', { command: 'resume' });
    await station.page.waitForFunction('!radio.paused');
    expect((await radio(station.page)).volume).toBe(1);
  });
});

describe('a hostile page', () => {
  // Run after the app's script, as the page's own: it replaces what it can, and calls the receiver itself.
  const HOSTILE = `
    const media = HTMLMediaElement.prototype;
    media.pause = function () {};
    Object.defineProperty(media, 'volume', { configurable: true, get() { return 1; }, set() {} });
    window.forge = () => {
      for (const key of ['', 'fedcba9876543210fedcba9876543210', '0'.repeat(32)])
        for (const answer of [{ command: 'fade', ms: 0 }, { command: 'unfade' }, { command: 'fade', ms: -1 }])
          window.__solvane.receive('0'.repeat(32), key, 'playback', answer);
      document.getElementById('radio').dispatchEvent(new Event('pause'));
      document.getElementById('radio').dispatchEvent(new Event('volumechange'));
    };`;

  it('can neither stop its player through the app’s script nor keep the app’s fade from stopping it', async () => {
    const station = await openStation(HOSTILE);
    await playing(station);
    await station.page.evaluate('forge()');
    await station.page.clock.runFor(SLEEP_FADE_MS);
    const isPaused = (page: Page) => page.evaluate('radio.paused');
    expect(await isPaused(station.page)).toBe(false);
    expect(station.reports).toHaveLength(2);

    // The app's answer, with its keys: the browser's own volume and pause, taken before the page's scripts ran.
    await station.app.send('playback', { command: 'fade', ms: SLEEP_FADE_MS });
    await station.page.clock.runFor(SLEEP_FADE_MS + PAGE_FADE_STEP_MS);
    expect(await isPaused(station.page)).toBe(true);
    expect(await reported(station, 3)).toEqual({ state: 'stopped' });
  });
});
