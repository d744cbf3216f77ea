// The table's texts in one language, with the station's own wording where it
// gave one, placeholders filled in.
import { APP_TEXTS, isRightToLeft } from './app_texts.js';
import type { AppLanguage } from './language';

export type TextId = keyof typeof APP_TEXTS;

type PlaceholdersOf<Text extends string> = Text extends `${string}{${infer Word}}${infer Rest}`
  ? Word | PlaceholdersOf<Rest>
  : never;
/** The words a text's placeholders stand for, from its English wording. */
export type TextValues<Id extends TextId> = Record<PlaceholdersOf<(typeof APP_TEXTS)[Id]['en']>, string>;
type ValuesArgument<Id extends TextId> = [PlaceholdersOf<(typeof APP_TEXTS)[Id]['en']>] extends [never]
  ? []
  : [values: TextValues<Id>];

export interface AppTexts {
  language: AppLanguage;
  direction: 'ltr' | 'rtl';
  text<Id extends TextId>(id: Id, ...values: ValuesArgument<Id>): string;
}

// U+2068 FIRST STRONG ISOLATE ... U+2069 POP DIRECTIONAL ISOLATE: a Latin
// name or file name inside a right-to-left line keeps its order and its ends.
const isolate = (value: string) => `\u2068${value}\u2069`;

/** The texts in one language. */
export function textsIn(language: AppLanguage, overrides: Record<string, Record<string, string>>): AppTexts {
  const direction = isRightToLeft(language) ? 'rtl' : 'ltr';
  const text = (id: TextId, values?: Record<string, string>) => {
    // A text not yet in this language reads in English.
    const translations: Partial<Record<string, string>> = APP_TEXTS[id];
    const template = overrides[language]?.[id] ?? translations[language] ?? translations.en!;
    if (values === undefined) return template;
    // One pass: a value that holds "{file}" stays as it is.
    return template.replace(/\{(\w+)\}/g, (whole, word: string) => {
      const value = values[word];
      if (value === undefined) return whole;
      return direction === 'rtl' ? isolate(value) : value;
    });
  };
  return { language, direction, text: text as AppTexts['text'] };
}
