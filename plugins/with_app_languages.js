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
// Android's own and the libraries' resources still name these by their old
// codes: values-in for Indonesian, values-tl for Filipino.
const OLD_CODES = { id: 'in', he: 'iw', yi: 'ji', fil: 'tl' };
// The per-app language setting's names for the table's columns that name no
// region or script, where Android's own would be another: "pt" alone is read
// as Brazil's, but the list then offers "pt-PT" beside it without saying so.
const LOCALE_TAGS = { pt: 'pt-BR', zh: 'zh-Hans' };

/**
 * The resource languages a build keeps, for these table columns: a language
 * keeps all its regions and scripts (values-pt-rPT, values-zh-rTW), so
 * "pt-PT" and "zh-Hant" need only theirs.
 */
function resourceLanguages(languages) {
  const bases = [...new Set(languages.map((language) => language.split('-')[0]))];
  return bases.flatMap((language) => (OLD_CODES[language] ? [language, OLD_CODES[language]] : [language]));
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
