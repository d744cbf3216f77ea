import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { useAppForeground } from '../kit/app_state';
import { followConnectivity } from '../kit/online';
import { useLatest } from '../veltra_util';
import { RetryMachine, type LoadState, type RetryClock } from './retry_machine';

export {
  FIRST_RETRY_GAP_MS,
  LONGEST_RETRY_GAP_MS,
  RETRY_MEMORY_MS,
  RETRY_WATCHDOG_MS,
  retryGap,
  type LoadState,
} from './retry_machine';

export interface LoadFailure {
  state: LoadState;
  /** The listener's Retry: at once, unless a retry is under way. */
  retry: () => void;
  /** The page did not load; `reason` goes to the log, never on screen. */
  loadFailed: (reason: string) => void;
  loaded: () => void;
}

export interface RetryActions {
  /** Tries the page again. */
  reload: () => void;
  /** A retry came to nothing (no load, no error) within the watchdog's time. */
  onStalled?: () => void;
}

/** A retry machine for the caller's lifetime, for `actions` as they are at each call. */
export function useLoadFailure(actions: RetryActions, clock?: RetryClock): LoadFailure {
  const latest = useLatest(actions);
  const [machine] = useState(
    () =>
      new RetryMachine(
        {
          reload: () => latest.current.reload(),
          onStalled: () => latest.current.onStalled?.(),
          isAway: isAppAway,
        },
        clock,
      ),
  );
  return useRetryMachine(machine);
}

/** Where the app's timers stand still. */
export const isAppAway = (): boolean => AppState.currentState === 'background';

/** Feeds `machine` the device's network and the app's returns to the foreground; follows its state. */
export function useRetryMachine(machine: RetryMachine): LoadFailure {
  useEffect(() => {
    const network = followConnectivity({
      said: (online) => machine.networkSaid(online),
      regained: () => machine.networkRegained(),
    });
    return () => {
      network();
      machine.dispose();
    };
  }, [machine]);
  useAppForeground(() => machine.returned());

  const state = useSyncExternalStore(machine.subscribe, machine.state);
  return useMemo(
    () => ({ state, retry: machine.retry, loadFailed: machine.loadFailed, loaded: machine.loaded }),
    [state, machine],
  );
}
