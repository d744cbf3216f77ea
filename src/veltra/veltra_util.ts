import { useCallback, useEffect, useReducer, useRef } from 'react';

/**
 * Returns `safeSetState`: it runs an update and re-renders the component, but
 * only while the component is still mounted; afterwards it does nothing.
 */
export function useSafeSetState(): (update: () => void) => void {
  const mounted = useRef(false);
  const [, rerender] = useReducer((revision: number) => revision + 1, 0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((update: () => void) => {
    if (!mounted.current) return;
    update();
    rerender();
  }, []);
}

/**
 * A ref that always holds the latest `value`, for listeners registered once
 * that must call what the caller passed at its last render.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  }, [value]);
  return latest;
}
