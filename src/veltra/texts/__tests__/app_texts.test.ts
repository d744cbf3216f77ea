import { APP_LANGUAGES, APP_TEXTS, isRightToLeft, placeholdersOf } from '../app_texts.js';

// Characters no text of the app's own may hold: they would make it read other than it is.
const CONTROL_OR_BIDI = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

const entries = Object.entries(APP_TEXTS) as [string, Partial<Record<string, string>>][];

it('has every text in every language of the table, and nothing else', () => {
  // Listed whole: a new language, or a new text, shows everything still to write.
  const missing = entries.flatMap(([id, translations]) =>
    APP_LANGUAGES.filter((language) => translations[language] === undefined).map(
      (language) => `${id}: ${language}`,
    ),
  );
  const stray = entries.flatMap(([id, translations]) =>
    Object.keys(translations)
      .filter((language) => !(APP_LANGUAGES as readonly string[]).includes(language))
      .map((language) => `${id}: ${language}`),
  );
  expect({ missing, stray }).toEqual({ missing: [], stray: [] });
});

describe.each(entries)('the text "%s"', (_id, translations) => {
  const english = translations.en!;

  it.each(APP_LANGUAGES.filter((language) => translations[language] !== undefined))(
    'reads in %s, with the English placeholders and nothing stray',
    (language) => {
      const text = translations[language]!;
      expect(text.trim()).toBe(text);
      expect(text).not.toBe('');
      expect(text).not.toMatch(CONTROL_OR_BIDI);
      expect(placeholdersOf(text).sort()).toEqual(placeholdersOf(english).sort());
      // A brace that is not a whole placeholder is a typo in one.
      expect(text.replace(/\{\w+\}/g, '')).not.toMatch(/[{}]/);
    },
  );
});

// Where a language writes a text as English does, named here one by one.
const WRITTEN_AS_IN_ENGLISH: Partial<Record<string, readonly string[]>> = {
  // "min" is these languages' own abbreviation too.
  sleepTimerShort: [
    'es',
    'pt',
    'pt-PT',
    'fr',
    'it',
    'nl',
    'pl',
    'ca',
    'sv',
    'ro',
    'cs',
    'ms',
    'fil',
    'nb',
    'fi',
  ],
  // "minutes" is French as well.
  sleepTimerChoice: ['fr'],
};

it('is translated, not copied: no language but English keeps an English text', () => {
  const copied = entries.flatMap(([id, translations]) =>
    APP_LANGUAGES.filter(
      (language) =>
        language !== 'en' &&
        translations[language] === translations.en &&
        !WRITTEN_AS_IN_ENGLISH[id]?.includes(language),
    ).map((language) => `${id}: ${language}`),
  );
  expect(copied).toEqual([]);
});

it('puts a no-break space before French colons, so that a line never starts with one', () => {
  const plain = entries.filter(([, translations]) => /(^| )[:;!?]/.test(translations.fr ?? ''));
  expect(plain.map(([id]) => id)).toEqual([]);
});

it("writes Portugal's and Brazil's Portuguese each in its own words", () => {
  const brazilian = /\b(celular|Carregando|Salvo|Reconectando|app)\b/;
  const european = /\b(telemóvel|A carregar|Guardado|ficheiro)\b/;
  const texts = entries.map(([, translations]) => translations);
  expect(texts.filter((text) => brazilian.test(text['pt-PT']!)).map((text) => text['pt-PT'])).toEqual([]);
  expect(texts.filter((text) => european.test(text.pt!)).map((text) => text.pt)).toEqual([]);
});

it.each([
  ['ar', true],
  ['fa', true],
  ['ur', true],
  ['he', true],
  ['es', false],
  ['zh-Hant', false],
])('knows %s as right to left: %p', (language, rightToLeft) => {
  expect(isRightToLeft(language)).toBe(rightToLeft);
});
