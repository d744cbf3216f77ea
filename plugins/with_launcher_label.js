// The label under the launcher icon, when the station gives a shorter one
// than its name: launchers cut long labels short. The app keeps its name
// everywhere else (settings, notifications, the lock screen).
const { AndroidConfig, withAndroidManifest, withStringsXml } = require('expo/config-plugins');

const LABEL = 'launcher_label';

module.exports = function withLauncherLabel(config, { label } = {}) {
  if (!label || label === config.name) return config;
  config = withStringsXml(config, (strings) => {
    strings.modResults = AndroidConfig.Strings.setStringItem(
      [AndroidConfig.Resources.buildResourceItem({ name: LABEL, value: label })],
      strings.modResults,
    );
    return strings;
  });
  return withAndroidManifest(config, (manifest) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest.modResults);
    activity.$['android:label'] = `@string/${LABEL}`;
    return manifest;
  });
};
