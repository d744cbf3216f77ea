/*
 * Runs startStationNotifications against a mocked phone and checks when it prompts, which topics
 * it subscribes to and how it sets up the channel. The start helper plays one launch of the app:
 * it resets what lives in the process but leaves AsyncStorage alone, so calling it twice in a test
 * makes a first and a second start. Time moves through the device helper, and the phone mock
 * records prompts, subscriptions and channels for the assertions. Everything stored or recorded is
 * cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';

import { NOTIFICATION_CHANNEL_ID } from '../../../../config/settings_app_rules.js';
import { device, installAwayRules } from '../../../../test/away_rules';
import { phone } from '../../../../test/expo_notifications_mock';
import { setDeviceLanguages } from '../../../../test/expo_localization_mock';
import { expectedTexts } from '../../../../test/expected_texts';
import { useCoversPage } from '../../kit/page_covers';
import { log } from '../../kit/log';
import { AppStateNotifier } from '../../nav/app_state_notifier';
import { PAGE_SETTLED_MS, startStationNotifications, STORE_KEY } from '../station_notifications';

// The factory loads the same module that is imported above as phone, so the code under test and
// the assertions share one mock state.
jest.mock('expo-notifications', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../../test/expo_notifications_mock'),
);

installAwayRules();

const TOPIC = 'listeners';
let warnings: string[];
let stopLastStart = () => {};

beforeEach(async () => {
  phone.reset();
  await AsyncStorage.clear();
  jest.spyOn(log, 'info').mockImplementation(() => {});
  warnings = [];
  // Keeps just the second argument, the message; the first is the log tag, such as 'router'.
  jest.spyOn(log, 'warn').mockImplementation((...[, message]) => void warnings.push(message));
});

/** A start of the app: a new process, the splash up until `splashFor` has passed (if given). */
async function start({
  topic = TOPIC,
  splashFor = 1000,
}: { topic?: string; splashFor?: number | null } = {}) {
  // The earlier start is stopped before the new one begins, or both would react to the same phone
  // and app events. For the first call this is the empty function above.
  stopLastStart();
  phone.restart();
  // Drops the singleton, so the next read of instance builds a notifier with splashActive true.
  // Without this a second start would find the splash already ended by the first.
  Reflect.set(AppStateNotifier, '_instance', undefined);
  stopLastStart = startStationNotifications(topic);
  await device.settle();
  // With null the splash stays up, and a test that needs it gone ends it itself.
  if (splashFor !== null) {
    await device.passTime(splashFor);
    AppStateNotifier.instance.stopShowingSplashImage();
    await device.settle();
  }
}

/** A failure view over the page, for as long as it is rendered. */
function FailureCover() {
  useCoversPage();
  return null;
}

describe('asking for the notification permission', () => {
  it('asks nothing at the first start, however long the page shows', async () => {
    await start();
    await device.passTime(60 * 60_000);
    expect(phone.prompts).toBe(0);
    expect(phone.subscriptions).toEqual([]);
  });

  it('asks once, at the second start, once the page has shown a moment; allowed, it subscribes', async () => {
    await start();
    await start();
    // The wait counts from the end of the splash: 100 ms short of PAGE_SETTLED_MS there is no
    // prompt, and the next 100 ms bring it.
    await device.passTime(PAGE_SETTLED_MS - 100);
    expect(phone.prompts).toBe(0);
    await device.passTime(100);
    expect(phone.prompts).toBe(1);
    expect(phone.subscriptions).toEqual([TOPIC]);

    // A third start neither prompts nor subscribes again, since both lists must stay as the second
    // start left them.
    await start();
    await device.passTime(60_000);
    expect(phone.prompts).toBe(1);
    expect(phone.subscriptions).toEqual([TOPIC]);
  });

  it('never asks over the splash', async () => {
    await start();
    await start({ splashFor: null });
    await device.passTime(60_000);
    expect(phone.prompts).toBe(0);
    AppStateNotifier.instance.stopShowingSplashImage();
    await device.passTime(PAGE_SETTLED_MS);
    expect(phone.prompts).toBe(1);
  });

  it('never asks over a failure view, and waits for the page to show a moment after it', async () => {
    await start();
    // Rendered before the second start, so the page is already covered when that start's splash
    // ends.
    const cover = render(<FailureCover />);
    await start();
    await device.passTime(60_000);
    expect(phone.prompts).toBe(0);
    act(() => cover.unmount());
    // Half the wait passes uncovered, then the cover returns for a full one. No prompt may come,
    // though one and a half waits have gone by since the first uncovering; after the second
    // uncovering a whole wait is needed again.
    await device.passTime(PAGE_SETTLED_MS / 2);
    const again = render(<FailureCover />);
    await device.passTime(PAGE_SETTLED_MS);
    expect(phone.prompts).toBe(0);
    act(() => again.unmount());
    await device.passTime(PAGE_SETTLED_MS);
    expect(phone.prompts).toBe(1);
  });

  it('waits while the app is away, and asks once the listener is back and the page has shown', async () => {
    await start();
    await start();
    await device.leave();
    await device.passTime(60_000);
    expect(phone.prompts).toBe(0);
    await device.comeBack();
    await device.passTime(PAGE_SETTLED_MS);
    expect(phone.prompts).toBe(1);
  });

  it('never asks again after a refusal; allowed later in Android’s settings, it subscribes when the app is back', async () => {
    phone.answer = 'denied';
    await start();
    await start();
    await device.passTime(PAGE_SETTLED_MS);
    expect(phone.prompts).toBe(1);
    await start();
    await device.passTime(60_000);
    expect(phone.prompts).toBe(1);
    expect(phone.subscriptions).toEqual([]);

    await device.leave();
    // The permission changes while the app is away, so the return to the app has to notice it. No
    // time is passed afterwards: this subscription does not wait for the page to settle.
    phone.setInSettings(true);
    await device.comeBack();
    expect(phone.subscriptions).toEqual([TOPIC]);
    expect(phone.prompts).toBe(1);
  });

  it('never asks when the listener blocked notifications in Android’s settings first', async () => {
    phone.setInSettings(false);
    await start();
    await start();
    await device.passTime(60_000);
    expect(phone.prompts).toBe(0);
  });

  it('remembers the asking across starts: a prompt left unanswered by a killed app is not shown again', async () => {
    await start();
    await start();
    await device.passTime(PAGE_SETTLED_MS);
    // Read from the store itself, because that is all a later process would have to go by; the two
    // starts above give starts 2.
    const stored = JSON.parse((await AsyncStorage.getItem(STORE_KEY))!) as { asked: boolean; starts: number };
    expect(stored).toMatchObject({ asked: true, starts: 2 });
  });

  it('subscribes at the first start where notifications are allowed without asking (Android 12 and older)', async () => {
    phone.permission = 'granted';
    await start({ splashFor: null });
    expect(phone.subscriptions).toEqual([TOPIC]);
    expect(phone.prompts).toBe(0);
  });
});

