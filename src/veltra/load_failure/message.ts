// What the listener reads when the station's page did not load: no codes, no addresses.
import { DEFAULT_STATION_URL } from '../../../config/settings_app_rules.js';

export const LOAD_FAILURE_MESSAGE = "Can't reach the station. Check your connection.";

/** The page's renderer kept dying, and is no longer brought back by itself. */
export const RENDERER_GONE_MESSAGE = "The station's page stopped working.";

/** For the station's web person, in a development build that still has the placeholder address. */
export const STATION_URL_NOT_SET_MESSAGE =
  'The station\'s address has not been set. Put it in "stationUrl" in station.config.json and start the app again.';

/** The line the view shows: a release build always speaks to the listener. */
export function messageFor(stationUrl: string, development: boolean = __DEV__): string {
  return development && stationUrl === DEFAULT_STATION_URL
    ? STATION_URL_NOT_SET_MESSAGE
    : LOAD_FAILURE_MESSAGE;
}
