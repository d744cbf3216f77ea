import { AppState, type AppStateStatus } from 'react-native';

import {
  createAudioPlayer,
  players,
  setAudioModeAsync,
  type MockAudioPlayer,
} from '../../../../test/expo_audio_mock';
import { controllerWithPage, pageMessage, STATION_ORIGIN } from '../../../../test/page_channel';
import { RETURN_TIMEOUT_MS, START_TIMEOUT_MS } from '../background_listening';
import { log } from '../../log';

const STREAM = 'https://stream.example.org/live.mp3';

const playing = (overrides: Record<string, unknown> = {}) => ({
  state: 'playing',
  source: STREAM,
  session: null,
  pageTitle: 'Morning show',
  logo: '',
  live: true,
  ...overrides,
});

let changeAppState: (state: AppStateStatus) => void;
let warn: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  players.length = 0;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    changeAppState = handler as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as never;
  });
  warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
});

const flush = async () => {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => process.nextTick(resolve));
};

function setUp() {
  const { controller, secret, post, answers } = controllerWithPage();
  const stop = controller.followAppState();
  const commands = () => answers<{ command: string }>('playback').map((answer) => answer.command);
  const page = (body: unknown) => post('playback', body);
  return { controller, secret, commands, page, stop };
}

async function leave(): Promise<MockAudioPlayer | undefined> {
  changeAppState('background');
  await flush();
  return players.at(-1);
}

/** The page plays the stream, the listener leaves, the native player takes over. */
async function handedOver(body = playing()) {
  const app = setUp();
  app.page(body);
  const player = (await leave())!;
  player.reportPlaying({ isLive: body.live });
  await flush();
  return { ...app, player };
}

describe('handing the stream over when the listener leaves', () => {
  it('starts the native player muted, then unmutes it and pauses the page once it really plays', async () => {
    const { page, commands } = setUp();
    page(playing());
    const player = (await leave())!;

    expect(player.source).toEqual({ uri: STREAM });
    expect(player.muted).toBe(true);
    expect(player.play).toHaveBeenCalled();
    expect(setAudioModeAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ shouldPlayInBackground: true, interruptionMode: 'mixWithOthers' }),
    );
    expect(player.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: 'Morning show', artist: 'Solvane' },
      { isLiveStream: true },
    );
    // Loading, then buffering: the page keeps playing meanwhile.
    player.report({ playing: true, isBuffering: true, playbackState: 'buffering' });
    await flush();
    expect(commands()).toEqual([]);

    player.reportPlaying();
    await flush();
    expect(setAudioModeAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ interruptionMode: 'doNotMix' }),
    );
    expect(player.muted).toBe(false);
    expect(commands()).toEqual(['pause']);
  });

  it.each([
    [
      'reports an error',
      (player: MockAudioPlayer) => player.report({ error: 'Source error' }),
      /Source error/,
    ],
    ['does not start in time', () => jest.advanceTimersByTime(START_TIMEOUT_MS), /did not start within 5 s/],
  ])('leaves the page playing when the native player %s, with one log line', async (_case, go, reason) => {
    const { page, commands } = setUp();
    page(playing());
    const player = (await leave())!;
    go(player);
    await flush();
    jest.advanceTimersByTime(START_TIMEOUT_MS);

    expect(commands()).toEqual([]);
    expect(player.release).toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![1]).toMatch(reason);
  });

  it('leaves the page playing when there is no native player to be had', async () => {
    createAudioPlayer.mockImplementationOnce(() => {
      throw new Error('Unsupported type');
    });
    const { page, commands } = setUp();
    page(playing());
    await leave();
    jest.advanceTimersByTime(START_TIMEOUT_MS);
    expect(commands()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![1]).toMatch(/Unsupported type/);
  });

  it.each([
    ['plays nothing', [] as unknown[]],
    ['stopped its player', [playing(), { state: 'stopped' }]],
    ['sends only forged or malformed messages', ['forged', 'malformed']],
  ])('does nothing when the page %s', async (_case, bodies) => {
    const { controller, secret, page } = setUp();
    for (const body of bodies) {
      if (body === 'forged')
        controller.handleMessage(
          pageMessage(secret, 'playback', playing(), { secret: 'cd'.repeat(16) }),
          STATION_ORIGIN,
        );
      else if (body === 'malformed') page(playing({ source: 'blob:https://station.example.org/1' }));
      else page(body);
    }
    expect(await leave()).toBeUndefined();
  });

  it('gives up unnoticed when the listener is back before the native player plays', async () => {
    const { page, commands } = setUp();
    page(playing());
    const player = (await leave())!;
    changeAppState('active');
    expect(player.release).toHaveBeenCalled();
    expect(commands()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('while the native player has the stream', () => {
  it('shows the programme the page names next on the lock screen', async () => {
    const { page, player } = await handedOver();
    page(playing({ state: 'held', session: { title: 'News', artist: 'Ana', album: '', artwork: '' } }));
    expect(player.updateLockScreenMetadata).toHaveBeenCalledWith({ title: 'News', artist: 'Ana' });
  });

  it.each([
    ['a live stream starts again from now', true, 1],
    ['a recording goes on where it was', false, 0],
  ])('after a pause on the lock screen, %s', async (_case, live, restarts) => {
    const { player } = await handedOver(playing({ live }));
    player.report({ playing: false, isLoaded: true });
    player.reportPlaying();
    expect(player.replace).toHaveBeenCalledTimes(restarts);
    // A stall while buffering is no pause.
    player.report({ playing: true, isBuffering: true });
    player.reportPlaying();
    expect(player.replace).toHaveBeenCalledTimes(restarts);
  });
});

describe('coming back to the app', () => {
  it('resumes the page, then fades the native player out once the page really plays', async () => {
    const { page, commands, player } = await handedOver();
    changeAppState('active');
    expect(commands()).toEqual(['pause', 'resume']);
    // The page taking its audio focus back pauses the native player: part of the hand-over.
    player.report({ playing: false, isLoaded: true });
    expect(player.release).not.toHaveBeenCalled();

    page(playing());
    jest.advanceTimersByTime(500);
    expect(player.volume).toBeLessThan(1);
    expect(player.volume).toBeGreaterThan(0);
    expect(player.release).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(player.release).toHaveBeenCalled();
    expect(player.muted).toBe(false); // the fade uses the volume only
  });

  it('leaves the page paused when the listener paused on the lock screen', async () => {
    const { commands, player } = await handedOver();
    player.report({ playing: false, isLoaded: true });
    changeAppState('active');
    expect(commands()).toEqual(['pause', 'release']);
    expect(player.release).toHaveBeenCalled();
  });

  it('keeps the native player playing when the page does not play again', async () => {
    const { page, commands, player } = await handedOver();
    changeAppState('active');
    jest.advanceTimersByTime(RETURN_TIMEOUT_MS);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(player.release).not.toHaveBeenCalled();
    // The listener starts the page's player later: the page has the stream back.
    page(playing());
    jest.advanceTimersByTime(2000);
    expect(player.release).toHaveBeenCalled();
    expect(commands()).toEqual(['pause', 'resume']);
  });

  it('lets the native player go when the web view goes', async () => {
    const { stop, player } = await handedOver();
    stop();
    expect(player.release).toHaveBeenCalled();
  });
});
