/*
 * Checks how the app settles on a language and what follows from that choice: wording, layout
 * direction and accepted settings. The first two groups call chooseLanguage and textsIn with plain
 * arguments, so their expected values are spelled out. The component groups share the mocked
 * device languages instead: they render once, change the mock with setDeviceLanguages and look
 * again at the same mounted tree. The last group feeds altered copies of stationExtra to
 * readAppSettings, where the pinned language, wording and fallback come from.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { setDeviceLanguages } from '../../../../test/expo_localization_mock';
import { expectedTexts } from '../../../../test/expected_texts';
import { stationExtra } from '../../../../test/station';
import { readAppSettings } from '../../../settings';
import { chooseLanguage, type DeviceLocale } from '../language';
import { textsIn } from '../text_table';
import { LanguageRoot } from '../language_root';
import { useAppTexts } from '../texts';

/**
 * Builds locales in the listener's order from bare tags: "tr_TR" gives languageCode "tr". The code
 * keeps the tag's case, so "AR-EG" gives "AR" and the lowercasing is left to languageOf.
 */
const device = (...tags: string[]): DeviceLocale[] =>
  tags.map((languageTag) => ({ languageTag, languageCode: languageTag.split(/[-_]/)[0] ?? null }));

describe('chooseLanguage', () => {
  // Rows with a hand-written locale set a pair device() would not build, such as an empty tag with
  // the code "hi": languageOf reads languageCode only when the tag has no first part. In the row
  // with "gd-GB" and "de-DE", "gd" is not in the table, so the loop moves on and answers "de".
  it.each([
    ['a device in Spanish', null, device('es-ES'), 'es'],
    ['a device in Brazilian Portuguese', null, device('pt-BR'), 'pt'],
    ['a device in Arabic, written in capitals', null, device('AR-EG'), 'ar'],
    ['a tag with an underscore', null, device('tr_TR'), 'tr'],
    ["the listener's second language when the table lacks the first", null, device('gd-GB', 'de-DE'), 'de'],
    ['a device in a language the table lacks', null, device('gd-GB', 'eu-ES'), 'en'],
    ['a device in Valencian', null, device('ca-ES-valencia'), 'ca'],
    ["Portugal's Portuguese", null, device('pt-PT'), 'pt-PT'],
    ["Angola's Portuguese, written as Portugal's", null, device('pt-AO'), 'pt-PT'],
    ['Portuguese with no region', null, device('pt'), 'pt'],
    ['simplified Chinese', null, device('zh-CN'), 'zh'],
    ["Taiwan's Chinese", null, device('zh-TW'), 'zh-Hant'],
    ["Hong Kong's Chinese, its script named", null, device('zh-Hant-HK'), 'zh-Hant'],
    ['simplified Chinese in Hong Kong', null, device('zh-Hans-HK'), 'zh'],
    ['Filipino', null, device('fil-PH'), 'fil'],
    ["older Androids' code for Filipino", null, device('tl-PH'), 'fil'],
    ['Norwegian, by its general code', null, device('no-NO'), 'nb'],
    ['no device language at all', null, [], 'en'],
    ['an undetermined language', null, device('und'), 'en'],
    // Android's Locale.getLanguage() still says "in" for Indonesian.
    ["Android's old code for Indonesian", null, [{ languageTag: 'in-ID', languageCode: 'in' }], 'id'],
    ['a locale with only a language code', null, [{ languageTag: '', languageCode: 'hi' }], 'hi'],
    ["the station's pinned language over the device's", 'pl', device('es-ES'), 'pl'],
    ['a pinned language on a device the table lacks', 'nl', device('ja-JP'), 'nl'],
    ['a pinned language the table lacks (a hand-edited manifest)', 'xx', device('it-IT'), 'it'],
  ])('with %s is %p', (_label, pinned, locales, language) => {
    // With the third argument left out the fallback is null, so a search that finds nothing ends
    // in "en". The pinned "xx" fails isAppLanguage and counts as no pin, which lets "it-IT"
    // decide.
    expect(chooseLanguage(pinned, locales)).toBe(language);
  });

  // The fallback is consulted last: "gd-GB" alone runs through the loop without a match and gives
  // "es", while a following "fr-FR" returns "fr" before the fallback is looked at.
  it.each([
    ['a device in a language the table lacks', null, device('gd-GB'), 'es'],
    ['no device language at all', null, [], 'es'],
    ['a device language the table has, over the fallback', null, device('gd-GB', 'fr-FR'), 'fr'],
    ['a pinned language, over the fallback', 'de', device('gd-GB'), 'de'],
  ])("with the station's fallback language, %s gives %p", (_label, pinned, locales, language) => {
    expect(chooseLanguage(pinned, locales, 'es')).toBe(language);
  });

  it('falls back to English from a fallback the table lacks (a hand-edited manifest)', () => {
    expect(chooseLanguage(null, device('gd-GB'), 'xx')).toBe('en');
  });
});

