import { useCallback, useMemo, useState } from 'react';

export interface FreshLoad {
  /** The address the current native web view was created with. */
  address: string;
  /** Goes into the web view's React key: each fresh load is a new web view. */
  count: number;
  /** Replaces the web view with a new one that loads `url`, with no history. */
  load: (url: string) => void;
}

/**
 * Loads an address afresh, in a new web view. For what the web view itself
 * cannot do: a first load that left nothing to reload, a page WebView will
 * not reload (a form's answer), a page that cannot run a script of ours.
 * A new `pageUrl` starts over from it.
 */
export function useFreshLoad(pageUrl: string): FreshLoad {
  const [fresh, setFresh] = useState({ pageUrl, address: pageUrl, count: 0 });
  const load = useCallback(
    (url: string) => setFresh((previous) => ({ pageUrl, address: url, count: previous.count + 1 })),
    [pageUrl],
  );
  const address = fresh.pageUrl === pageUrl ? fresh.address : pageUrl;
  return useMemo(() => ({ address, count: fresh.count, load }), [address, fresh.count, load]);
}
