// The small icon of the playback notification: expo-audio draws it with
// media3's drawable media3_icon_circular_play, and an app drawable of the
// same name takes its place when the resources are merged. npm run artwork
// renders it from the logo's silhouette, one image a screen density.
const { copyFileSync, existsSync, mkdirSync } = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const DRAWABLE = 'media3_icon_circular_play';
const RENDERED = 'assets/images/notification-icon';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function installNotificationIcon(projectRoot, resFolder) {
  const source = (density) => path.join(projectRoot, RENDERED, `${density}.png`);
  const missing = DENSITIES.filter((density) => !existsSync(source(density)));
  if (missing.length > 0) {
    throw new Error(`with_notification_icon: ${RENDERED}/${missing[0]}.png is missing; run npm run artwork.`);
  }
  // The unqualified folder too, where media3 keeps its own: no trace of it stays in the merged resources.
  for (const [folder, density] of [['drawable', 'mdpi'], ...DENSITIES.map((d) => [`drawable-${d}`, d])]) {
    mkdirSync(path.join(resFolder, folder), { recursive: true });
    copyFileSync(source(density), path.join(resFolder, folder, `${DRAWABLE}.png`));
  }
}

module.exports = function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      installNotificationIcon(projectRoot, path.join(platformProjectRoot, 'app/src/main/res'));
      return modConfig;
    },
  ]);
};
module.exports.DRAWABLE = DRAWABLE;
module.exports.DENSITIES = DENSITIES;
