import type { Locale } from 'expo-localization';

import { APP_LANGUAGES } from './app_texts.js';

export type AppLanguage = (typeof APP_LANGUAGES)[number];

/** What the app reads of a device locale. */
export type DeviceLocale = Pick<Locale, 'languageTag' | 'languageCode'>;

// Android's Locale.getLanguage() still answers the old ISO 639 codes for these.
const CURRENT_CODES: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi' };

export function isAppLanguage(language: string): language is AppLanguage {
  return (APP_LANGUAGES as readonly string[]).includes(language);
}

/** The language of a device locale, as the table names it: "pt-BR" is "pt", Android's "in" is "id". */
export function languageOf({ languageTag, languageCode }: DeviceLocale): string {
  const code = (languageTag.split(/[-_]/)[0] || languageCode || '').toLowerCase();
  return CURRENT_CODES[code] ?? code;
}

/**
 * The station's language when it pinned one; else the first of the device's
 * languages, in the listener's order, that the table has; else English.
 */
export function chooseLanguage(pinned: string | null, deviceLocales: readonly DeviceLocale[]): AppLanguage {
  if (pinned !== null && isAppLanguage(pinned)) return pinned;
  for (const locale of deviceLocales) {
    const language = languageOf(locale);
    if (isAppLanguage(language)) return language;
  }
  return 'en';
}
