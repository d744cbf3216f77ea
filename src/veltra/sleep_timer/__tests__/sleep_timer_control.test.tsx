/*
 * Runs the sleep timer through the whole home page, from the page's playback messages to the
 * control in the strip, its menu and the stored last choice. The page is played by messages posted
 * into the web view, and a simulated device moves time and takes the app away and back. Most
 * checks read accessibility labels, the same text a screen reader gets. The timer and the
 * background listener outlive a rendered root, so they are ended after each test, while the store
 * is cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { device, installAwayRules } from '../../../../test/away_rules';
import { installNetwork } from '../../../../test/device_network';
import { media, playersOf, resetExpoAudio } from '../../../../test/expo_audio_mock';
import { setDeviceLanguages } from '../../../../test/expo_localization_mock';
import { documentHello, messageEvent, pageMessage, secretOf } from '../../../../test/page_channel';
import { installNetworking } from '../../../../test/rn_networking';
import { expectedTexts } from '../../../../test/expected_texts';
import { HomePageWidget } from '../../../pages/home_page/home_page_widget';
import { log } from '../../kit/log';
import { endBackgroundListening } from '../../app_listening';
import { LAST_CHOICE_KEY } from '../last_choice';
import { SLEEP_CONTROL_HEIGHT, SLEEP_TOUCH_TARGET } from '../sleep_timer_control';

installAwayRules();
installNetwork();
installNetworking();

const MINUTE = 60_000;
const PLAYING = {
  state: 'playing',
  source: 'https://stream.example.org/live.mp3',
  session: null,
  pageTitle: 'Night shift',
  logo: '',
  live: true,
};

const nativeView = () => screen.getByTestId('native-web-view');
/** What the page script posts: that its document is there, then the report. */
const post = (body: unknown) =>
  act(() => {
    // The secret is read from the view on screen at every post, so the messages still match after
    // a new root has been rendered. The hello goes first, so that the report comes from a document
    // already known.
    const secret = secretOf(nativeView().props.injectedJavaScript);
    nativeView().props.onMessage(messageEvent(documentHello(secret)));
    nativeView().props.onMessage(messageEvent(pageMessage(secret, 'playback', body)));
  });
const control = () => screen.queryByTestId('sleep-timer');
const menu = () => screen.queryByTestId('sleep-timer-menu');
/**
 * Throws when the control is not shown, so reading a label also proves that the control is there.
 */
const label = () => control()!.props.accessibilityLabel as string;
/** The menu's choices as the listener sees them, in order. */
const offered = () => screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);
/**
 * The control's style is an array of fixed and computed parts; flattening gives the merged result
 * to check.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const inApp = (step: () => Promise<void>) => act(step);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * The top inset of 24 is where the strip begins, and so the `top` that the placement test expects.
 */
function renderHome() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 740 },
        insets: { top: 24, bottom: 0, left: 0, right: 0 },
      }}
    >
      <ThemeProvider value={DefaultTheme}>
        <HomePageWidget />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

/** The home page, its page playing a stream, the last choice read. */
async function playingHome(texts = expectedTexts('en')) {
  const home = renderHome();
  // The stored choice is read once, on mount, even while the control is still hidden. Settling
  // lets that read finish before a test opens the menu; otherwise the order of the choices could
  // change under it.
  await inApp(() => device.settle());
  post(PLAYING);
  return { home, texts };
}

beforeEach(async () => {
  resetExpoAudio();
  // A choice left in the store by one test would come first in the next test's menu.
  await AsyncStorage.clear();
  jest.spyOn(log, 'warn').mockImplementation(() => {});
  jest.spyOn(log, 'info').mockImplementation(() => {});
});
// The listener and the timer are the JS context's: each test is a context of its own.
afterEach(endBackgroundListening);

