import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../kit/log';
import { isSleepTimerChoice, SLEEP_TIMER_CHOICES, type SleepTimerMinutes } from './sleep_timer';

/** Where the listener's last choice is kept, as a JSON number of minutes. */
export const LAST_CHOICE_KEY = '__sleep_timer_minutes__';

/** A stored choice; anything but one of the choices (as a JSON number) is none. */
export function readLastChoice(text: string | null | undefined): SleepTimerMinutes | undefined {
  if (text == null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isSleepTimerChoice(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The choices as the menu offers them: the last one first, then the others in order. */
export function choicesInOrder(last: SleepTimerMinutes | undefined): SleepTimerMinutes[] {
  const others = SLEEP_TIMER_CHOICES.filter((minutes) => minutes !== last);
  return last === undefined ? others : [last, ...others];
}

/** The listener's last choice; none when the store cannot be read. */
export async function lastChoice(): Promise<SleepTimerMinutes | undefined> {
  try {
    return readLastChoice(await AsyncStorage.getItem(LAST_CHOICE_KEY));
  } catch (error) {
    log.warn('sleep timer', 'the last choice could not be read', error);
    return undefined;
  }
}

/** Keeps `minutes` as the last choice, for the next time the menu opens, in this run or the next. */
export function rememberChoice(minutes: SleepTimerMinutes): void {
  AsyncStorage.setItem(LAST_CHOICE_KEY, JSON.stringify(minutes)).catch((error: unknown) =>
    log.warn('sleep timer', 'the last choice could not be kept', error),
  );
}
