import { useCallback, useEffect, useRef } from 'react';

import { useLoadFailure, type LoadFailure } from './use_load_failure';

export const PROBE_TIMEOUT_MS = 15_000;

/**
 * Whether the station's address answers at all. An iframe cannot tell a page
 * from the browser's error page, so the browser preview asks with a request
 * of its own; any answer, even an error status, counts.
 */
export async function stationAnswers(pageUrl: string): Promise<boolean> {
  // Offline there is nothing to ask, and the browser would log the failed request.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  try {
    await fetch(pageUrl, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    return true;
  } catch {
    return false;
  }
}

/** Load failures of the browser preview's iframe, found by probing the station. */
export function useStationProbe(pageUrl: string, reloadPage: () => void): LoadFailure {
  const failureRef = useRef<LoadFailure | undefined>(undefined);
  const probe = useCallback(
    async (afterFailure: boolean) => {
      const answers = await stationAnswers(pageUrl);
      const failure = failureRef.current;
      if (!failure) return;
      if (!answers) return failure.loadFailed(`no answer from ${pageUrl}`);
      // After a failure the frame holds the browser's error page: load it again.
      if (afterFailure) reloadPage();
      failure.loaded();
    },
    [pageUrl, reloadPage],
  );
  const failure = useLoadFailure({ reload: () => void probe(true) });
  useEffect(() => {
    failureRef.current = failure;
  }, [failure]);
  useEffect(() => {
    void probe(false);
  }, [probe]);
  return failure;
}
