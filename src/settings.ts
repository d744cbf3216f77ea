// The station's settings, as the app config handed them over in `extra`:
// read at run time, never built into the bundle (see station.config.json).
import Constants from 'expo-constants';

import {
  APP_FALLBACKS,
  validateAndroidPackage,
  validateColour,
  validateHostName,
  validateLabel,
  validateFallbackLanguage,
  validateLanguage,
  validateScheme,
  validateStationUrl,
  validateVersion,
  validateTexts,
  validateNotificationTopic,
} from '../config/settings_app_rules.js';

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
  /** The colour of the app's own buttons, and of the loading line. */
  accentColor: string;
  /** The app's identity on the phone and on Play. */
  androidPackage: string;
  /** The version the listener sees. */
  version: string;
  /** The language of the app's own texts, whatever the device's; null: the device's. */
  language: string | null;
  /** The language when none of the device's is in the table; null: English. */
  fallbackLanguage: string | null;
  /** The station's wording of the app's texts, by language and text. */
  texts: Record<string, Record<string, string>>;
  /** The Firebase topic of the station's notifications; null in a build without its Firebase file. */
  notificationTopic: string | null;
}

function readExtra(): Record<string, unknown> {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
}

type Rule = (value: string, name: string) => string;

// The config already validated these; checking again keeps a hand-edited or
// missing manifest from sending the web view somewhere odd.
export function readAppSettings(extra: Record<string, unknown> = readExtra()): AppSettings {
  const read = (key: keyof AppSettings, rule: Rule, fallback: string) => {
    const value = extra[key];
    return rule(typeof value === 'string' ? value : fallback, `extra.${key}`);
  };
  const name = read('name', validateLabel, APP_FALLBACKS.name);
  const { language, fallbackLanguage, texts, notificationTopic } = extra;
  return {
    stationUrl: read('stationUrl', validateStationUrl, APP_FALLBACKS.stationUrl),
    whatsAppApiHost: read('whatsAppApiHost', validateHostName, APP_FALLBACKS.whatsAppApiHost),
    name,
    shortName: read('shortName', validateLabel, name),
    scheme: read('scheme', validateScheme, APP_FALLBACKS.scheme),
    lightBackground: read('lightBackground', validateColour, APP_FALLBACKS.lightBackground),
    darkBackground: read('darkBackground', validateColour, APP_FALLBACKS.darkBackground),
    accentColor: read('accentColor', validateColour, APP_FALLBACKS.accentColor),
    androidPackage: read('androidPackage', validateAndroidPackage, APP_FALLBACKS.androidPackage),
    version: read('version', validateVersion, APP_FALLBACKS.version),
    language: typeof language === 'string' ? validateLanguage(language, 'extra.language') : null,
    fallbackLanguage:
      typeof fallbackLanguage === 'string'
        ? validateFallbackLanguage(fallbackLanguage, 'extra.fallbackLanguage')
        : null,
    texts: texts == null ? {} : validateTexts(texts, 'extra.texts'),
    notificationTopic:
      typeof notificationTopic === 'string'
        ? validateNotificationTopic(notificationTopic, 'extra.notificationTopic')
        : null,
  };
}

export const settings: AppSettings = readAppSettings();
