/*
 * Runs the timer, the background listening and a page's controller together on a simulated device,
 * then checks both what the native player does and which commands the page receives. A test
 * reports that the page plays, sets the timer, may leave or come back, and moves time to a point
 * measured from the deadline. The order matters: the page's report comes before leaving, so that
 * there is a stream for the native player to take over. Who holds the stream near the deadline
 * decides what is checked: volume steps on the native player, or fade commands to the page.
 */
import { device, installAwayRules } from '../../../../test/away_rules';
import { installNetwork, network } from '../../../../test/device_network';
import {
  audioFocus,
  media,
  playersOf,
  resetExpoAudio,
  type MockAudioPlayer,
} from '../../../../test/expo_audio_mock';
import { controllerWithPage, pageMessage, STATION_ORIGIN } from '../../../../test/page_channel';
import { installNetworking } from '../../../../test/rn_networking';
import { station } from '../../../../test/station';
import { log } from '../../kit/log';
import { BackgroundListening } from '../../now_playing/background_listening';
import { PageSleep } from '../page_sleep';
import { SLEEP_FADE_MS, SleepTimer } from '../sleep_timer';

installAwayRules();
installNetwork();
installNetworking();

const STREAM = 'https://stream.example.org/live.mp3';
const MINUTE = 60_000;

/**
 * The overrides are spread last, so a test can replace even `state`, as the hostile bodies below
 * do.
 */
const playing = (overrides: Record<string, unknown> = {}) => ({
  state: 'playing',
  source: STREAM,
  session: null,
  pageTitle: 'Night shift',
  logo: '',
  live: true,
  ...overrides,
});
const stopped = { state: 'stopped' };

let info: jest.SpyInstance;
beforeEach(() => {
  resetExpoAudio();
  jest.spyOn(log, 'warn').mockImplementation(() => {});
  info = jest.spyOn(log, 'info').mockImplementation(() => {});
});

/**
 * Filled by setUp and called after each test, so that a test need not unsubscribe for itself.
 */
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  stop = undefined;
});

/** The app as it runs: its one listener and its one timer, and a web view's page, in front. */
function setUp() {
  // One SleepTimer goes to both the listening and PageSleep, so the native player's side and the
  // page's side work to the same deadline.
  const sleep = new SleepTimer();
  const listening = new BackgroundListening(station.name, sleep);
  const stopListening = listening.follow();
  const stopSleep = new PageSleep(sleep, listening).follow();
  // Undone in the reverse order of the set-up: PageSleep was given the listening, so it lets go
  // first.
  stop = () => {
    stopSleep();
    stopListening();
  };
  const { controller, secret, post, answers } = controllerWithPage(undefined, listening);
  controller.attachPlayback();
  return {
    sleep,
    listening,
    controller,
    secret,
    report: (body: unknown) => post('playback', body),
    commands: () => answers<{ command: string; ms?: number }>('playback'),
    names: () => answers<{ command: string }>('playback').map((answer) => answer.command),
  };
}

/**
 * The newest https player. A later hand-over may make another one, so a test that compares two
 * players keeps the first in a variable.
 */
const stream = () => playersOf('https:').at(-1)!;
/**
 * The clocks are the players with a `data:` source; those already released are left out, so an
 * empty list means that none is still running.
 */
const runningClocks = () => playersOf('data:').filter((clock) => !clock.isReleased);

/** The page plays, the listener sets the timer, leaves, and the native player takes over. */
async function setThenLeave(minutes: 15 | 30 = 15) {
  const app = setUp();
  app.report(playing());
  app.sleep.set(minutes);
  // Read now, because the timer clears its deadline when it ends, and the tests still measure from
  // it afterwards.
  const deadline = app.sleep.deadline!;
  await device.leave();
  await device.passTime(media.loadMs);
  const player = stream();
  // Checked before any test goes on, so that a silence found later is a stop and not a player that
  // never began.
  expect(player.audible).toBe(true);
  return { ...app, player, deadline };
}

/** Time passes until `at`. */
const passTo = (at: number) => device.passTime(Math.max(0, at - Date.now()));

/** Each volume the player is given, with its time. */
function volumes(player: MockAudioPlayer): { at: number; volume: number }[] {
  // Swaps the player's `volume` for a getter and setter of its own, and returns the array that the
  // setter goes on filling. Only what is set after this call is recorded, so it must come before
  // the fade; reads still give the last value set.
  const given: { at: number; volume: number }[] = [];
  let volume = player.volume;
  Object.defineProperty(player, 'volume', {
    get: () => volume,
    set: (value: number) => {
      volume = value;
      given.push({ at: Date.now(), volume: value });
    },
  });
  return given;
}

