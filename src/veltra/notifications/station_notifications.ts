// The station's notifications, sent from Firebase's console to a topic. Only
// a build with the station's Firebase file loads this file (src/main.tsx);
// without it, Metro leaves it and expo-notifications out of the bundle.
//
// The listener is asked once, at the second start, when the station's page
// shows and nothing covers it: by then they came back to the station of their
// own accord, which says more than a first look does, and no prompt stands
// between a new listener and the page. A refusal is final; allowing later in
// Android's settings is seen whenever the app comes back to the foreground.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import { NOTIFICATION_CHANNEL_ID } from '../../../config/settings_app_rules.js';
import { followAppState } from '../kit/app_state';
import { describeError, log } from '../kit/log';
import { pageCovers } from '../kit/page_covers';
import { AppStateNotifier } from '../nav/app_state_notifier';
import { registerNotificationTaps, type NotificationTap } from '../nav/notification_taps';
import { currentTexts } from '../texts/texts';

/** The data field of a notification that holds its link (the console's "custom data"). */
export const LINK_FIELD = 'link';
/** The start at which the listener is asked. */
export const ASKING_START = 2;
/** How long the page has shown, with nothing over it, before the prompt comes. */
export const PAGE_SETTLED_MS = 3000;
export const STORE_KEY = 'solvane:notifications';

interface Stored {
  /** How many times the app has started. */
  starts: number;
  /** Whether the listener has been asked; never again after that. */
  asked: boolean;
  /** The topic the device is subscribed to; null until a subscription succeeded. */
  topic: string | null;
}

async function readStored(): Promise<Stored> {
  try {
    const parsed: unknown = JSON.parse((await AsyncStorage.getItem(STORE_KEY)) ?? '{}');
    const value = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Partial<Stored>;
    return {
      starts: Number.isInteger(value.starts) ? Number(value.starts) : 0,
      asked: value.asked === true,
      topic: typeof value.topic === 'string' ? value.topic : null,
    };
  } catch {
    return { starts: 0, asked: false, topic: null };
  }
}

/** The link of a tapped notification, as sent; undefined when it has none. */
function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  const data: unknown = response.notification.request.content.data;
  return {
    link:
      typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[LINK_FIELD] : undefined,
  };
}

/** Resolves once the station's page has shown for a while with nothing over it, the app on screen. */
function pageSettled(): Promise<void> {
  return new Promise((resolve) => {
    const notifier = AppStateNotifier.instance;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribers: (() => void)[] = [];
    const check = () => {
      const clear = !notifier.splashActive && !pageCovers.any && AppState.currentState === 'active';
      if (!clear) {
        clearTimeout(timer);
        timer = undefined;
      } else if (timer === undefined) {
        timer = setTimeout(() => {
          unsubscribers.forEach((unsubscribe) => unsubscribe());
          resolve();
        }, PAGE_SETTLED_MS);
      }
    };
    unsubscribers.push(notifier.subscribe(check), pageCovers.subscribe(check));
    unsubscribers.push(followAppState(check));
    check();
  });
}

class StationNotifications {
  private stored: Stored = { starts: 0, asked: false, topic: null };
  private failureLogged = false;
  private subscribing: Promise<void> | undefined;
  /** The tap that launched the app, read by the router; not taken again from the listener. */
  private launchIdentifier: string | undefined;

  constructor(private readonly topic: string) {}

  /** Starts; the function it gives ends what it listens to (as the process's end does). */
  start(): () => void {
    // Shown while the app is on screen too, silently: the station's page may be playing.
    Notifications.setNotificationHandler({
      handleNotification: () =>
        Promise.resolve({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
    });
    registerNotificationTaps({
      launchTap: () => this.launchTap(),
      subscribe: (listener) => {
        const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
          if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
          // Kept as the last response, it would open again when the activity is made anew.
          Notifications.clearLastNotificationResponse();
          if (response.notification.request.identifier === this.launchIdentifier) return;
          listener(tapOf(response));
        });
        return () => subscription.remove();
      },
    });
    // A new token is a new registration with Firebase: its topics go with the old one.
    const token = Notifications.addPushTokenListener(() => {
      void this.subscribe(true);
    });
    const appState = followAppState((state) => {
      if (state === 'active') void this.subscribeIfAllowed();
    });
    void this.begin();
    return () => {
      token.remove();
      appState();
    };
  }

