import { APP_LANGUAGES, APP_TEXTS, placeholdersOf } from '../app_texts.js';

// Characters no text of the app's own may hold: they would make it read other than it is.
const CONTROL_OR_BIDI = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

describe.each(Object.entries(APP_TEXTS))('the text "%s"', (_id, translations) => {
  const english = translations.en;

  it('is in exactly the languages of the table', () => {
    expect(Object.keys(translations).sort()).toEqual([...APP_LANGUAGES].sort());
  });

  it.each(APP_LANGUAGES)('reads in %s, with the English placeholders and nothing stray', (language) => {
    const text: string = translations[language];
    expect(text.trim()).toBe(text);
    expect(text).not.toBe('');
    expect(text).not.toMatch(CONTROL_OR_BIDI);
    expect(placeholdersOf(text).sort()).toEqual(placeholdersOf(english).sort());
    // A brace that is not a whole placeholder is a typo in one.
    expect(text.replace(/\{\w+\}/g, '')).not.toMatch(/[{}]/);
  });
});

it('is translated, not copied: each language differs from English somewhere', () => {
  const copied = APP_LANGUAGES.filter(
    (language) =>
      language !== 'en' &&
      Object.values(APP_TEXTS).every((texts) => (texts[language] as string) === texts.en),
  );
  expect(copied).toEqual([]);
});
