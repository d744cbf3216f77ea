/*
 * Plays through what happens to a radio stream when the listener leaves the app and returns, with
 * the page, the audio players, the network and the clock all under the test's control. A test
 * posts playback reports as the page would, moves the simulated device away or back, lets time
 * pass, and then checks the native players made, the commands the page got and the log lines.
 * Order matters: a report has to come before the leaving it should affect, and a native player is
 * heard only after its loading time has passed. The players, the audio focus and the network are
 * shared module state, so the helpers read them globally instead of through the object under test.
 */
import { device, installAwayRules } from '../../../../test/away_rules';
import { installNetwork, network } from '../../../../test/device_network';
import { expectedTexts } from '../../../../test/expected_texts';
import {
  audioFocus,
  createAudioPlayer,
  loseAudioFocus,
  media,
  playersOf,
  resetExpoAudio,
  setAudioModeAsync,
  type MockAudioPlayer,
} from '../../../../test/expo_audio_mock';
import { controllerWithPage, pageMessage, STATION_ORIGIN } from '../../../../test/page_channel';
import { installNetworking, networking } from '../../../../test/rn_networking';
import { isOnDetour, takeDetour } from '../../kit/detour';
import { BackgroundListening, LATE_HAND_OVER_MS, RETURN_TIMEOUT_MS } from '../background_listening';
import { START_TIMEOUT_MS } from '../native/native_session';
import { ASK_EVERY_MS, MAX_MISSES } from '../stream_server/now_on_air';
import { GIVE_UP_AFTER_MS, LONG_STALL_MS } from '../native/reconnection';
import { log } from '../../kit/log';
import { playbackFeature } from '../page/channel_feature';
import { station } from '../../../../test/station';

installAwayRules();
installNetwork();
installNetworking();

const STREAM = 'https://stream.example.org/live.mp3';
/**
 * What the lock screen should show for the default report: with no media session in it, the title
 * comes from `pageTitle` and the artist is the station's name.
 */
const PROGRAMME = { title: 'Morning show', artist: station.name };

/**
 * The body of one playback report. The overrides are spread last, so a test names just the fields
 * that differ: `playing({ state: 'buffering' })` is still the same live stream with the same
 * title.
 */
const playing = (overrides: Record<string, unknown> = {}) => ({
  state: 'playing',
  source: STREAM,
  session: null,
  pageTitle: 'Morning show',
  logo: '',
  live: true,
  ...overrides,
});

/**
 * Silenced, and counted by many tests: "one log line" means exactly one call of `warn`, whose
 * second argument is the message.
 */
let warn: jest.SpyInstance;
let info: jest.SpyInstance;

beforeEach(() => {
  resetExpoAudio();
  warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
  info = jest.spyOn(log, 'info').mockImplementation(() => {});
});

/** One web view's page, joined to the app's listener as the web view component joins it. */
function openPage(listening: BackgroundListening) {
  const { controller, secret, post, answers } = controllerWithPage(undefined, listening);
  const detach = controller.attachPlayback();
  return {
    controller,
    secret,
    detach,
    // Goes through the page's message channel, so the channel's checks and rate limit apply to
    // what a test reports here.
    report: (body: unknown) => post('playback', body),
    // The commands sent to this page since it was opened, not just the latest. Comparing the whole
    // list therefore also proves that nothing else was sent in between.
    commands: () => answers<{ command: string }>('playback').map((answer) => answer.command),
    /** The main frame's load start; `loading` only for a new document. */
    loadStart: (loading: boolean) => controller.onLoadStart({ nativeEvent: { loading } } as never),
  };
}

let stopListening: () => void;
// One test stops the listening itself, and this stops it a second time, so the function `follow`
// returns must bear being called twice.
afterEach(() => stopListening?.());

function setUp() {
  const listening = new BackgroundListening(station.name);
  stopListening = listening.follow();
  return { listening, ...openPage(listening) };
}

/**
 * Stream players and clocks are told apart by the scheme of their source. Released players stay in
 * these lists, so a length counts the players made during the test, not those still alive.
 */
const streamPlayers = () => playersOf('https:');
const stream = () => streamPlayers().at(-1);
const clocks = () => playersOf('data:');
const runningClocks = () => clocks().filter((clock) => !clock.isReleased);

