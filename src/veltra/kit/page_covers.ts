// What covers the station's page: the splash and the failure views say so
// here while they show, so that nothing else (the notification prompt) comes
// up over them.
import { useEffect } from 'react';

type Listener = () => void;

let shown = 0;
const listeners = new Set<Listener>();

function change(by: number): void {
  shown += by;
  listeners.forEach((listener) => listener());
}

export const pageCovers = {
  /** Whether a splash or a failure view shows now. */
  get any(): boolean {
    return shown > 0;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** For a view that covers the page: counted while it is mounted and `covering`. */
export function useCoversPage(covering = true): void {
  useEffect(() => {
    if (!covering) return;
    change(1);
    return () => change(-1);
  }, [covering]);
}
