// The app's texts a test expects to see, read straight from the texts table's
// column for the language the test itself expects: the station's pinned one
// when its settings have one, else the phone language the test set. Never
// through the app's own choice of language, so a wrong choice fails the test.
import { APP_LANGUAGES, APP_TEXTS, isRightToLeft } from '../src/veltra/texts/app_texts.js';
import type { AppLanguage } from '../src/veltra/texts/language';
import type { AppTexts, TextId } from '../src/veltra/texts/text_table';
import { station } from './station';

/**
 * The language the listener reads on a phone set to these languages, in the
 * listener's order, as plain codes ("es", not "es-ES"; English, as the tests'
 * phones are, unless given): the station's pinned language; else the first
 * the table has; else the station's fallback language, or English.
 */
export function expectedLanguage(...phoneLanguages: string[]): AppLanguage {
  if (station.language !== null && inTable(station.language)) return station.language;
  const fallback = station.fallbackLanguage ?? 'en';
  return phoneLanguages.find(inTable) ?? (inTable(fallback) ? fallback : 'en');
}

const inTable = (language: string): language is AppLanguage =>
  (APP_LANGUAGES as readonly string[]).includes(language);

/** The texts in the expected language, the station's own wording first, placeholders filled in. */
export function expectedTexts(...phoneLanguages: string[]): AppTexts {
  return textsInColumn(expectedLanguage(...phoneLanguages));
}

/** The texts of one column of the table, the station's own wording first, placeholders filled in. */
export function textsInColumn(language: string): AppTexts {
  if (!inTable(language)) throw new Error(`the texts table has no column "${language}"`);
  const direction = isRightToLeft(language) ? 'rtl' : 'ltr';
  const text = (id: TextId, values: Record<string, string> = {}) => {
    const column: Partial<Record<string, string>> = APP_TEXTS[id];
    const template = station.texts?.[language]?.[id] ?? column[language];
    if (template === undefined) throw new Error(`the texts table has no "${id}" in "${language}"`);
    // A right-to-left line isolates each value, so a Latin name keeps its order.
    return template.replace(/\{(\w+)\}/g, (whole, word: string) => {
      const value = values[word];
      if (value === undefined) return whole;
      return direction === 'rtl' ? `\u2068${value}\u2069` : value;
    });
  };
  return { language, direction, text: text as AppTexts['text'] };
}