describe('the sleep timer in the strip', () => {
  it('shows once the page has played a stream, and stays when it stops or a new page loads', async () => {
    renderHome();
    expect(control()).toBeNull();
    // Buffering is not yet sound, so the control must wait for the first 'playing' report.
    post({ ...PLAYING, state: 'buffering' });
    expect(control()).toBeNull();
    post(PLAYING);
    expect(control()).toBeTruthy();
    post({ state: 'stopped' });
    act(() =>
      nativeView().props.onLoadStart({ nativeEvent: { url: 'https://radio.example.com/', loading: true } }),
    );
    expect(control()).toBeTruthy();
  });

  it('sits at the end of the strip, below the status bar, with a large touch target', async () => {
    await playingHome();
    expect(style('sleep-timer')).toMatchObject({ position: 'absolute', end: 0, top: 24 });
    // `end` follows the layout direction, which the Arabic test relies on.
    expect(style('sleep-timer')).not.toHaveProperty('right');
    const { height, minWidth } = style('sleep-timer');
    const reach = control()!.props.hitSlop as { top: number; bottom: number };
    // The height of 40 plus a reach of 0 above and 8 below gives 48. The width needs no such
    // reach, as its minimum is already 48.
    expect(height + reach.top + reach.bottom).toBeGreaterThanOrEqual(SLEEP_TOUCH_TARGET);
    expect(minWidth).toBeGreaterThanOrEqual(SLEEP_TOUCH_TARGET);
    expect(height).toBe(SLEEP_CONTROL_HEIGHT);
    press('sleep-timer');
    for (const item of screen.getAllByRole('menuitem'))
      expect(StyleSheet.flatten(item.props.style).minHeight).toBeGreaterThanOrEqual(SLEEP_TOUCH_TARGET);
  });

  it('offers the times, counts down the one chosen, and offers Off while it runs', async () => {
    const { texts } = await playingHome();
    expect(control()!.props.accessibilityRole).toBe('button');
    expect(label()).toBe(texts.text('sleepTimer'));
    press('sleep-timer');
    expect(menu()!.props.accessibilityRole).toBe('menu');
    expect(control()!.props.accessibilityState).toEqual({ expanded: true });
    const choice = (minutes: number) => texts.text('sleepTimerChoice', { minutes: String(minutes) });
    // Exact equality also shows that Off is missing while no timer runs.
    expect(offered()).toEqual([15, 30, 45, 60, 90].map(choice));

    press('sleep-timer-30');
    expect(menu()).toBeNull();
    expect(screen.getByText(texts.text('sleepTimerShort', { minutes: '30' }))).toBeTruthy();
    expect(label()).toBe(texts.text('sleepTimerMinutesLeft', { minutes: '30' }));
    // 90 seconds into 30 minutes leaves 28.5, which is rounded up to 29.
    await inApp(() => device.passTime(MINUTE + 30_000));
    expect(label()).toBe(texts.text('sleepTimerMinutesLeft', { minutes: '29' }));
    expect(screen.getByText(texts.text('sleepTimerShort', { minutes: '29' }))).toBeTruthy();
    // 29 minutes 10 seconds have now passed. The 50 seconds left round up to 1, which has a label
    // of its own.
    await inApp(() => device.passTime(27 * MINUTE + 40_000));
    expect(label()).toBe(texts.text('sleepTimerLastMinute'));

    // The last choice first, then the others; and Off.
    press('sleep-timer');
    // Choosing puts 30 into the control's state at once, so the new order needs no second read of
    // the store.
    expect(offered()).toEqual([...[30, 15, 45, 60, 90].map(choice), texts.text('sleepTimerOff')]);
    press('sleep-timer-off');
    expect(label()).toBe(texts.text('sleepTimer'));
    expect(screen.queryByText(texts.text('sleepTimerShort', { minutes: '1' }))).toBeNull();
  });

  it('keeps counting while away, and is right on return', async () => {
    const { texts } = await playingHome();
    press('sleep-timer');
    press('sleep-timer-45');
    await inApp(device.leave);
    // Gives the native player time to load the stream before it is expected to be heard.
    await inApp(() => device.passTime(media.loadMs));
    expect(playersOf('https:').at(-1)!.audible).toBe(true);
    await inApp(() => device.passTime(20 * MINUTE));
    await inApp(device.comeBack);
    // The deadline is a fixed moment, so time away counts in full. The load time leaves slightly
    // less than 25 minutes, which still rounds up to 25.
    expect(label()).toBe(texts.text('sleepTimerMinutesLeft', { minutes: '25' }));
  });

  it('closes its menu on back, and on a tap outside it, choosing nothing', async () => {
    const { texts } = await playingHome();
    press('sleep-timer');
    // The menu's own back handler is the newest, so it is asked first, and by returning true it
    // keeps the press from the page's handler.
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(menu()).toBeNull();
    press('sleep-timer');
    press('sleep-timer-outside');
    expect(menu()).toBeNull();
    expect(label()).toBe(texts.text('sleepTimer'));
  });

  it('keeps its time in a root made anew while away', async () => {
    const { home, texts } = await playingHome();
    press('sleep-timer');
    press('sleep-timer-60');
    await inApp(device.leave);
    home.unmount();
    await inApp(() => device.passTime(10 * MINUTE));
    // No playback is posted to this root: both the deadline and the fact that a page has sounded
    // must come from outside it.
    renderHome();
    await inApp(device.comeBack);
    expect(label()).toBe(texts.text('sleepTimerMinutesLeft', { minutes: '50' }));
  });

  it('reads and shows in Arabic, from right to left', async () => {
    // Set before rendering, so that the first render already finds Arabic.
    setDeviceLanguages('ar-EG');
    const texts = expectedTexts('ar');
    await playingHome(texts);
    press('sleep-timer');
    press('sleep-timer-15');
    expect(label()).toBe(texts.text('sleepTimerMinutesLeft', { minutes: '15' }));
    expect(screen.getByText(texts.text('sleepTimerShort', { minutes: '15' }))).toBeTruthy();
    // At the end of the strip: the language root lays the strip out from right to left.
    expect(style('sleep-timer')).toMatchObject({ end: 0 });
  });
});

