// The app's build.gradle as text, for the plugins that add to it.
const { withAppBuildGradle } = require('expo/config-plugins');

/** Runs `edit` on the text of android/app/build.gradle, which must be Groovy. */
function withAppBuildGradleText(config, plugin, edit) {
  return withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error(`${plugin}: expected a Groovy build.gradle`);
    }
    gradle.modResults.contents = edit(gradle.modResults.contents);
    return gradle;
  });
}

module.exports = { withAppBuildGradleText };
