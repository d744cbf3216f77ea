import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { MainFrameHistory, type MainFrameStepper } from './main_frame_history';

/** The history of the page that holds the web view; none where nothing asks (the web view alone). */
export const MainFrameHistoryContext = createContext<MainFrameHistory | undefined>(undefined);

/** One history for the caller's lifetime. */
export function useMainFrameHistory(stationUrl: string): MainFrameHistory {
  const [history] = useState(() => new MainFrameHistory(stationUrl));
  useEffect(() => () => history.dispose(), [history]);
  return history;
}

/** Whether the main frame shows a page of another site; follows it. */
export function useOffStationSite(history: MainFrameHistory): boolean {
  return useSyncExternalStore(history.subscribe, history.isOffStationSite);
}

/** For the web view: the history in context, which may step it (`stepper` stable). */
export function useReportedMainFrame(stepper: MainFrameStepper): MainFrameHistory | undefined {
  const history = useContext(MainFrameHistoryContext);
  useEffect(() => history?.attach(stepper), [history, stepper]);
  return history;
}
