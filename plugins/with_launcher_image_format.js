// Expo writes the launcher icons as PNG data in files named .webp (its image
// tools encode PNG only). A file must be what its name says: each such one is
// renamed .png, which Android takes as it is; @mipmap/ic_launcher names no
// extension, so nothing else changes. Runs after Expo's own icon step.
const { existsSync, readdirSync, readFileSync, renameSync } = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Renames the PNG images named .webp in the mipmap folders; the names it changed. */
function namePngImagesPng(resFolder) {
  const renamed = [];
  if (!existsSync(resFolder)) return renamed;
  for (const folder of readdirSync(resFolder).filter((name) => name.startsWith('mipmap-'))) {
    for (const file of readdirSync(path.join(resFolder, folder)).filter((name) => name.endsWith('.webp'))) {
      const full = path.join(resFolder, folder, file);
      if (!readFileSync(full).subarray(0, 8).equals(PNG_SIGNATURE)) continue;
      renameSync(full, full.replace(/\.webp$/, '.png'));
      renamed.push(`${folder}/${file}`);
    }
  }
  return renamed;
}

module.exports = function withLauncherImageFormat(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      namePngImagesPng(path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res'));
      return modConfig;
    },
  ]);
};
module.exports.namePngImagesPng = namePngImagesPng;