/** The page plays the stream, the listener leaves, the native player takes over. */
async function handedOver(body = playing()) {
  // The tests that use this start with one `pause` already in `commands()` and a native player
  // that is heard. The check on `audible` makes a broken hand-over fail here rather than in a
  // later, less clear assertion.
  const app = setUp();
  app.report(body);
  await device.leave();
  await device.passTime(media.loadMs);
  const player = stream()!;
  expect(player.audible).toBe(true);
  return { ...app, player };
}

/** When each call of `replace` (a new attempt) came, from now on. */
function attemptTimes(player: MockAudioPlayer): number[] {
  const times: number[] = [];
  // The mock's own behaviour is taken before it is wrapped, so that an attempt still loads the
  // source. Looked up inside the wrapper, it would be the wrapper itself, calling itself without
  // end.
  const replace = player.replace.getMockImplementation()!;
  player.replace.mockImplementation((source) => {
    times.push(Date.now());
    replace(source);
  });
  return times;
}

describe('handing the stream over when the listener leaves', () => {
  it('starts the native player muted, then unmutes it and pauses the page once it really plays', async () => {
    const { report, commands } = setUp();
    report(playing());
    await device.leave();
    const player = stream()!;

    expect(player.source).toEqual({ uri: STREAM });
    // Muted because the page is still heard at this point; with sound, the listener would hear the
    // stream twice.
    expect(player.muted).toBe(true);
    expect(player.play).toHaveBeenCalled();
    expect(setAudioModeAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ shouldPlayInBackground: true, interruptionMode: 'mixWithOthers' }),
    );
    expect(player.setActiveForLockScreen).toHaveBeenCalledWith(true, PROGRAMME, { isLiveStream: true });
    // Buffering: the page keeps playing meanwhile, with the audio focus.
    await device.passTime(media.loadMs - 1);
    // One millisecond before loading ends nothing may have changed yet. The single millisecond
    // after it brings the unmuting, the focus and the pause, which pins the hand-over to the
    // moment the player really plays.
    expect(commands()).toEqual([]);
    expect(audioFocus.held).toBe(false);

    await device.passTime(1);
    expect(setAudioModeAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ interruptionMode: 'doNotMix' }),
    );
    expect(player.audible).toBe(true);
    expect(audioFocus.held).toBe(true);
    expect(commands()).toEqual(['pause']);
    // The clock for the start is gone once the stream plays.
    expect(runningClocks()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['fails (no network)', () => network.set(false), /Source error/],
    ['neither plays nor fails', () => stream()!.hang(), /did not start within 5 s/],
  ])(
    'leaves the page playing when the native player %s, with one log line',
    async (_case, happen, reason) => {
      const { report, commands } = setUp();
      report(playing());
      await device.leave();
      // Has to come after leaving: the native player is made by the leaving, so there is nothing
      // to hang before it.
      happen();
      // No timer of the app fires while away: the clock's own status updates time the start.
      await device.passTime(START_TIMEOUT_MS + media.failMs);

      expect(commands()).toEqual([]);
      expect(stream()!.isReleased).toBe(true);
      expect(stream()!.setActiveForLockScreen).toHaveBeenLastCalledWith(false);
      expect(runningClocks()).toEqual([]);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0]![1]).toMatch(reason);
    },
  );

  it('leaves the page playing when there is no native player to be had', async () => {
    // Just the next player asked for throws; any made later works as usual.
    createAudioPlayer.mockImplementationOnce(() => {
      throw new Error('Unsupported type');
    });
    const { report, commands } = setUp();
    report(playing());
    await device.leave();
    await device.passTime(START_TIMEOUT_MS);
    expect(commands()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![1]).toMatch(/Unsupported type/);
  });

  // The third case sends `perSecond` playing reports and then the stop, one message over the
  // limit, and that last one must still count. `Array.from` calls `playing` with undefined as its
  // first argument, so the default overrides apply.
  it.each([
    ['plays nothing', [] as unknown[]],
    ['stopped its player', [playing(), { state: 'stopped' }]],
    [
      'stopped its player right after more reports than the rate takes',
      [...Array.from({ length: playbackFeature.perSecond }, playing), { state: 'stopped' }],
    ],
    ['sends only forged or malformed messages', ['forged', 'malformed']],
  ])('does nothing when the page %s', async (_case, bodies) => {
    const { controller, secret, report } = setUp();
    for (const body of bodies) {
      // A forged message carries a well-formed body with the wrong secret, so it has to go to the
      // controller directly: `report` would send the right one. The malformed message has the
      // right secret but a `blob:` address as its source.
      if (body === 'forged')
        controller.handleMessage(
          pageMessage(secret, 'playback', playing(), { secret: 'cd'.repeat(16) }),
          STATION_ORIGIN,
        );
      else if (body === 'malformed') report(playing({ source: 'blob:https://station.example.org/1' }));
      else report(body);
    }
    await device.leave();
    await device.passTime(START_TIMEOUT_MS);
    expect(streamPlayers()).toEqual([]);
  });

  it.each([
    ['at once', 0],
    ['while the native player loads', media.loadMs - 100],
  ])(
    'lets the radio go when the page says it stopped just after leaving, over the rate: %s',
    async (_case, after) => {
      // The loop that follows sends one report more than `perSecond`, each with another title, so
      // the rate is used up before the listener leaves and the stop arrives over it.
      const { report, commands } = setUp();
      // A busy JS thread hands on the page's reports of the last seconds in one burst.
      for (let i = 0; i <= playbackFeature.perSecond; i += 1) report(playing({ pageTitle: `Show ${i}` }));
      await device.leave();
      await device.passTime(after);
      // The listener stopped the radio in the page; it says so as it is hidden.
      report({ state: 'stopped' });
      await device.passTime(60_000);
      // A player may have been made before the stop came in, so this asks that none is heard, not
      // that none exists.
      expect(streamPlayers().filter((player) => player.audible)).toEqual([]);
      expect(audioFocus.held).toBe(false);
      expect(commands()).toEqual([]);
    },
  );

  it('acts on the newest of the reports over the rate while away', async () => {
    const { report } = setUp();
    // Uses up the rate exactly, so both reports sent after leaving are over it.
    for (let i = 0; i < playbackFeature.perSecond; i += 1) report(playing());
    await device.leave();
    const other = 'https://stream.example.org/other.aac';
    report(playing({ source: 'https://stream.example.org/first.aac' }));
    report(playing({ source: other }));
    await device.passTime(media.loadMs);
    // One player in all, with the second address: the first of the two late reports neither got a
    // player of its own nor won over the newer one.
    expect(streamPlayers()).toHaveLength(1);
    expect(stream()!.source).toEqual({ uri: other });
    expect(stream()!.audible).toBe(true);
  });

  it('forgets the stream when the page loads a new document, not when it only changes its address', async () => {
    const { report, loadStart } = setUp();
    report(playing());
    loadStart(false); // the site's own pushState: its player plays on
    await device.leave();
    expect(streamPlayers()).toHaveLength(1);
    await device.comeBack();

    report(playing());
    loadStart(true); // a link or a reload: the page's player is gone
    await device.leave();
    // Still the one player from the first leaving, which the list keeps after its release. A
    // hand-over here would make it two.
    expect(streamPlayers()).toHaveLength(1);
  });

  it.each([
    ['soon after leaving is still handed over', LATE_HAND_OVER_MS - 500, 1, 0],
    ['later plays on in the page, with one log line', LATE_HAND_OVER_MS + 500, 0, 1],
  ])('a play report that comes %s', async (_case, after, handOvers, logLines) => {
    // Half a second on either side of the limit, which counts from the leaving. The page reports
    // twice in a row, yet there may be just one hand-over or one log line, not one for each
    // report.
    const { report } = setUp();
    await device.leave();
    await device.passTime(after);
    // A tap on Play just before the phone locked: the page reports once it has the address, then its sound.
    report(playing({ state: 'buffering' }));
    report(playing({ pageTitle: 'Morning show, live' }));
    await device.passTime(media.loadMs);
    expect(streamPlayers()).toHaveLength(handOvers);
    expect(warn).toHaveBeenCalledTimes(logLines);
  });

  it('hands over a stream the page was asked to play and has no sound of yet', async () => {
    const { report, commands } = setUp();
    report(playing({ state: 'buffering' }));
    await device.leave();
    await device.passTime(media.loadMs);
    expect(stream()!.audible).toBe(true);
    expect(commands()).toEqual(['pause']);
  });

  it('gives up unnoticed when the listener is back before the native player plays', async () => {
    const { report, commands } = setUp();
    report(playing());
    await device.leave();
    await device.comeBack();
    // Runs past the start limit after the return, so that a start left running would show up as a
    // warning or a command.
    await device.passTime(START_TIMEOUT_MS);
    expect(stream()!.isReleased).toBe(true);
    expect(commands()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('loads the stream the page switched to before the native player played', async () => {
    const { report, commands } = setUp();
    report(playing());
    await device.leave();
    const other = 'https://stream.example.org/other.aac';
    report(playing({ source: other }));
    await device.passTime(media.loadMs);
    // The page switched while the first address was still loading. A count of one together with
    // the new source means the same player was given the other address instead of a second one
    // being made beside it.
    expect(streamPlayers()).toHaveLength(1);
    expect(stream()!.source).toEqual({ uri: other });
    expect(commands()).toEqual(['pause']);
  });
});

describe('the app’s own screens are no leaving', () => {
  it('keeps the stream in the page while the file picker is open, and hands over as usual afterwards', async () => {
    const { report, commands } = setUp();
    report(playing());
    let choose!: (files: string[]) => void;
    // `choose` is filled in when the picker's promise is made and settles it later, which lets the
    // test decide when the pick arrives. The detour has to begin before the leaving, or that would
    // count as a real one.
    const picking = takeDetour(() => new Promise<string[]>((resolve) => (choose = resolve)));
    await device.leave();
    await device.passTime(60_000);
    // The listener takes their time: their pick arrives before the app is in front again.
    choose([]);
    await picking;
    // The picker's promise is settled by now but the app is still away, so the end of the promise
    // alone must not end the detour and start a hand-over.
    await device.passTime(10_000);
    expect(streamPlayers()).toEqual([]);
    expect(commands()).toEqual([]);

    // Being in front again ends the detour. The next leaving is an ordinary one and gives the
    // stream to a native player.
    await device.comeBack();
    await device.leave();
    await device.passTime(media.loadMs);
    expect(streamPlayers()).toHaveLength(1);
    expect(commands()).toEqual(['pause']);
  });

  it('keeps the stream in the page while another app opened from a link is in front', async () => {
    const { report } = setUp();
    report(playing());
    // Linking.openURL returns once the other app is asked for; the activity pauses after.
    await takeDetour(async () => true);
    // The promise is settled before the app goes away, the other way round from the file picker,
    // so the detour has to outlast this gap.
    await device.passTime(200);
    await device.leave();
    await device.passTime(LATE_HAND_OVER_MS);
    report(playing({ pageTitle: 'News' }));
    await device.passTime(START_TIMEOUT_MS);
    expect(streamPlayers()).toEqual([]);
    await device.comeBack();
    // The detour is state outside the listener. If it stayed on after the return, the next real
    // leaving would be taken for a detour too and the stream would stay in the page.
    expect(isOnDetour()).toBe(false);
  });
});

describe('while the native player has the stream', () => {
  it('shows the programme the page names next on the lock screen, and only when it changed', async () => {
    const { report, player } = await handedOver();
    // `held` is what the page reports while its own player is paused for the native one. Its media
    // session now names the programme, and the empty album and artwork are left out of what the
    // lock screen gets.
    const news = { state: 'held', session: { title: 'News', artist: 'Ana', album: '', artwork: '' } };
    report(playing(news));
    report(playing(news));
    expect(player.updateLockScreenMetadata).toHaveBeenCalledTimes(1);
    expect(player.updateLockScreenMetadata).toHaveBeenCalledWith({ title: 'News', artist: 'Ana' });
  });

  it.each([
    ['a live stream starts again from now', true, 1],
    ['a recording goes on where it was', false, 0],
  ])('after a pause on the lock screen, %s', async (_case, live, restarts) => {
    const { player } = await handedOver(playing({ live }));
    player.pressPause();
    await device.passTime(30_000);
    player.pressPlay();
    await device.passTime(media.loadMs);
    // A live stream is loaded anew through `replace`, since going on after 30 seconds would play
    // what was on half a minute ago. A recording just plays on, with no `replace` at all.
    expect(player.replace).toHaveBeenCalledTimes(restarts);
    expect(player.audible).toBe(true);
  });

  it.each(['buffering', 'playing'])(
    'pauses another player the page starts (an ad, the page after a new renderer): %s',
    async (state) => {
      const { report, commands } = await handedOver();
      report(playing({ state, source: 'https://ads.example.net/spot.mp3', live: false }));
      // The first `pause` is from the hand-over, the second stops the new sound. Its address
      // differs from the stream's, but the native player does not take it over.
      expect(commands()).toEqual(['pause', 'pause']);
      expect(streamPlayers()).toHaveLength(1);
    },
  );

  it('gets the stream back once the network returns, at once, saying so on the lock screen meanwhile', async () => {
    const { player, commands } = await handedOver();
    const attempts = attemptTimes(player);
    network.set(false);
    // Losing the network is not heard at once: the player first uses up its buffer (`bufferMs`)
    // and then needs `failMs` until it reports the error.
    await device.passTime(media.bufferMs + media.failMs);
    expect(player.updateLockScreenMetadata).toHaveBeenLastCalledWith({
      ...PROGRAMME,
      title: expectedTexts().text('reconnecting'),
    });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![1]).toMatch(/stream stopped \(Source error\); reconnecting/);

    await device.passTime(20_000);
    const tried = attempts.length;
    expect(tried).toBeGreaterThan(0);
    network.set(true);
    await device.settle();
    // The count is compared right after the network is back, with no time passed by the test, so
    // the extra attempt can't be one the back-off had due.
    expect(attempts).toHaveLength(tried + 1); // not waiting for the next turn
    await device.passTime(media.loadMs);
    expect(player.audible).toBe(true);
    expect(player.updateLockScreenMetadata).toHaveBeenLastCalledWith(PROGRAMME);
    expect(runningClocks()).toEqual([]);
    expect(info).toHaveBeenCalledWith('playback', expect.stringMatching(/stream is back/));
    expect(commands()).toEqual(['pause']);
  });

  it('waits longer after each failed attempt, up to half a minute', async () => {
    const { player } = await handedOver();
    network.set(false);
    await device.passTime(media.bufferMs + media.failMs);
    const lostAt = Date.now();
    const attempts = attemptTimes(player);
    // The seven waits checked add up to 120 s (2 + 4 + 8 + 16 + 30 + 30 + 30), which leaves 60 s
    // of the three minutes for the six failures between them.
    await device.passTime(3 * 60_000);
    // Each attempt fails after media3's own retries (failMs); then the next wait begins.
    const waits = attempts.map(
      (at, index) => (at - (index === 0 ? lostAt : attempts[index - 1]! + media.failMs)) / 1000,
    );
    // A wait runs from the previous attempt's failure, its time plus `failMs`, to the next
    // attempt; the first runs from the loss itself. It doubles from 2 to 16 s, and the next step,
    // 32 s, is cut to 30.
    expect(waits.slice(0, 7).map(Math.round)).toEqual([2, 4, 8, 16, 30, 30, 30]);
  });

  it('gives up after ten minutes without sound: the lock-screen player goes, with one log line', async () => {
    const { player, commands } = await handedOver();
    network.set(false);
    // The extra minute leaves room for the end to be noticed.
    await device.passTime(GIVE_UP_AFTER_MS + 60_000);
    expect(player.isReleased).toBe(true);
    expect(player.setActiveForLockScreen).toHaveBeenLastCalledWith(false);
    expect(runningClocks()).toEqual([]);
    // The clock held the focus while it played silence: let go, another app's sound comes back.
    expect(audioFocus.held).toBe(false);
    // Giving up sends `release`, not `resume`: the page is told that the native player has let go,
    // without being asked to play.
    expect(commands()).toEqual(['pause', 'release']);
    expect(warn.mock.calls.map((call) => call[1])).toEqual([
      expect.stringMatching(/reconnecting/),
      expect.stringMatching(/no sound for 10 minutes/),
    ]);
  });

  it.each([
    ['a live stream the server ends', (player: MockAudioPlayer) => player.endStream(), 0],
    ['a stream that buffers for good', (player: MockAudioPlayer) => player.hang(), LONG_STALL_MS],
  ])('prepares again %s', async (_case, happen, after) => {
    const { player } = await handedOver();
    const attempts = attemptTimes(player);
    happen(player);
    // `after` is how long it takes to notice that the sound is gone: none for an ended stream, the
    // stall limit for one that hangs. Then come the first back-off of 2 s and the loading time.
    await device.passTime(after + 2000 + media.loadMs);
    expect(attempts.length).toBeGreaterThan(0);
    expect(player.audible).toBe(true);
  });

  it('counts an attempt that hangs as failed after the stall limit, and tries again on the back-off', async () => {
    const { player } = await handedOver();
    const attempts: number[] = [];
    let hanging = true;
    const replace = player.replace.getMockImplementation()!;
    // The hanging has to follow the real `replace`, so that it applies to the newly loaded source
    // and not to the one being given up.
    player.replace.mockImplementation((source) => {
      attempts.push(Date.now());
      replace(source);
      // The server takes the connection and sends nothing: no error ever comes.
      if (hanging) player.hang();
    });
    const lostAt = Date.now();
    player.fail();
    await device.passTime(60_000);
    const seconds = (at: number) => Math.round((at - lostAt) / 1000);
    const stall = LONG_STALL_MS / 1000;
    // The first attempt comes 2 s after the loss, the second after one stall and a wait of 4 s,
    // the third after another stall and 8 s: 14 s plus two stalls. A fourth would come at 30 s
    // plus three, so the minute passed here holds exactly three attempts while the stall limit
    // lies between about 10 and 23 s.
    expect(attempts.map(seconds)).toEqual([2, 2 + stall + 4, 2 + stall + 4 + stall + 8]);

    hanging = false;
    // The third attempt is still hanging. It has to run into the stall limit and a wait of 16 s
    // before the next one, which the server now answers.
    await device.passTime(60_000);
    expect(player.audible).toBe(true);
  });

  it('stays quiet when the listener pauses while it is getting the stream back', async () => {
    const { player } = await handedOver();
    network.set(false);
    await device.passTime(media.bufferMs + media.failMs);
    // Media buttons go to the playing session: while the stream is silent, the clock's.
    loseAudioFocus();
    network.set(true);
    await device.passTime(60_000);
    // A pause made during the silence holds after the network returns. The player stays, silent,
    // so that the lock screen still has something to start again.
    expect(player.audible).toBe(false);
    expect(player.isReleased).toBe(false);
    expect(runningClocks()).toEqual([]);
    expect(player.updateLockScreenMetadata).toHaveBeenLastCalledWith(PROGRAMME);
  });
});

