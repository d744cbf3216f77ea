// Keeps only English resources in the Android build, so that the platform's
// and the libraries' own texts are English whatever the device's language.
const { withAppBuildGradleText } = require('./app_build_gradle');

const MARKER = '// solvane: english-only resources';
const LINE = `        resourceConfigurations += ["en"] ${MARKER}`;

function addEnglishOnly(buildGradle) {
  if (buildGradle.includes(MARKER)) return buildGradle;
  const defaultConfig = /defaultConfig\s*\{\n/;
  if (!defaultConfig.test(buildGradle)) {
    throw new Error('with_english_only_resources: no defaultConfig block in android/app/build.gradle');
  }
  return buildGradle.replace(defaultConfig, (match) => `${match}${LINE}\n`);
}

module.exports = function withEnglishOnlyResources(config) {
  return withAppBuildGradleText(config, 'with_english_only_resources', addEnglishOnly);
};
module.exports.addEnglishOnly = addEnglishOnly;