describe('textsIn', () => {
  // Keyed by language, then by text name. Only two Spanish texts are replaced, so "retrying" and
  // the Portuguese "retry" must still come from the table.
  const overrides = { es: { retry: 'Volver a intentar', downloadSaved: '{file} ya está guardado' } };

  it("takes the station's wording in its language only, the table's elsewhere", () => {
    expect(textsIn('es', overrides).text('retry')).toBe('Volver a intentar');
    expect(textsIn('es', overrides).text('retrying')).toBe('Reintentando…');
    expect(textsIn('pt', overrides).text('retry')).toBe('Tentar novamente');
    expect(textsIn('es', overrides).text('downloadSaved', { file: 'a.pdf' })).toBe('a.pdf ya está guardado');
  });

  // The file name "{file}.ics" shows that a filled-in value is not searched for placeholders
  // again; a second pass would give "Saved {file}.ics.ics". The Arabic row expects U+2068 and
  // U+2069 around the name, which the table's own text does not hold, so filling in has to add
  // them.
  it.each([
    ['en', '{file}.ics', 'Saved {file}.ics'],
    ['de', 'Plan.ics', 'Gespeichert: Plan.ics'],
    // A Latin name inside a right-to-left line is isolated, so it keeps its order.
    ['ar', 'Schedule (1).ics', 'تم حفظ \u2068Schedule (1).ics\u2069'],
  ] as const)('in %s fills in %p as %p, once', (language, file, shown) => {
    expect(textsIn(language, {}).text('downloadSaved', { file })).toBe(shown);
  });

  it.each([
    ['ar', 'rtl'],
    ['es', 'ltr'],
    ['hi', 'ltr'],
  ] as const)('lays %s out %s', (language, direction) => {
    expect(textsIn(language, {}).direction).toBe(direction);
  });
});

/**
 * Shows the language code beside the wording, so a check fails if either one lags behind the
 * other.
 */
function RetryLabel() {
  const { text, language } = useAppTexts();
  return <Text testID="label">{`${language}: ${text('retry')}`}</Text>;
}

describe('useAppTexts', () => {
  // Must keep the "language: text" form that RetryLabel renders.
  const expected = (...phoneLanguages: string[]) => {
    const texts = expectedTexts(...phoneLanguages);
    return `${texts.language}: ${texts.text('retry')}`;
  };

  it("follows the device's language as the listener changes it, unless the station pinned one", () => {
    render(<RetryLabel />);
    // No language has been set in this test yet, so this relies on the mock starting out in
    // English.
    expect(screen.getByTestId('label')).toHaveTextContent(expected('en'));
    // act lets React finish the update before the next check. Nothing renders the label again by
    // hand, so the change has to arrive through useAppTexts itself.
    act(() => setDeviceLanguages('fr-CA', 'en-US'));
    expect(screen.getByTestId('label')).toHaveTextContent(expected('fr', 'en'));
    act(() => setDeviceLanguages('ko-KR'));
    expect(screen.getByTestId('label')).toHaveTextContent(expected('ko'));
  });
});

describe('LanguageRoot', () => {
  it("lays the app out in its language's direction, not the device's", () => {
    render(
      <LanguageRoot>
        <RetryLabel />
      </LanguageRoot>,
    );
    // A function, so that each check reads the style of the latest render; flatten merges a list
    // of styles into one object before direction is read.
    const root = () => StyleSheet.flatten(screen.getByTestId('language-root').props.style);
    expect(root().direction).toBe(expectedTexts('en').direction);
    act(() => setDeviceLanguages('ar-EG'));
    expect(root().direction).toBe(expectedTexts('ar').direction);
    act(() => setDeviceLanguages('he-IL', 'es-ES'));
    expect(root().direction).toBe(expectedTexts('he', 'es').direction);
  });
});

describe("the station's language settings, as the app reads them from the build", () => {
  it('takes a pinned language and its wording, and follows the device without them', () => {
    const texts = { ar: { retry: 'حاول مجددًا' } };
    expect(readAppSettings({ ...stationExtra, language: 'ar', texts })).toMatchObject({
      language: 'ar',
      texts,
    });
    // A null language stays null, which chooseLanguage takes as no pin, whereas null texts become
    // an object that can be looked into without a null check.
    expect(readAppSettings({ ...stationExtra, language: null, texts: null })).toMatchObject({
      language: null,
      texts: {},
    });
  });

  it('takes a fallback language, and English without one', () => {
    expect(readAppSettings({ ...stationExtra, fallbackLanguage: 'ca' }).fallbackLanguage).toBe('ca');
    // Null is kept as it is here; English comes in later, as the last resort of chooseLanguage.
    expect(readAppSettings({ ...stationExtra, fallbackLanguage: null }).fallbackLanguage).toBeNull();
  });

  // "pt-BR" is a fair device tag but no language of the table: languageOf shortens device tags to
  // "pt", while a setting is compared as written. The "retry" override fails because the English
  // text has no placeholder and "{name}" adds one.
  it.each([
    [{ language: 'klingon' }, /extra.language must be one of the app's languages/],
    [
      { fallbackLanguage: 'pt-BR' },
      /extra.fallbackLanguage must be one of the app's languages.*or null for English/,
    ],
    [
      { texts: { es: { retry: 'Reintentar {name}' } } },
      /extra.texts: the "es" text "retry" must keep no placeholder/,
    ],
  ])('refuses a hand-edited %j', (extra, message) => {
    expect(() => readAppSettings({ ...stationExtra, ...extra })).toThrow(message);
  });
});
