import { createContext, useContext, useState, useSyncExternalStore } from 'react';

import { MainFrameLoadProgress } from './main_frame_load_progress';

/** The load progress that the page holding the web view shows; none where nothing shows it. */
export const MainFrameLoadProgressContext = createContext<MainFrameLoadProgress | undefined>(undefined);

/** One load progress for the caller's lifetime. */
export function useMainFrameLoadProgress(): MainFrameLoadProgress {
  const [progress] = useState(() => new MainFrameLoadProgress());
  return progress;
}

/** The fraction loaded while the main frame loads, undefined otherwise; follows it. */
export function useLoadedFraction(progress: MainFrameLoadProgress): number | undefined {
  return useSyncExternalStore(progress.subscribe, progress.current);
}

/** For the web view: the load progress in context, to report to. */
export function useReportedLoadProgress(): MainFrameLoadProgress | undefined {
  return useContext(MainFrameLoadProgressContext);
}
