// Release builds, however they are started (EAS, Android Studio, ./gradlew
// bundleRelease): every release variant first runs config/check_release.js,
// which stops the build when the station settings are not fit to ship; and
// it is signed with the station's own upload key when Gradle properties name
// one (EAS puts its own signing in place of this).
const { withAppBuildGradleText } = require('./app_build_gradle');

const MARKER = '// solvane: release builds';
const BLOCK = `
${MARKER}
def stationUploadStore = findProperty("STATION_UPLOAD_STORE_FILE")
def checkStationRelease = tasks.register("checkStationRelease", Exec) {
    group = "verification"
    description = "Stops a release build whose station settings are not fit to ship."
    workingDir projectRoot
    commandLine "node", "config/check_release.js"
    doFirst {
        if (!stationUploadStore && !System.getenv("EAS_BUILD")) {
            logger.warn("Warning: this release is signed with the debug key, which Play refuses: set STATION_UPLOAD_STORE_FILE and its passwords in ~/.gradle/gradle.properties (see docs/station-guide.md).")
        }
    }
}
tasks.matching { it.name ==~ /^pre\\w*ReleaseBuild$/ }.configureEach { dependsOn checkStationRelease }
android {
    signingConfigs {
        if (stationUploadStore) {
            stationUpload {
                storeFile file(stationUploadStore)
                storePassword findProperty("STATION_UPLOAD_STORE_PASSWORD")
                keyAlias findProperty("STATION_UPLOAD_KEY_ALIAS")
                keyPassword findProperty("STATION_UPLOAD_KEY_PASSWORD")
            }
        }
    }
    buildTypes {
        release {
            if (stationUploadStore) {
                signingConfig signingConfigs.stationUpload
            }
        }
    }
}
`;

function addReleaseBuild(buildGradle) {
  if (buildGradle.includes(MARKER)) return buildGradle;
  if (!/def projectRoot\b/.test(buildGradle)) {
    throw new Error('with_release_build: android/app/build.gradle no longer defines projectRoot');
  }
  return `${buildGradle.trimEnd()}\n${BLOCK}`;
}

module.exports = function withReleaseBuild(config) {
  return withAppBuildGradleText(config, 'with_release_build', addReleaseBuild);
};
module.exports.addReleaseBuild = addReleaseBuild;
