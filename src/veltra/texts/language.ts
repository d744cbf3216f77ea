import type { Locale } from 'expo-localization';

import { APP_LANGUAGES } from './app_texts.js';

export type AppLanguage = (typeof APP_LANGUAGES)[number];

/** What the app reads of a device locale. */
export type DeviceLocale = Pick<Locale, 'languageTag' | 'languageCode'>;

// Android's Locale.getLanguage() still answers the old ISO 639 codes for
// these; "tl" is Filipino on older Androids, "no" Norwegian Bokmål.
const CURRENT_CODES: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', tl: 'fil', no: 'nb' };
// Chinese in traditional characters, when the tag names no script.
const TRADITIONAL_CHINESE_REGIONS = ['TW', 'HK', 'MO'];

export function isAppLanguage(language: string): language is AppLanguage {
  return (APP_LANGUAGES as readonly string[]).includes(language);
}

/**
 * The column of the table for a device locale: its language ("es-MX" is
 * "es", Android's "in" is "id"); Portuguese outside Brazil is "pt-PT", and
 * Chinese in traditional characters (its script, or Taiwan, Hong Kong, Macau)
 * is "zh-Hant".
 */
export function languageOf({ languageTag, languageCode }: DeviceLocale): string {
  const [first = '', ...rest] = languageTag.split(/[-_]/);
  const raw = (first || languageCode || '').toLowerCase();
  const language = CURRENT_CODES[raw] ?? raw;
  // Subtags after the language: a script of four letters, then a region of two.
  const script = rest.find((part) => /^[A-Za-z]{4}$/.test(part))?.toLowerCase();
  const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part))?.toUpperCase();
  if (language === 'pt' && region !== undefined && region !== 'BR') return 'pt-PT';
  if (language === 'zh') {
    const traditional =
      script === undefined ? TRADITIONAL_CHINESE_REGIONS.includes(region ?? '') : script === 'hant';
    return traditional ? 'zh-Hant' : 'zh';
  }
  return language;
}

/**
 * The station's language when it pinned one; else the first of the device's
 * languages, in the listener's order, that the table has; else the station's
 * fallback language, or English.
 */
export function chooseLanguage(
  pinned: string | null,
  deviceLocales: readonly DeviceLocale[],
  fallback: string | null = null,
): AppLanguage {
  if (pinned !== null && isAppLanguage(pinned)) return pinned;
  for (const locale of deviceLocales) {
    const language = languageOf(locale);
    if (isAppLanguage(language)) return language;
  }
  return fallback !== null && isAppLanguage(fallback) ? fallback : 'en';
}
