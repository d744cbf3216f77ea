// @ts-check
// The release build's check of the station settings, run by Gradle before a
// release variant is built (see plugins/with_release_build.js), and by hand:
//   node config/check_release.js
const { checkBuild, readBuildSettings } = require('./build_settings.js');

try {
  // It says itself, in one line, that the check passed.
  checkBuild(readBuildSettings(), { ...process.env, STATION_RELEASE: '1' });
} catch (error) {
  console.error(/** @type {Error} */ (error).message);
  process.exit(1);
}
