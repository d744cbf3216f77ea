import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAppForeground } from '../app_foreground';
import { useLatest } from '../veltra_util';
import { useConnectivityRegained } from './connectivity';
import { log } from '../log';

/** The shortest time between a failure and the automatic retry after it. */
export const FIRST_RETRY_GAP_MS = 4000;
export const LONGEST_RETRY_GAP_MS = 60_000;
/** Retries longer ago than this no longer lengthen the gap. */
export const RETRY_MEMORY_MS = 10 * 60_000;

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

/**
 * Whether the page failed to load, and its retries: the listener's, and ours
 * when the device is back online or the app back in the foreground. Ours back
 * off, so that a flapping network never makes the page reload in a loop.
 */
export function useLoadFailure(reload: () => void): LoadFailure {
  const [state, setState] = useState<LoadState>('loaded');
  const current = useRef<LoadState>('loaded');
  const retriedAt = useRef<number[]>([]);
  const failedAt = useRef(0);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestReload = useLatest(reload);

  const moveTo = useCallback((next: LoadState) => {
    clearTimeout(pending.current);
    pending.current = undefined;
    current.current = next;
    setState(next);
  }, []);
  useEffect(() => () => clearTimeout(pending.current), []);

  const recentRetries = (now: number) => retriedAt.current.filter((at) => now - at < RETRY_MEMORY_MS);

  const startRetry = useCallback(() => {
    const now = Date.now();
    retriedAt.current = [...recentRetries(now), now];
    moveTo('retrying');
    latestReload.current();
  }, [moveTo, latestReload]);

  const retry = useCallback(() => {
    if (current.current === 'failed') startRetry();
  }, [startRetry]);

  const retrySoon = useCallback(() => {
    if (current.current !== 'failed' || pending.current !== undefined) return;
    const now = Date.now();
    const wait = failedAt.current + retryGap(recentRetries(now).length) - now;
    pending.current = setTimeout(startRetry, Math.max(0, wait));
  }, [startRetry]);

  useConnectivityRegained(retrySoon);
  useAppForeground(retrySoon);

  const loadFailed = useCallback(
    (reason: string) => {
      log.warn('page load', `the station's page did not load (${reason})`);
      failedAt.current = Date.now();
      moveTo('failed');
    },
    [moveTo],
  );
  const loaded = useCallback(() => moveTo('loaded'), [moveTo]);

  return useMemo(() => ({ state, retry, loadFailed, loaded }), [state, retry, loadFailed, loaded]);
}