describe('coming back to the app', () => {
  it('resumes the page, then fades the native player out once the page really plays', async () => {
    const { report, commands, player } = await handedOver();
    await device.comeBack();
    expect(commands()).toEqual(['pause', 'resume']);
    // The page taking its audio focus back pauses the native player: part of the hand-over.
    player.pressPause();
    await device.settle();
    expect(player.isReleased).toBe(false);
    // Still buffering: the listener would hear nothing if the native player went now.
    report(playing({ state: 'buffering' }));
    await device.passTime(1000);
    expect(player.volume).toBe(1);
    expect(player.isReleased).toBe(false);

    report(playing());
    // Half a second into the fade the volume lies strictly between 0 and 1; a further second later
    // the fade is over and the player released.
    await device.passTime(500);
    expect(player.volume).toBeLessThan(1);
    expect(player.volume).toBeGreaterThan(0);
    expect(player.isReleased).toBe(false);
    await device.passTime(1000);
    expect(player.isReleased).toBe(true);
    expect(player.muted).toBe(false); // the fade uses the volume only
  });

  it('lets the same player take the stream again when the listener leaves during the fade', async () => {
    const { report, commands, player } = await handedOver();
    await device.comeBack();
    report(playing());
    // Well inside the fade, which another test finds still under way after 500 ms.
    await device.passTime(300);
    await device.leave();
    // The fade's timers stop while away: it must not stay half done next to a new player.
    await device.passTime(media.loadMs);
    expect(streamPlayers()).toHaveLength(1);
    expect(player.isReleased).toBe(false);
    expect(player.volume).toBe(1);
    expect(player.audible).toBe(true);
    // The page had taken the stream back, so it has to be paused a second time; without that, both
    // would be heard.
    expect(commands()).toEqual(['pause', 'resume', 'pause']);
  });

  it('leaves the page paused when the listener paused on the lock screen', async () => {
    const { commands, player } = await handedOver();
    player.pressPause();
    // The pause has to be taken in while the app is still away. Pressed after the return, it would
    // count as part of the hand-over and the page would be resumed.
    await device.settle();
    await device.comeBack();
    expect(commands()).toEqual(['pause', 'release']);
    expect(player.isReleased).toBe(true);
  });

  it('lets the page try for itself when the native player is getting the stream back', async () => {
    const { commands, player } = await handedOver();
    network.set(false);
    await device.passTime(media.bufferMs + media.failMs);
    await device.comeBack();
    expect(commands()).toEqual(['pause', 'resume']);
    // Released straight away, without waiting for the page to play: a silent player has no sound
    // to bridge the gap with.
    expect(player.isReleased).toBe(true);
  });

  it('keeps the native player playing when the page does not play again', async () => {
    const { report, commands, player } = await handedOver();
    await device.comeBack();
    await device.passTime(RETURN_TIMEOUT_MS);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(player.isReleased).toBe(false);
    // The listener starts the page's player later: the page has the stream back.
    report(playing());
    await device.passTime(2000);
    expect(player.isReleased).toBe(true);
    // No second `resume`: the page started by itself, and its `playing` report alone was enough to
    // fade the native player out.
    expect(commands()).toEqual(['pause', 'resume']);
  });
});

