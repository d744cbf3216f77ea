import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useAppForeground } from '../kit/app_state';
import { useLatest } from '../veltra_util';
import { useConnectivity } from '../kit/online';
import { log } from '../kit/log';

/** The shortest time between a failure and the automatic retry after it. */
export const FIRST_RETRY_GAP_MS = 4000;
export const LONGEST_RETRY_GAP_MS = 60_000;
/** Retries longer ago than this no longer lengthen the gap. */
export const RETRY_MEMORY_MS = 10 * 60_000;
/** A retry that has neither loaded nor failed by then is given up, and Retry offered again. */
export const RETRY_WATCHDOG_MS = 20_000;

/** The wait before an automatic retry, after `recentRetries` retries that did not help. */
export function retryGap(recentRetries: number): number {
  return Math.min(FIRST_RETRY_GAP_MS * 2 ** recentRetries, LONGEST_RETRY_GAP_MS);
}

export type LoadState = 'loaded' | 'failed' | 'retrying';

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
 * Whether the page failed to load, and its retries: the listener's, and ours
 * while the device is online and the app in front (a server down for a
 * while), when the device is back online or the app back in the foreground.
 * Ours back off, so that a flapping network never makes the page reload in a
 * loop; the listener's Retry starts the back-off again. A
 * retry that never ends (a reload WebView refuses, a load that hangs) is
 * given up after a while, so that Retry never stays disabled.
 */
export function useLoadFailure(actions: RetryActions): LoadFailure {
  const [state, setState] = useState<LoadState>('loaded');
  const current = useRef<LoadState>('loaded');
  const retriedAt = useRef<number[]>([]);
  const failedAt = useRef(0);
  const retryStartedAt = useRef(0);
  // Each move of the state is a new step; a step's timers end with it.
  const step = useRef(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const latest = useLatest(actions);

  const clearTimers = useCallback(() => {
    timers.current.forEach(clearTimeout);
    timers.current = [];
  }, []);

  const moveTo = useCallback(
    (next: LoadState) => {
      step.current += 1;
      clearTimers();
      current.current = next;
      setState(next);
    },
    [clearTimers],
  );
  useEffect(() => clearTimers, [clearTimers]);

  /** Runs `run` after `ms` if the state has not moved on by then. */
  const inThisStep = useCallback((run: () => void, ms: number) => {
    const scheduledIn = step.current;
    const timer = setTimeout(() => {
      if (step.current === scheduledIn) run();
    }, ms);
    timers.current.push(timer);
  }, []);

  const recentRetries = (now: number) => retriedAt.current.filter((at) => now - at < RETRY_MEMORY_MS);

  const fail = useCallback(
    (reason: string) => {
      // A second report of the failure that is shown (Android may send one
      // late): the failure and its pending retry stand.
      if (current.current === 'failed') {
        log.info('page load', `the failed page was reported again (${reason})`);
        return;
      }
      log.warn('page load', `the station's page did not load (${reason})`);
      failedAt.current = Date.now();
      moveTo('failed');
    },
    [moveTo],
  );

  /** A retry that outlived the watchdog: a failure of its own; `onStalled` plans the next retry. */
  const stall = useCallback(
    (onStalled: (() => void) | undefined) => {
      if (current.current !== 'retrying') return;
      fail(`the retry neither loaded nor failed within ${RETRY_WATCHDOG_MS / 1000} s`);
      onStalled?.();
    },
    [fail],
  );

  const startRetry = useCallback(() => {
    const now = Date.now();
    retriedAt.current = [...recentRetries(now), now];
    retryStartedAt.current = now;
    moveTo('retrying');
    inThisStep(() => stall(latest.current.onStalled), RETRY_WATCHDOG_MS);
    latest.current.reload();
  }, [moveTo, inThisStep, stall, latest]);

  // The listener asked: should this one fail, ours start again from the shortest gap.
  const retry = useCallback(() => {
    if (current.current !== 'failed') return;
    startRetry();
    retriedAt.current = [];
  }, [startRetry]);

  // Scheduled anew at each call, from the clock as it is now: a retry that
  // fell due while the app was away runs as soon as it is back.
  const retrySoon = useCallback(() => {
    if (current.current !== 'failed') return;
    clearTimers();
    const now = Date.now();
    const wait = failedAt.current + retryGap(recentRetries(now).length) - now;
    if (wait > 0) inThisStep(startRetry, wait);
    else startRetry();
  }, [clearTimers, inThisStep, startRetry]);

  // Offline, a retry would only fail: ours wait for the device to be back.
  const online = useConnectivity(retrySoon, () => {
    if (current.current === 'failed') clearTimers();
  });
  // Online and in front, a failure is tried again by itself: a server down for maintenance comes back.
  useEffect(() => {
    if (state === 'failed' && online.current === true && AppState.currentState !== 'background') retrySoon();
  }, [state, online, retrySoon]);
  // Timers stand still while the app is away: a retry that outlived the
  // watchdog meanwhile is given up now, and the next one scheduled.
  useAppForeground(() => {
    if (current.current === 'retrying' && Date.now() - retryStartedAt.current >= RETRY_WATCHDOG_MS) {
      stall(latest.current.onStalled);
    }
    retrySoon();
  });

  const loaded = useCallback(() => moveTo('loaded'), [moveTo]);

  return useMemo(() => ({ state, retry, loadFailed: fail, loaded }), [state, retry, fail, loaded]);
}