describe('while the app is away', () => {
  it('fades the native player out on its own status updates over the last 30 s, then pauses it, the lock-screen controls kept', async () => {
    const { player, deadline, sleep, names } = await setThenLeave();
    const given = volumes(player);
    // One second before the fade the volume has not been touched at all, not even set again to 1.
    await passTo(deadline - SLEEP_FADE_MS - 1000);
    expect(given).toEqual([]);

    await passTo(deadline + 1000);
    // About one step a second (the player's updates), each lower than the last, none in the fade's first second.
    const steps = given.filter(({ at }) => at < deadline);
    // A step a second over 30 s would give about 29; the bound of 25 leaves room for the updates'
    // timing.
    expect(steps.length).toBeGreaterThanOrEqual(25);
    expect(steps.every(({ volume }, index) => index === 0 || volume < steps[index - 1]!.volume)).toBe(true);
    // A second into the fade 29 of 30 s are left, about 0.97; a second before its end, about 0.03.
    // The two bounds hold the fade to its whole length.
    expect(steps[0]!.volume).toBeGreaterThan(0.9);
    expect(steps.at(-1)!.volume).toBeLessThan(0.05);
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(player.audible).toBe(false);
    // As after a listener's pause: the player and its lock-screen controls stay, the focus goes back.
    expect(player.isReleased).toBe(false);
    expect(player.setActiveForLockScreen).not.toHaveBeenCalledWith(false);
    expect(audioFocus.held).toBe(false);
    expect(runningClocks()).toEqual([]);
    expect(sleep.deadline).toBeUndefined();
    // One pause for the whole run, which spans both the hand-over to the native player and the
    // timer's end.
    expect(names()).toEqual(['pause']);
    expect(info).toHaveBeenCalledWith('playback', expect.stringMatching(/sleep timer paused/));

    // Play on the lock screen: the listener's own, at full volume, and nothing stops it.
    player.pressPlay();
    await device.passTime(10 * MINUTE);
    expect(player.audible).toBe(true);
    expect(player.volume).toBe(1);
  });

  it('stops once, not twice, when the listener comes back after the time', async () => {
    const { player, deadline, sleep, names, report } = await setThenLeave();
    await passTo(deadline + 5 * MINUTE);
    // Coming back after the time brings `release`, not the `resume` that a player still sounding
    // brings in the test of the native player in front.
    await device.comeBack();
    // The page's player shows it paused, as after a pause on the lock screen; no fade follows.
    expect(names()).toEqual(['pause', 'release']);
    expect(player.isReleased).toBe(true);
    expect(sleep.deadline).toBeUndefined();
    // A page that plays again once the timer is over gets no further command: the timer that ended
    // does not come back.
    report(playing());
    await device.passTime(10 * MINUTE);
    expect(names()).toEqual(['pause', 'release']);
  });

  it('counts the time spent reconnecting, and does not bring the stream back after the time', async () => {
    const { player, deadline, sleep } = await setThenLeave();
    await passTo(deadline - 2 * MINUTE);
    network.set(false);
    await passTo(deadline - 10_000);
    expect(runningClocks()).toHaveLength(1); // the silent clock times the attempts, and the timer
    expect(player.replace).toHaveBeenCalled();

    await passTo(deadline + 2000);
    expect(sleep.deadline).toBeUndefined();
    // Counted after the deadline, with the network still off. The same count five minutes after
    // the network returns shows that no attempt to reconnect was left waiting.
    const replaced = player.replace.mock.calls.length;
    expect(runningClocks()).toEqual([]);
    network.set(true);
    await device.passTime(5 * MINUTE);
    expect(player.replace.mock.calls.length).toBe(replaced);
    expect(player.audible).toBe(false);
    expect(player.isReleased).toBe(false);
    // The lock screen shows the programme again, paused, not "Reconnecting…".
    expect(player.updateLockScreenMetadata).toHaveBeenLastCalledWith({
      title: 'Night shift',
      artist: station.name,
    });
  });

  it('keeps the timer through a pause and a play, and lets a Play after the time play', async () => {
    const { player, deadline, sleep } = await setThenLeave();
    // Paused from 10 to 8 minutes before the deadline. The stop still comes at the first deadline:
    // the pause adds no time.
    await passTo(deadline - 10 * MINUTE);
    player.pressPause();
    await device.passTime(2 * MINUTE);
    player.pressPlay();
    await passTo(deadline + 1000);
    expect(player.audible).toBe(false);
    expect(sleep.deadline).toBeUndefined();

    // Set again, paused across its time, played after it: that play is the listener's.
    await device.comeBack();
    const again = await setThenLeave();
    again.player.pressPause();
    await passTo(again.deadline + MINUTE);
    again.player.pressPlay();
    await device.passTime(5 * MINUTE);
    expect(again.player.audible).toBe(true);
    expect(again.player.volume).toBe(1);
    expect(again.sleep.deadline).toBeUndefined();
  });

  it('keeps its time through the hand-over both ways', async () => {
    const { player, deadline, report, commands } = await setThenLeave();
    await passTo(deadline - 10 * MINUTE);
    // Coming back alone does not end the native player's turn; the page's report that it plays
    // does, and the player is then released.
    await device.comeBack();
    report(playing());
    await device.passTime(2000);
    expect(player.isReleased).toBe(true);
    // The page has the stream as the fade begins: the page fades it.
    await passTo(deadline - 20_000);
    const fades = [{ command: 'fade', ms: SLEEP_FADE_MS }];
    expect(commands().filter(({ command }) => command === 'fade')).toEqual(fades);
    // Gone again in the fade: the native player goes on from where the fade is.
    await device.leave();
    await device.passTime(media.loadMs);
    const second = stream();
    expect(second).not.toBe(player);
    expect(second.audible).toBe(true);
    expect(second.volume).toBeLessThan(0.7);
    await passTo(deadline + 1000);
    expect(second.audible).toBe(false);
    await device.comeBack();
    expect(commands().filter(({ command }) => command === 'fade')).toEqual(fades);
  });
});

