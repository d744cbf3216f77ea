import { useCallback, useEffect, useReducer, useState } from 'react';

import { followAppState } from '../kit/app_state';
import { useBackgroundListening } from '../app_listening';
import { choicesInOrder, lastChoice, rememberChoice } from './last_choice';
import { appSleepTimer, type SleepTimerMinutes } from './sleep_timer';

export interface SleepTimerView {
  /** Once a page has played a stream in this run; never hidden again. */
  shown: boolean;
  /** The minutes left, rounded up; undefined while no timer runs. */
  minutesLeft: number | undefined;
  /** What the menu offers, the last choice first. */
  choices: SleepTimerMinutes[];
  choose(minutes: SleepTimerMinutes): void;
  /** Off. */
  cancel(): void;
}

/** The minutes left as shown change this many ms from now. */
function untilNextMinute(deadline: number): number {
  const left = deadline - Date.now();
  return Math.max(1, left - (Math.ceil(left / 60_000) - 1) * 60_000);
}

/** The app's sleep timer, for its control: it counts down while the app is in front, and is right again on return. */
export function useSleepTimer(): SleepTimerView {
  const listening = useBackgroundListening();
  const [, rerender] = useReducer((revision: number) => revision + 1, 0);
  const [last, setLast] = useState<SleepTimerMinutes | undefined>();

  useEffect(() => {
    let mounted = true;
    void lastChoice().then((minutes) => {
      if (mounted) setLast((chosen) => chosen ?? minutes);
    });
    const timer = appSleepTimer.subscribe(rerender);
    const sounding = listening.onPageSounding(rerender);
    const appState = followAppState((state) => {
      if (state === 'active') rerender();
    });
    return () => {
      mounted = false;
      timer();
      sounding();
      appState();
    };
  }, [listening]);

  const deadline = appSleepTimer.deadline;
  // Each render sets the next: a timer of the app's own, which stands still while away.
  useEffect(() => {
    if (deadline === undefined) return;
    const next = setTimeout(rerender, untilNextMinute(deadline));
    return () => clearTimeout(next);
  });

  const choose = useCallback((minutes: SleepTimerMinutes) => {
    appSleepTimer.set(minutes);
    setLast(minutes);
    rememberChoice(minutes);
  }, []);
  const cancel = useCallback(() => appSleepTimer.cancel(), []);

  return {
    shown: listening.hasPageSounded,
    minutesLeft: appSleepTimer.minutesLeft(),
    choices: choicesInOrder(last),
    choose,
    cancel,
  };
}
