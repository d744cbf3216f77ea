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

/**
 * The retry machine (retry_machine.ts) for the caller's lifetime, fed the
 * device's network and the app's returns to the foreground.
 */
export function useLoadFailure(actions: RetryActions, clock?: RetryClock): LoadFailure {
  const latest = useLatest(actions);
  const [machine] = useState(
    () =>
      new RetryMachine(
        {
          reload: () => latest.current.reload(),
          onStalled: () => latest.current.onStalled?.(),
          isAway: () => AppState.currentState === 'background',
        },
        clock,
      ),
  );
  useEffect(() => {
    const network = followConnectivity({
      said: (online) => machine.networkSaid(online),
      regained: () => machine.networkRegained(),
    });
    return () => {
      network.stop();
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
