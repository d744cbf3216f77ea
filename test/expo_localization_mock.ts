// expo-localization in Jest: the device's languages, which a test sets with
// setDeviceLanguages (an English device by default), and the change event
// that Android sends when the listener picks another language.
import type { Locale } from 'expo-localization';
import { useEffect, useReducer } from 'react';

type Listener = () => void;
let locales: Locale[] = [];
const listeners = new Set<Listener>();

function localeOf(languageTag: string): Locale {
  const [languageCode = '', regionCode = null] = languageTag.split('-');
  return {
    languageTag,
    languageCode,
    languageScriptCode: null,
    regionCode,
    languageRegionCode: regionCode,
    currencyCode: null,
    currencySymbol: null,
    languageCurrencyCode: null,
    languageCurrencySymbol: null,
    decimalSeparator: '.',
    digitGroupingSeparator: ',',
    textDirection: ['ar', 'he', 'fa', 'ur'].includes(languageCode) ? 'rtl' : 'ltr',
    measurementSystem: 'metric',
    temperatureUnit: 'celsius',
  };
}

/** The device's languages, in the listener's order, as language tags ("pt-BR"); listeners hear of it. */
export function setDeviceLanguages(...languageTags: string[]): void {
  locales = languageTags.map(localeOf);
  for (const listener of listeners) listener();
}

export function resetDeviceLanguages(): void {
  locales = [localeOf('en-US')];
  listeners.clear();
}
resetDeviceLanguages();

export const getLocales = (): Locale[] => locales;

export function useLocales(): Locale[] {
  const [, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    listeners.add(changed);
    return () => void listeners.delete(changed);
  }, []);
  return locales;
}
