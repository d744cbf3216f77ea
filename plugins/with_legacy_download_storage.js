// Downloads the web view hands to Android's DownloadManager are written to the
// public Downloads folder. Android 9 and older allow that only with
// WRITE_EXTERNAL_STORAGE, which the web view asks for at the first download;
// Android 10 and later need nothing, so the permission ends at API 28.
// (expo-file-system declares it up to API 32; this declaration replaces it.)
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK_VERSION = '28';

function withLegacyDownloadStorage(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = manifest.manifest;
  const others = (root['uses-permission'] ?? []).filter((entry) => entry.$['android:name'] !== PERMISSION);
  root['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': PERMISSION,
        'android:maxSdkVersion': MAX_SDK_VERSION,
        'tools:replace': 'android:maxSdkVersion',
      },
    },
  ];
  return manifest;
}

module.exports = function withLegacyDownloadStoragePlugin(config) {
  return withAndroidManifest(config, (android) => {
    android.modResults = withLegacyDownloadStorage(android.modResults);
    return android;
  });
};
module.exports.withLegacyDownloadStorage = withLegacyDownloadStorage;
