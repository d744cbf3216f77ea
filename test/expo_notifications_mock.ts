// A stand-in for expo-notifications in Jest, at the public API the app uses,
// answering as its Android module does (NotificationPermissionsModule.kt,
// NotificationsEmitter.kt, TopicSubscriptionModule.kt):
// - the permission is "undetermined" until asked; a refusal is "denied" with
//   no asking again; Android 12 and older answer "granted" without a prompt;
// - the response of the tap that launched the app is kept as the last one
//   until it is cleared; a tap while the app runs is also sent to listeners;
// - a subscription to a topic succeeds unless the test makes it fail.
// Each test file that uses it: jest.mock('expo-notifications', () => require(...)).
import type * as Notifications from 'expo-notifications';

type Response = Notifications.NotificationResponse;
type Permission = Pick<Notifications.NotificationPermissionsStatus, 'status' | 'granted' | 'canAskAgain'>;

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
export const AndroidImportance = { DEFAULT: 3, HIGH: 4 } as const;

const PERMISSIONS: Record<'undetermined' | 'granted' | 'denied', Permission> = {
  undetermined: {
    status: 'undetermined' as Notifications.PermissionStatus,
    granted: false,
    canAskAgain: true,
  },
  granted: { status: 'granted' as Notifications.PermissionStatus, granted: true, canAskAgain: true },
  denied: { status: 'denied' as Notifications.PermissionStatus, granted: false, canAskAgain: false },
};

const responseListeners = new Set<(response: Response) => void>();
const tokenListeners = new Set<(token: unknown) => void>();

export const phone = {
  permission: 'undetermined' as keyof typeof PERMISSIONS,
  /** What the listener answers at the prompt. */
  answer: 'granted' as 'granted' | 'denied',
  /** How many times the system's prompt was shown. */
  prompts: 0,
  /** Every subscription asked for, in order, failed or not. */
  subscriptions: [] as string[],
  unsubscriptions: [] as string[],
  /** How many of the next subscriptions fail. */
  failingSubscriptions: 0,
  channels: new Map<string, Notifications.NotificationChannelInput>(),
  handler: undefined as Notifications.NotificationHandler | undefined,
  lastResponse: null as Response | null,

  /** The listener allows or blocks notifications in Android's settings. */
  setInSettings(allowed: boolean): void {
    this.permission = allowed ? 'granted' : 'denied';
  },
  /** A station's notification, as Firebase delivers it: `data` is its custom data. */
  response(data: Record<string, unknown>, identifier = `0:${Math.random()}`): Response {
    return {
      actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
      notification: {
        date: Date.now(),
        request: {
          identifier,
          content: { title: 'Live now', body: 'The morning show', data } as Notifications.NotificationContent,
          trigger: { type: 'push' } as Notifications.NotificationTrigger,
        },
      },
    };
  },
  /** The tap that launched the app: the emitter keeps it as the last response. */
  launchedByTap(data: Record<string, unknown>, identifier?: string): Response {
    this.lastResponse = this.response(data, identifier);
    return this.lastResponse;
  },
  /** A tap while the app runs. */
  tap(data: Record<string, unknown> | Response): void {
    const response = 'actionIdentifier' in data ? (data as Response) : this.response(data);
    this.lastResponse = response;
    responseListeners.forEach((listener) => listener(response));
  },
  refreshToken(): void {
    tokenListeners.forEach((listener) => listener({ type: 'android', data: 'new-token' }));
  },
  /** A new process: nothing of the last one's listeners. */
  restart(): void {
    responseListeners.clear();
    tokenListeners.clear();
    this.handler = undefined;
  },
  reset(): void {
    this.restart();
    Object.assign(this, {
      permission: 'undetermined',
      answer: 'granted',
      prompts: 0,
      subscriptions: [],
      unsubscriptions: [],
      failingSubscriptions: 0,
      lastResponse: null,
    });
    this.channels.clear();
  },
};

export async function getPermissionsAsync(): Promise<Permission> {
  return { ...PERMISSIONS[phone.permission] };
}

export async function requestPermissionsAsync(): Promise<Permission> {
  if (phone.permission === 'undetermined') {
    phone.prompts += 1;
    phone.permission = phone.answer;
  }
  return getPermissionsAsync();
}

export async function setNotificationChannelAsync(
  id: string,
  channel: Notifications.NotificationChannelInput,
): Promise<unknown> {
  phone.channels.set(id, channel);
  return { id, ...channel };
}

export async function subscribeToTopicAsync(topic: string): Promise<null> {
  phone.subscriptions.push(topic);
  if (phone.failingSubscriptions > 0) {
    phone.failingSubscriptions -= 1;
    throw new Error(`Subscribing to the topic '${topic}' failed: SERVICE_NOT_AVAILABLE`);
  }
  return null;
}

export async function unsubscribeFromTopicAsync(topic: string): Promise<null> {
  phone.unsubscriptions.push(topic);
  return null;
}

export function setNotificationHandler(handler: Notifications.NotificationHandler | null): void {
  phone.handler = handler ?? undefined;
}

export function getLastNotificationResponse(): Response | null {
  return phone.lastResponse;
}

export function clearLastNotificationResponse(): void {
  phone.lastResponse = null;
}

export function addNotificationResponseReceivedListener(listener: (response: Response) => void) {
  responseListeners.add(listener);
  return { remove: () => responseListeners.delete(listener) };
}

export function addPushTokenListener(listener: (token: unknown) => void) {
  tokenListeners.add(listener);
  return { remove: () => tokenListeners.delete(listener) };
}
