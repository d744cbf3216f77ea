import type { SleepTimerView } from './use_sleep_timer';

export type { SleepTimerView } from './use_sleep_timer';

const NONE: SleepTimerView = { shown: false, minutesLeft: undefined, choices: [], choose() {}, cancel() {} };

/**
 * The browser preview's page is a frame of another site: the app hears
 * nothing of its player, hands nothing over, and so shows no sleep timer.
 */
export function useSleepTimer(): SleepTimerView {
  return NONE;
}