describe('a new web view', () => {
  it('keeps the radio playing when the renderer dies while away, and hands it to the new page', async () => {
    const { listening, detach, commands: oldCommands, player } = await handedOver();
    detach(); // the renderer died: the web view's key changes
    await device.passTime(60_000);
    expect(player.audible).toBe(true);

    const fresh = openPage(listening);
    // The new page opens while the app is away. A minute passes to show that it gets no command
    // before the return; `resume` is then the first thing it is sent.
    await device.passTime(60_000);
    await device.comeBack();
    expect(fresh.commands()).toEqual(['resume']);
    expect(oldCommands()).toEqual(['pause']);
    // The new page has nothing to resume: the native player plays on until the listener plays the page.
    await device.passTime(RETURN_TIMEOUT_MS);
    expect(player.audible).toBe(true);
    fresh.report(playing());
    await device.passTime(2000);
    expect(player.isReleased).toBe(true);
  });

  it('keeps the new page when the old one lets go after it (a recreated screen mounts before the old unmounts)', async () => {
    const { listening, detach, commands: oldCommands, player } = await handedOver();
    const fresh = openPage(listening);
    // The old page lets go when the new one is already joined, so detaching may only remove the
    // page it belongs to. Otherwise the new page would get no `resume`.
    detach();
    await device.comeBack();
    expect(fresh.commands()).toEqual(['resume']);
    expect(oldCommands()).toEqual(['pause']);
    fresh.report(playing());
    await device.passTime(2000);
    expect(player.isReleased).toBe(true);
  });

  it('lets the native player go when the app stops listening, with the audio focus', async () => {
    const { player } = await handedOver();
    expect(audioFocus.held).toBe(true);
    stopListening();
    expect(player.isReleased).toBe(true);
    expect(audioFocus.held).toBe(false);
  });
});

