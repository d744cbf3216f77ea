import { useCallback, useRef, useState } from 'react';
import type { WebViewRenderProcessGoneEvent } from 'react-native-webview/lib/WebViewTypes';

import { log } from './log';

/** A renderer that dies this often within the window is not brought back again. */
export const MAX_RENDERER_RESTARTS = 3;
export const RENDERER_RESTART_WINDOW_MS = 60_000;

/**
 * Replaces a web view whose renderer Android killed or crashed (it would stay
 * blank for good), but gives up on one that keeps dying. `generation` goes
 * into the web view's React key.
 */
export function useRendererRecovery() {
  const [generation, setGeneration] = useState(0);
  const deaths = useRef<number[]>([]);
  const onRenderProcessGone = useCallback((event: WebViewRenderProcessGoneEvent) => {
    const now = Date.now();
    deaths.current = [...deaths.current.filter((at) => now - at < RENDERER_RESTART_WINDOW_MS), now];
    const how = event.nativeEvent.didCrash ? 'crashed' : 'was stopped by the system';
    if (deaths.current.length > MAX_RENDERER_RESTARTS) {
      log.warn('web view', `the web page's renderer ${how} again; not reloading it`);
      return;
    }
    log.warn('web view', `the web page's renderer ${how}; loading the page again`);
    setGeneration((current) => current + 1);
  }, []);
  return { generation, onRenderProcessGone };
}
