// The phone's rules while the app is away, for Jest. React Native pauses the
// app's JS timers when the activity pauses (AppState 'background'); events
// from the native side (expo-audio's status updates, netinfo, AppState itself)
// still arrive. Here:
// - `device.passTime(ms)` is the one clock. In front it fires the app's
//   timers as they fall due; while away it moves the time on and fires none:
//   a step that waits for a timer while away simply never happens, and the
//   test that expects it fails. (React Native fires a timer that fell due
//   while away at the return; here it fires what was left of its delay after
//   the return. Code must rely on neither.)
// - Native stand-ins schedule what they do with `onNativeSide`; it runs at its
//   time in both states, each event in a task of its own, promises settled
//   between them.
// Call `installAwayRules()` at the top of a test file.
import { AppState, type AppStateStatus } from 'react-native';

interface NativeEvent {
  at: number;
  order: number;
  run: () => void;
}

const nativeEvents: NativeEvent[] = [];
let order = 0;
let appState: AppStateStatus = 'active';
const appStateListeners = new Set<(state: AppStateStatus) => void>();
let ownCurrentState: PropertyDescriptor | undefined;

/** Runs `run` on the native side at `at` (now, unless given): a status update, a network change. */
export function onNativeSide(run: () => void, at = Date.now()): void {
  nativeEvents.push({ at, order: order++, run });
}

/** Drops what the native side still had to do (a player that is released says nothing more). */
export function cancelNativeSide(run: () => void): void {
  const index = nativeEvents.findIndex((event) => event.run === run);
  if (index >= 0) nativeEvents.splice(index, 1);
}

function nextNativeEvent(until: number): NativeEvent | undefined {
  let next: NativeEvent | undefined;
  for (const event of nativeEvents) {
    if (event.at > until) continue;
    if (!next || event.at < next.at || (event.at === next.at && event.order < next.order)) next = event;
  }
  return next;
}

/** Lets every promise the app has in flight run to its next wait. */
async function settlePromises(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

function moveClockTo(time: number): void {
  const step = time - Date.now();
  if (step <= 0) return;
  // Away, the timers move on with the clock and so never fall due.
  if (appState === 'background') jest.setSystemTime(time);
  else jest.advanceTimersByTime(step);
}

/** Runs what is due now on the native side, one event at a time, until nothing is left. */
async function settle(): Promise<void> {
  await settlePromises();
  for (let event = nextNativeEvent(Date.now()); event; event = nextNativeEvent(Date.now())) {
    nativeEvents.splice(nativeEvents.indexOf(event), 1);
    event.run();
    await settlePromises();
  }
}

function changeAppState(next: AppStateStatus): Promise<void> {
  appState = next;
  onNativeSide(() => appStateListeners.forEach((listener) => listener(next)));
  return settle();
}

export const device = {
  get appState(): AppStateStatus {
    return appState;
  },

  /** The activity pauses: the listener leaves, locks the phone, or another screen comes in front. */
  leave: () => changeAppState('background'),

  /** The activity is in front again. */
  comeBack: () => changeAppState('active'),

  /** Runs what is due now on the native side, and the promises it sets off. */
  settle,

  /** Time passes: the native side does what falls due; the app's timers fire only while it is in front. */
  async passTime(ms: number): Promise<void> {
    const end = Date.now() + ms;
    await settle();
    for (let event = nextNativeEvent(end); event; event = nextNativeEvent(end)) {
      moveClockTo(event.at);
      await settle();
    }
    moveClockTo(end);
    await settle();
  },
};

export function installAwayRules(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    nativeEvents.length = 0;
    appState = 'active';
    appStateListeners.clear();
    // React Native's Jest setup has no state here at all.
    ownCurrentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type !== 'change') throw new Error(`no AppState event ${type} here`);
      const change = listener as (state: AppStateStatus) => void;
      appStateListeners.add(change);
      return { remove: () => appStateListeners.delete(change) } as never;
    });
  });

  afterEach(() => {
    if (ownCurrentState) Object.defineProperty(AppState, 'currentState', ownCurrentState);
    jest.useRealTimers();
  });
}