describe('what is on now, from the stream’s server', () => {
  /** The mount's title; undefined while the mount is not listed (on its fallback). */
  let onAir: string | undefined;
  // False makes the request time out, which is a miss. That is a different case from an answer
  // that does not list the mount.
  let answering: boolean;
  beforeEach(() => {
    onAir = 'Mara Quinn - Jazz at night';
    answering = true;
    networking.answer = (url) => {
      if (!answering) return { error: 'timeout', timedOut: true };
      // `%2F` is the encoded slash of the mount `/live.mp3`. Other addresses get a 404, so a
      // wrongly built request shows up as a missing song.
      if (url !== 'https://stream.example.org/status-json.xsl?mount=%2Flive.mp3')
        return { status: 404, body: '' };
      // A listed mount comes as a single object, an unlisted one as an empty list. The server
      // names itself as `localhost:8000`, so the mount has to be recognised by its path and not by
      // the stream's host.
      const source = onAir === undefined ? [] : { listenurl: 'http://localhost:8000/live.mp3', title: onAir };
      return {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ icestats: { source } }),
      };
    };
  });
  // The updates in order, without the programme the lock screen was first set up with, which went
  // through `setActiveForLockScreen`.
  const shown = (player: MockAudioPlayer) =>
    player.updateLockScreenMetadata.mock.calls.map((call) => call[0]);

  it('asks about every 20 s while the native player is heard away, and shows a song only when it changed', async () => {
    const { player } = await handedOver();
    // The clock is the player's own status updates, about once a second while it plays.
    await device.passTime(1000);
    expect(networking.requested).toHaveLength(1);
    expect(shown(player)).toEqual([
      { title: 'Jazz at night', artist: 'Mara Quinn', albumTitle: station.name },
    ]);

    await device.passTime(3 * ASK_EVERY_MS);
    // One request in the first second and three in the three intervals since. The song stayed the
    // same, so the lock screen was written just once.
    expect(networking.requested).toHaveLength(4);
    expect(shown(player)).toHaveLength(1);

    onAir = 'Ana Lima - Morning';
    await device.passTime(ASK_EVERY_MS);
    expect(shown(player).at(-1)).toEqual({ title: 'Morning', artist: 'Ana Lima', albumTitle: station.name });
  });

  it.each([
    ['paused', (player: MockAudioPlayer) => player.pressPause()],
    ['getting the stream back', () => network.set(false)],
    ['in front again', () => device.comeBack()],
  ])('does not ask while the native player is %s', async (_case, happen) => {
    const { player } = await handedOver();
    await happen(player);
    await device.passTime(media.bufferMs + media.failMs);
    // Counted only after the change has taken hold: with the network gone, the player still plays
    // from its buffer for a while and may ask until that runs out.
    const asked = networking.requested.length;
    await device.passTime(3 * ASK_EVERY_MS);
    expect(networking.requested).toHaveLength(asked);
  });

  it.each([
    ['lists the stream’s mount no more (its fallback plays)', 1, () => (onAir = undefined)],
    ['stops answering', MAX_MISSES, () => (answering = false)],
  ])('goes back to the page’s programme when the server %s', async (_case, asks, happen) => {
    const { player } = await handedOver();
    await device.passTime(1000);
    expect(shown(player).at(-1)).toMatchObject({ title: 'Jazz at night' });
    happen();
    // `asks` is the number of answers it takes: an answer without the mount counts at once,
    // silence only after `MAX_MISSES` in a row. The song must still show a second before that
    // moment and be gone by it.
    await device.passTime(asks * ASK_EVERY_MS - 1000);
    expect(shown(player).at(-1)).toMatchObject({ title: 'Jazz at night' });
    await device.passTime(1000);
    expect(shown(player).at(-1)).toEqual(PROGRAMME);
  });

  it('follows the mount to its fallback and back', async () => {
    const { player } = await handedOver();
    await device.passTime(1000);
    onAir = undefined;
    await device.passTime(ASK_EVERY_MS);
    onAir = 'Ana Lima - Morning';
    await device.passTime(ASK_EVERY_MS);
    expect(shown(player)).toEqual([
      { title: 'Jazz at night', artist: 'Mara Quinn', albumTitle: station.name },
      PROGRAMME,
      { title: 'Morning', artist: 'Ana Lima', albumTitle: station.name },
    ]);
  });

  it('asks on through misses that are not in a row', async () => {
    const { player } = await handedOver();
    await device.passTime(1000);
    for (const song of ['Ana Lima - Morning', 'Mara Quinn - Noon', 'Ana Lima - Evening']) {
      answering = false;
      // One miss short of the limit, then an answer that has to set the count back to zero.
      // Without that, the misses of the three rounds would add up and the asking would stop.
      await device.passTime((MAX_MISSES - 1) * ASK_EVERY_MS);
      answering = true;
      onAir = song;
      await device.passTime(ASK_EVERY_MS);
    }
    expect(shown(player).at(-1)).toEqual({ title: 'Evening', artist: 'Ana Lima', albumTitle: station.name });
    expect(info).not.toHaveBeenCalledWith('playback', expect.stringMatching(/not asking/));
  });

  it('shows the page’s own programme when the page named it after the server did', async () => {
    const { player, report } = await handedOver();
    await device.passTime(1000);
    const news = { title: 'News', artist: 'Ana', album: '', artwork: '' };
    report(playing({ state: 'held', session: news }));
    // The newest naming wins: the page's programme replaces the server's song, and the next new
    // song from the server replaces that in turn.
    expect(shown(player).at(-1)).toEqual({ title: 'News', artist: 'Ana' });
    onAir = 'Ana Lima - Morning';
    await device.passTime(ASK_EVERY_MS);
    expect(shown(player).at(-1)).toEqual({ title: 'Morning', artist: 'Ana Lima', albumTitle: station.name });
  });
});