describe('the subscription to the topic', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so phone.reset() does not undo it. With permission granted
    // from the outset, one start is enough to subscribe.
    phone.permission = 'granted';
  });

  it('is made once, and again after the token is refreshed', async () => {
    await start();
    await start();
    expect(phone.subscriptions).toEqual([TOPIC]);
    phone.refreshToken();
    await device.settle();
    expect(phone.subscriptions).toEqual([TOPIC, TOPIC]);
  });

  it('is not made after a token refresh once notifications were blocked', async () => {
    await start();
    // Blocked before the refresh, so the permission has to be checked again when the new token
    // comes, not just at the start.
    phone.setInSettings(false);
    phone.refreshToken();
    await device.settle();
    expect(phone.subscriptions).toEqual([TOPIC]);
  });

  it('after a failure, is logged once and tried again at the next start', async () => {
    // The start and the token refresh use up the two failures, and coming back to the app adds no
    // third attempt. The next start subscribes successfully, so the one after it has nothing left
    // to do, and the two failures leave a single warning.
    phone.failingSubscriptions = 2;
    await start();
    phone.refreshToken();
    await device.settle();
    await device.leave();
    await device.comeBack();
    expect(phone.subscriptions).toEqual([TOPIC, TOPIC]);
    expect(warnings).toEqual([
      expect.stringMatching(/^subscribing to the topic "listeners" failed \(.*SERVICE_NOT_AVAILABLE\)/),
    ]);

    await start();
    expect(phone.subscriptions).toEqual([TOPIC, TOPIC, TOPIC]);
    await start();
    expect(phone.subscriptions).toEqual([TOPIC, TOPIC, TOPIC]);
    expect(warnings).toHaveLength(1);
  });

  it('moves to a new topic the station chose, leaving the old one', async () => {
    await start();
    // The old topic is known from the store, which outlives the first start; one subscription and
    // one unsubscription show the move happens once.
    await start({ topic: 'morning-show' });
    expect(phone.subscriptions).toEqual([TOPIC, 'morning-show']);
    expect(phone.unsubscriptions).toEqual([TOPIC]);
  });

  it('starts fresh from a store it cannot read', async () => {
    await AsyncStorage.setItem(STORE_KEY, '{not json');
    await start();
    expect(phone.subscriptions).toEqual([TOPIC]);
  });
});

describe('the notification channel', () => {
  it.each([
    ['en-GB', 'en'],
    ['ar-EG', 'ar'],
    ['pt-BR', 'pt'],
    ['pt-PT', 'pt-PT'],
  ])('is named in the listener’s language (%s), before anything is asked', async (tag, language) => {
    // Set before the start, which names the channel while the splash is still up. Brazilian
    // Portuguese takes the general 'pt' texts, while pt-PT has its own.
    setDeviceLanguages(tag);
    await start({ splashFor: null });
    const { text } = expectedTexts(language);
    expect(phone.channels.get(NOTIFICATION_CHANNEL_ID)).toMatchObject({
      name: text('notificationChannel'),
      description: text('notificationChannelDescription'),
    });
    expect(phone.channels.size).toBe(1);
  });

  it('shows a notification that comes while the app is on screen, without a sound over the station', async () => {
    await start({ splashFor: null });
    // The handler exists once start has run, and it is called directly here, as the notifications
    // library would for a notification arriving in the foreground.
    await expect(phone.handler!.handleNotification(phone.response({}).notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });
});