describe('the native player in front', () => {
  it('stops on its own events at the time when the page did not take the stream back', async () => {
    const { player, deadline, sleep, commands } = await setThenLeave();
    await passTo(deadline - MINUTE);
    await device.comeBack();
    // The page does not play again: the native player keeps the stream, in front.
    await passTo(deadline + 2000);
    expect(player.audible).toBe(false);
    expect(player.isReleased).toBe(false);
    expect(sleep.deadline).toBeUndefined();
    // No `fade` among the commands: the page never took the stream back, so the native player is
    // the one to stop.
    expect(commands().map(({ command }) => command)).toEqual(['pause', 'resume']);
  });
});

describe('Off, or another time', () => {
  it('plays on after Off', async () => {
    const { player, deadline, sleep } = await setThenLeave();
    await device.comeBack();
    sleep.cancel();
    await device.leave();
    await passTo(deadline + 10 * MINUTE);
    expect(player.audible).toBe(true);
  });

  it('replaces the time with the new one, and the volume comes back when Off comes in the fade', async () => {
    const app = setUp();
    app.report(playing());
    app.sleep.set(15);
    await device.passTime(5 * MINUTE);
    app.sleep.set(30);
    const deadline = app.sleep.deadline!;
    await device.leave();
    await device.passTime(media.loadMs);
    const player = stream();
    // The first time was 15 minutes from the start, the new one is 5 + 30 = 35. This lands just
    // past 20, where a first time still in force would have silenced the player.
    await device.passTime(15 * MINUTE);
    expect(player.audible).toBe(true);
    expect(player.volume).toBe(1);
    await passTo(deadline - 10_000);
    // With 10 of 30 s left the volume is about 0.33, so the return to 1 after Off is a real
    // change.
    expect(player.volume).toBeLessThan(0.5);
    // The native player keeps the stream in front when the page does not play again.
    await device.comeBack();
    app.sleep.cancel();
    await device.passTime(2000);
    expect(player.volume).toBe(1);
    expect(player.audible).toBe(true);
  });
});

