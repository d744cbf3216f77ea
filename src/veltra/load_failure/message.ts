// What the listener reads when the station's page did not load: no codes, no addresses.
import { DEFAULT_STATION_URL } from '../../../config/settings_app_rules.js';
import type { AppTexts } from '../texts/text_table';

/**
 * The line the view shows: a release build always speaks to the listener; a
 * development build that still has the placeholder address speaks to the
 * station's web person.
 */
export function messageFor(texts: AppTexts, stationUrl: string, development: boolean = __DEV__): string {
  return development && stationUrl === DEFAULT_STATION_URL
    ? texts.text('stationUrlNotSet', { setting: '"stationUrl"', file: 'station.config.json' })
    : texts.text('loadFailure');
}
