// The station's settings, as the app config handed them over in `extra`:
// read at run time, never built into the bundle (see station.config.json).
import Constants from 'expo-constants';

import {
  SETTINGS,
  validateColour,
  validateHostName,
  validateLabel,
  validateScheme,
  validateStationUrl,
} from '../config/settings_rules.js';

export interface AppSettings {
  stationUrl: string;
  whatsAppApiHost: string;
  /** The station's name: the browser title, the lock screen. */
  name: string;
  /** The label under the launcher icon; the name unless the station gave a shorter one. */
  shortName: string;
  /** The scheme of the app's own links (scheme://homePage). */
  scheme: string;
  lightBackground: string;
  darkBackground: string;
  /** The colour of the app's own buttons. */
  accentColor: string;
}

function readExtra(): Record<string, unknown> {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
}

type Rule = (value: string, name: string) => string;

// The config already validated these; checking again keeps a hand-edited or
// missing manifest from sending the web view somewhere odd.
export function readAppSettings(extra: Record<string, unknown> = readExtra()): AppSettings {
  const read = (key: keyof typeof SETTINGS & keyof AppSettings, rule: Rule, fallback?: string) => {
    const value = extra[key];
    const given = typeof value === 'string' ? value : (fallback ?? String(SETTINGS[key].fallback));
    return rule(given, `extra.${key}`);
  };
  const name = read('name', validateLabel);
  return {
    stationUrl: read('stationUrl', validateStationUrl),
    whatsAppApiHost: read('whatsAppApiHost', validateHostName),
    name,
    shortName: read('shortName', validateLabel, name),
    scheme: read('scheme', validateScheme),
    lightBackground: read('lightBackground', validateColour),
    darkBackground: read('darkBackground', validateColour),
    accentColor: read('accentColor', validateColour),
  };
}

export const settings: AppSettings = readAppSettings();
