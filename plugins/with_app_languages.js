// The native project in the app's languages. Android keeps the platform's and
// the libraries' own texts (the playback notification's buttons, as a screen
// reader names them) in those languages only, so that they never speak another
// language than the app's texts: the table's languages, or only the one a
// station pinned. When the app follows the device, Android 13 and newer also
// offer the table's languages in the system's per-app language setting.
// expo-localization writes that list and sets React Native's direction: the
// device's, or always the pinned language's; the activity stays when the
// listener changes language, and the app's texts follow (src/veltra/texts/).
// The app's own views take the direction of the app's language in any case
// (src/veltra/texts/language_root.tsx).
const { withPlugins } = require('expo/config-plugins');

const { APP_LANGUAGES, isRightToLeft } = require('../src/veltra/texts/app_texts.js');
const { withAppBuildGradleText } = require('./app_build_gradle');

const MARKER = '// solvane: the app languages';
// The resource qualifiers of a column of the table, where they are not its
// code alone. The build keeps a resource only when its qualifier is one of
// these, or has no region and the language of one: "zh" keeps values-zh but
// not values-zh-rTW, where Android's and the libraries' Chinese actually is.
// Their Indonesian is in values-in and their Filipino in values-tl, the old
// codes; their Brazilian Portuguese is in values-pt and values-pt-rBR.
const RESOURCE_QUALIFIERS = {
  id: ['id', 'in'],
  fil: ['fil', 'tl'],
  he: ['he', 'iw'],
  yi: ['yi', 'ji'],
  pt: ['pt', 'pt-rBR'],
  'pt-PT': ['pt-rPT'],
  zh: ['zh', 'zh-rCN'],
  'zh-Hant': ['zh-rTW', 'zh-rHK'],
};
// The per-app language setting's names for the table's columns that name no
// region or script, where Android's own would be another: "pt" alone is read
// as Brazil's, but the list then offers "pt-PT" beside it without saying so.
const LOCALE_TAGS = { pt: 'pt-BR', zh: 'zh-Hans' };

/** The resource qualifiers a build keeps, for these columns of the table. */
function resourceLanguages(languages) {
  return [...new Set(languages.flatMap((language) => RESOURCE_QUALIFIERS[language] ?? [language]))];
}

/** The per-app language setting's list: a locale tag for each column of the table. */
function localeTags(languages) {
  return languages.map((language) => LOCALE_TAGS[language] ?? language);
}

function addResourceLanguages(buildGradle, languages) {
  if (buildGradle.includes(MARKER)) return buildGradle;
  const defaultConfig = /defaultConfig\s*\{\n/;
  if (!defaultConfig.test(buildGradle)) {
    throw new Error('with_app_languages: no defaultConfig block in android/app/build.gradle');
  }
  const list = resourceLanguages(languages).map((code) => `"${code}"`);
  const line = `        resourceConfigurations += [${list.join(', ')}] ${MARKER}`;
  return buildGradle.replace(defaultConfig, (match) => `${match}${line}\n`);
}

/** @param {{ language?: string | null }} options the station's pinned language, if any */
module.exports = function withAppLanguages(config, { language = null } = {}) {
  // Said either way each time: React Native keeps a forced direction from an earlier version.
  const localization = language
    ? { supportsRTL: isRightToLeft(language), forcesRTL: isRightToLeft(language) }
    : { supportsRTL: true, forcesRTL: false, supportedLocales: { android: localeTags([...APP_LANGUAGES]) } };
  config = withPlugins(config, [['expo-localization', localization]]);
  return withAppBuildGradleText(config, 'with_app_languages', (gradle) =>
    addResourceLanguages(gradle, language ? [language] : [...APP_LANGUAGES]),
  );
};
module.exports.addResourceLanguages = addResourceLanguages;
module.exports.localeTags = localeTags;
module.exports.resourceLanguages = resourceLanguages;