describe('the last choice, stored', () => {
  it('is kept as a number, and offered first the next time', async () => {
    await playingHome();
    press('sleep-timer');
    press('sleep-timer-90');
    // Choosing does not wait for the write, so it has to settle before the store is read.
    await inApp(() => device.settle());
    expect(await AsyncStorage.getItem(LAST_CHOICE_KEY)).toBe('90');
  });

  // The text is parsed as JSON and must then strictly equal one of the choices. So 45.0 passes as
  // the number 45, the quoted "45" fails as a string, 17 and -15 fail as numbers not on offer, and
  // text that does not parse counts as no choice.
  it.each([
    ['45', 45],
    ['90', 90],
    ['"45"', undefined],
    ['17', undefined],
    ['45.0', 45],
    ['-15', undefined],
    ['not a number', undefined],
    ['{"minutes":30}', undefined],
    ['', undefined],
  ])('stored as %j, offers first: %p', async (stored, first) => {
    // Stored before the home page renders, because a later write would not be noticed by a mounted
    // control.
    await AsyncStorage.setItem(LAST_CHOICE_KEY, stored);
    const { texts } = await playingHome();
    press('sleep-timer');
    // For 45 this gives 45, 15, 30, 60, 90: the choice moves to the front and is not repeated.
    const order =
      first === undefined
        ? [15, 30, 45, 60, 90]
        : [first, ...[15, 30, 45, 60, 90].filter((m) => m !== first)];
    expect(offered()).toEqual(
      order.map((minutes) => texts.text('sleepTimerChoice', { minutes: String(minutes) })),
    );
  });

  it('falls back to the usual order when the store cannot be read', async () => {
    // Only the next read fails. The error is caught and logged, and the menu opens as if nothing
    // had been stored.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O error'));
    const { texts } = await playingHome();
    press('sleep-timer');
    expect(offered()[0]).toBe(texts.text('sleepTimerChoice', { minutes: '15' }));
    expect(log.warn).toHaveBeenCalledWith(
      'sleep timer',
      expect.stringMatching(/could not be read/),
      expect.any(Error),
    );
  });
});
