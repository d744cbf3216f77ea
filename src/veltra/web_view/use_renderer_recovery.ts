import { useCallback, useMemo, useRef, useState } from 'react';
import type { WebViewRenderProcessGoneEvent } from 'react-native-webview/lib/WebViewTypes';

import { log } from '../kit/log';

/** A renderer that dies this often within the window is not brought back again by itself. */
export const MAX_RENDERER_RESTARTS = 3;
export const RENDERER_RESTART_WINDOW_MS = 60_000;

export interface RendererRecovery {
  /** Goes into the web view's React key: each restart is a new web view. */
  generation: number;
  /** The renderer kept dying: no web view is shown until the listener asks for one. */
  gaveUp: boolean;
  /** The listener's Retry: a new web view, and the deaths counted afresh. */
  restart: () => void;
  onRenderProcessGone: (event: WebViewRenderProcessGoneEvent) => void;
}

/**
 * Replaces a web view whose renderer Android killed or crashed (it would stay
 * blank for good). One that keeps dying is given up, so that it does not
 * take the app down in a loop, and the listener is offered Retry instead.
 */
export function useRendererRecovery(): RendererRecovery {
  const [generation, setGeneration] = useState(0);
  const [gaveUp, setGaveUp] = useState(false);
  const deaths = useRef<number[]>([]);

  const onRenderProcessGone = useCallback((event: WebViewRenderProcessGoneEvent) => {
    const now = Date.now();
    deaths.current = [...deaths.current.filter((at) => now - at < RENDERER_RESTART_WINDOW_MS), now];
    const how = event.nativeEvent.didCrash ? 'crashed' : 'was stopped by the system';
    if (deaths.current.length > MAX_RENDERER_RESTARTS) {
      log.warn('web view', `the web page's renderer ${how} again; offering Retry`);
      setGaveUp(true);
      return;
    }
    log.warn('web view', `the web page's renderer ${how}; loading the page again`);
    setGeneration((current) => current + 1);
  }, []);

  const restart = useCallback(() => {
    deaths.current = [];
    setGaveUp(false);
    setGeneration((current) => current + 1);
  }, []);

  return useMemo(
    () => ({ generation, gaveUp, restart, onRenderProcessGone }),
    [generation, gaveUp, restart, onRenderProcessGone],
  );
}
