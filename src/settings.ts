// The build-time settings, as the app config handed them over in `extra`.
import Constants from 'expo-constants';

import {
  DEFAULT_STATION_URL,
  DEFAULT_WHATSAPP_API_HOST,
  validateHostName,
  validateStationUrl,
} from '../config/build_settings.js';

export interface AppSettings {
  stationUrl: string;
  whatsAppApiHost: string;
}

function readExtra(): Record<string, unknown> {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
}

// The config already validated these; checking again keeps a hand-edited or
// missing manifest from sending the web view somewhere odd.
export function readAppSettings(extra: Record<string, unknown> = readExtra()): AppSettings {
  const stationUrl = typeof extra.stationUrl === 'string' ? extra.stationUrl : DEFAULT_STATION_URL;
  const whatsAppApiHost =
    typeof extra.whatsAppApiHost === 'string' ? extra.whatsAppApiHost : DEFAULT_WHATSAPP_API_HOST;
  return {
    stationUrl: validateStationUrl(stationUrl),
    whatsAppApiHost: validateHostName(whatsAppApiHost),
  };
}

export const settings: AppSettings = readAppSettings();