  private launchTap(): NotificationTap | undefined {
    const response = Notifications.getLastNotificationResponse();
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return undefined;
    this.launchIdentifier = response.notification.request.identifier;
    // Read once: a later start of the same process must not open it again.
    Notifications.clearLastNotificationResponse();
    return tapOf(response);
  }

  private async begin(): Promise<void> {
    await this.createChannel();
    this.stored = await readStored();
    this.stored.starts += 1;
    await this.save();
    const permission = await this.permission();
    if (permission === undefined) return;
    if (permission.granted) {
      await this.subscribe(false);
      return;
    }
    if (permission.status !== 'undetermined' || !permission.canAskAgain || this.stored.asked) return;
    if (this.stored.starts < ASKING_START) return;
    await pageSettled();
    this.stored.asked = true;
    await this.save();
    let answer: Notifications.NotificationPermissionsStatus;
    try {
      answer = await Notifications.requestPermissionsAsync();
    } catch (error) {
      log.warn('notifications', 'the notification permission could not be asked for', error);
      return;
    }
    log.info(
      'notifications',
      answer.granted ? 'the listener allowed notifications' : 'the listener refused notifications',
    );
    if (answer.granted) await this.subscribe(false);
  }

  /** The one channel, named in the listener's language as it is at this start. */
  private async createChannel(): Promise<void> {
    const { text } = currentTexts();
    try {
      await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, {
        name: text('notificationChannel'),
        description: text('notificationChannelDescription'),
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    } catch (error) {
      log.warn('notifications', 'the notification channel could not be made', error);
    }
  }

  private async permission(): Promise<Notifications.NotificationPermissionsStatus | undefined> {
    try {
      return await Notifications.getPermissionsAsync();
    } catch (error) {
      log.warn('notifications', 'the notification permission could not be read', error);
      return undefined;
    }
  }

  private async subscribeIfAllowed(): Promise<void> {
    if (this.stored.topic === this.topic || this.failureLogged) return;
    if ((await this.permission())?.granted) await this.subscribe(false);
  }

  /** Subscribes to the topic unless it already is (`again`: whatever the store says). */
  private subscribe(again: boolean): Promise<void> {
    this.subscribing ??= this.subscribeNow(again).finally(() => {
      this.subscribing = undefined;
    });
    return this.subscribing;
  }

  private async subscribeNow(again: boolean): Promise<void> {
    if (!again && this.stored.topic === this.topic) return;
    if (again && !(await this.permission())?.granted) return;
    const previous = this.stored.topic;
    try {
      await Notifications.subscribeToTopicAsync(this.topic);
    } catch (error) {
      // Tried again at the next start.
      if (!this.failureLogged) {
        this.failureLogged = true;
        log.warn(
          'notifications',
          `subscribing to the topic "${this.topic}" failed (${describeError(error)})`,
        );
      }
      return;
    }
    this.stored.topic = this.topic;
    await this.save();
    log.info('notifications', `subscribed to the topic "${this.topic}"`);
    // The station chose another topic since: the old one's messages stop.
    if (previous !== null && previous !== this.topic) {
      Notifications.unsubscribeFromTopicAsync(previous).catch((error: unknown) => {
        log.warn('notifications', `unsubscribing from the topic "${previous}" failed`, error);
      });
    }
  }

  private async save(): Promise<void> {
    try {
      await AsyncStorage.setItem(STORE_KEY, JSON.stringify(this.stored));
    } catch (error) {
      log.warn('notifications', 'the notification state could not be stored', error);
    }
  }
}

/** Starts the station's notifications, subscribed to `topic` once the listener allows them. */
export function startStationNotifications(topic: string): () => void {
  return new StationNotifications(topic).start();
}
