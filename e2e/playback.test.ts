import type { Page } from 'playwright-core';

import { nowPlayingPageFeature } from '../src/veltra/now_playing/page_script';
import { parsePlaybackReport, type PlaybackReport } from '../src/veltra/now_playing/protocol';
import { installBrowserHooks, newContext } from './harness';
import { installBridgeStandIn, type BridgeStandIn } from './page_bridge_stand_in';
import { FRAME_FIXTURE, PLAYBACK_FIXTURE, PLAYBACK_ORIGIN, toneWav } from './playback_fixture';

installBrowserHooks();

const TONE = toneWav();
// The smallest PNG: the site's logo and the programme's cover.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const STREAM = `${PLAYBACK_ORIGIN}/tone.wav`;

interface Station {
  page: Page;
  app: BridgeStandIn;
  /** What the page script reported, in order ('malformed' for a body the app refuses). */
  reports: (PlaybackReport | 'malformed')[];
}

async function openStation(hash = ''): Promise<Station> {
  const context = await newContext();
  await context.route(`${PLAYBACK_ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/tone.wav') return route.fulfill({ contentType: 'audio/wav', body: TONE });
    if (pathname === '/frame.html') return route.fulfill({ contentType: 'text/html', body: FRAME_FIXTURE });
    if (pathname.endsWith('.png')) return route.fulfill({ contentType: 'image/png', body: PIXEL });
    if (pathname === '/') return route.fulfill({ contentType: 'text/html', body: PLAYBACK_FIXTURE });
    return route.fulfill({ status: 404, body: '' });
  });
  const page = await context.newPage();
  const reports: Station['reports'] = [];
  const app = await installBridgeStandIn(
    page,
    [nowPlayingPageFeature],
    {
      playback: (body) => {
        reports.push(parsePlaybackReport(body) ?? 'malformed');
      },
    },
    PLAYBACK_ORIGIN,
  );
  await page.goto(`${PLAYBACK_ORIGIN}/${hash}`);
  return { page, app, reports };
}

async function nextReport(station: Station, count: number): Promise<PlaybackReport | 'malformed'> {
  for (let turn = 0; turn < 100 && station.reports.length < count; turn += 1)
    await station.page.waitForTimeout(50);
  expect(station.reports.length).toBeGreaterThanOrEqual(count);
  return station.reports[count - 1]!;
}

const isPaused = (page: Page, id = 'radio') =>
  page.evaluate(`document.getElementById(${JSON.stringify(id)}).paused`);

/** Gives a report that should not come the time to arrive anyway. */
const pause = (page: Page) => page.waitForTimeout(400);

const playingReport = {
  state: 'playing',
  source: STREAM,
  session: null,
  pageTitle: 'Night shift',
  logo: `${PLAYBACK_ORIGIN}/logo.png`,
  live: false,
};

describe('the playing stream in the page', () => {
  it('reports the playing element’s address, then the programme the page names', async () => {
    const station = await openStation();
    await station.page.click('#play');
    expect(await nextReport(station, 1)).toEqual(playingReport);

    await station.page.click('#name');
    expect(await nextReport(station, 2)).toEqual({
      ...playingReport,
      session: {
        title: 'Jazz at night',
        artist: 'Mara Quinn',
        album: 'Late hours',
        artwork: `${PLAYBACK_ORIGIN}/cover.png`,
      },
    });

    await station.page.click('#stop');
    expect(await nextReport(station, 3)).toEqual({ state: 'stopped' });
  });

  it('pauses the element on request, keeps it paused while the app holds it, and resumes it', async () => {
    const station = await openStation();
    await station.page.click('#play');
    await nextReport(station, 1);

    await station.app.send('playback', { command: 'pause' });
    expect(await isPaused(station.page)).toBe(true);
    expect(await nextReport(station, 2)).toEqual({ ...playingReport, state: 'held' });

    // The system handing the web view its audio focus back resumes the element: not while held.
    await station.page.evaluate(`document.getElementById('radio').play()`);
    await pause(station.page);
    expect(await isPaused(station.page)).toBe(true);

    await station.app.send('playback', { command: 'resume' });
    expect(await nextReport(station, 3)).toEqual(playingReport);
    expect(await isPaused(station.page)).toBe(false);
    expect(await station.page.evaluate('[radio.muted, radio.volume]')).toEqual([false, 1]);
  });

  it('leaves the element paused when the app gives it back without playing', async () => {
    const station = await openStation();
    await station.page.click('#play');
    await nextReport(station, 1);
    await station.app.send('playback', { command: 'pause' });
    await station.app.send('playback', { command: 'release' });
    await pause(station.page);
    expect(await isPaused(station.page)).toBe(true);
    expect(station.reports.at(-1)).toEqual({ state: 'stopped' });
  });

  it.each([
    ['a blob: source', (page: Page) => page.click('#blob'), 'mse'],
    ['a frame’s element', (page: Page) => page.frameLocator('#frame').locator('#play').click(), undefined],
  ])('reports nothing for %s', async (_case, play, id) => {
    const station = await openStation();
    await play(station.page);
    if (id) await station.page.waitForFunction(`!document.getElementById(${JSON.stringify(id)}).paused`);
    else await station.page.frames()[1]!.waitForFunction(`!document.getElementById('ad').paused`);
    await pause(station.page);
    expect(station.reports).toEqual([]);
    expect(station.app.ignored).toEqual([]);
  });

  it('never starts playback without a user action', async () => {
    const station = await openStation('#unprompted');
    await station.page.waitForFunction('window.requestsDone && window.unprompted');
    await pause(station.page);
    expect(await station.page.evaluate('[activationAtLoad, unprompted, radio.paused]')).toEqual([
      'false',
      'NotAllowedError',
      true,
    ]);
    expect(station.reports).toEqual([]);
  });
});