describe('with the app in front', () => {
  it('has the page fade its player over the last 30 s, then finds it paused', async () => {
    const { sleep, report, commands } = setUp();
    report(playing());
    sleep.set(15);
    // Stops 1 ms short of the fade, so that the next millisecond shows the command goes out
    // exactly at its start.
    await device.passTime(15 * MINUTE - SLEEP_FADE_MS - 1);
    expect(commands()).toEqual([]);
    await device.passTime(1);
    expect(commands()).toEqual([{ command: 'fade', ms: SLEEP_FADE_MS }]);
    // The page script pauses its element at the end, and says so.
    await device.passTime(SLEEP_FADE_MS - 100);
    // Reported 100 ms before the deadline, so at the deadline nothing plays and no second command
    // follows. The next test leaves this report out and gets a `fade` of 0 ms.
    report(stopped);
    await device.passTime(100);
    expect(commands()).toEqual([{ command: 'fade', ms: SLEEP_FADE_MS }]);
    expect(sleep.deadline).toBeUndefined();
  });

  it('pauses a page still playing at the time at once', async () => {
    const { sleep, report, commands } = setUp();
    report(playing());
    sleep.set(15);
    await device.passTime(15 * MINUTE);
    expect(commands()).toEqual([
      { command: 'fade', ms: SLEEP_FADE_MS },
      { command: 'fade', ms: 0 },
    ]);
    expect(sleep.deadline).toBeUndefined();
  });

  it.each([
    ['that stopped its player before the fade', 15 * MINUTE - SLEEP_FADE_MS - 1000, []],
    ['that stopped its player in the fade', 15 * MINUTE - 10_000, [{ command: 'fade', ms: SLEEP_FADE_MS }]],
  ])('leaves a page alone %s', async (_case, stopAt, sent) => {
    const { sleep, report, commands } = setUp();
    report(playing());
    sleep.set(15);
    // The first row stops 1 s before the fade and the page hears nothing; the second stops 20 s
    // into it, after its one command. The 15 minutes that follow carry both past the deadline.
    await device.passTime(stopAt);
    report(stopped);
    await device.passTime(15 * MINUTE);
    expect(commands()).toEqual(sent);
    expect(sleep.deadline).toBeUndefined();
  });

  it('gives a page that plays again in the fade what is left of it, and calls the fade off at Off', async () => {
    const { sleep, report, commands } = setUp();
    report(playing());
    sleep.set(15);
    // 10 s into the fade. The page is silent for 5 s and then plays with 15 s left, hence the
    // 15,000 ms. The fade runs by the deadline, not by how long the page has played.
    await device.passTime(15 * MINUTE - 20_000);
    report(stopped);
    await device.passTime(5000);
    report(playing());
    expect(commands().at(-1)).toEqual({ command: 'fade', ms: 15_000 });
    sleep.cancel();
    expect(commands().at(-1)).toEqual({ command: 'unfade' });
    await device.passTime(10 * MINUTE);
    // The whole fade, the rest of it, and `unfade`; ten minutes on, past the old deadline, nothing
    // more was sent.
    expect(commands()).toHaveLength(3);
  });

  it('ends quietly when nothing plays at the time', async () => {
    const { sleep, commands, listening } = setUp();
    sleep.set(15);
    await device.passTime(15 * MINUTE);
    expect(sleep.deadline).toBeUndefined();
    expect(commands()).toEqual([]);
    expect(listening.hasPageSounded).toBe(false);
  });

  it('ends quietly after the native player gave up on a lost stream', async () => {
    // Thirty minutes, so that the native player has given up and been released well before the
    // deadline, and the timer runs out with no player left.
    const { player, deadline, sleep, names } = await setThenLeave(30);
    network.set(false);
    await passTo(deadline - MINUTE);
    expect(player.isReleased).toBe(true);
    await passTo(deadline + MINUTE);
    await device.comeBack();
    expect(sleep.deadline).toBeUndefined();
    expect(names()).toEqual(['pause', 'release']);
  });
});

describe('what the page can do', () => {
  it('cannot start, stop or hide the timer with its messages', async () => {
    const { sleep, report, controller, secret, listening, commands } = setUp();
    report(playing());
    expect(listening.hasPageSounded).toBe(true);
    // The app's own commands sent back to it, reports with extra or unknown fields, an unknown
    // state, and last a plain `stopped`, which is a valid report.
    const hostile = [
      { command: 'fade', ms: 0 },
      { state: 'stopped', sleep: 'off' },
      { state: 'sleep', minutes: 15 },
      playing({ state: 'fade' }),
      stopped,
    ];
    for (const body of hostile) report(body);
    // The same secret and origin as the page's real messages, so these are not turned away for
    // lacking either; a timer command on another kind must still do nothing.
    for (const kind of ['activation', 'share', 'download', 'upload'] as const)
      controller.handleMessage(pageMessage(secret, kind, { command: 'unfade' }), STATION_ORIGIN);
    // A new document starts: it must neither start a timer nor undo `hasPageSounded`.
    controller.onLoadStart({ nativeEvent: { loading: true } } as never);
    expect(sleep.deadline).toBeUndefined();
    expect(listening.hasPageSounded).toBe(true);

    // The second half, with a timer running: the same bodies and another new document must leave
    // its deadline exactly as it was.
    sleep.set(15);
    const deadline = sleep.deadline;
    report(playing());
    for (const body of hostile) report(body);
    controller.onLoadStart({ nativeEvent: { loading: true } } as never);
    await device.passTime(MINUTE);
    expect(sleep.deadline).toBe(deadline);
    expect(listening.hasPageSounded).toBe(true);
    // One minute into fifteen the fade is far off, so a command here could only have come from the
    // page's own messages.
    expect(commands()).toEqual([]);
  });
});
