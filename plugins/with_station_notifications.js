// The station's notifications in the native project, or none at all.
//
// With the station's Firebase file (app.config.ts sets googleServicesFile,
// and Expo copies it and applies Google's Gradle plugin): expo-notifications'
// messaging service and the notification permission stay; Firebase shows the
// station's messages in the app's one channel, with the logo's silhouette and
// the accent colour.
//
// Without it: expo-notifications and the module only it brings are left out
// of autolinking, so neither their code nor Firebase Messaging is built in,
// and what their manifests would merge is removed as well, should another
// library bring them in: no permission, no service, no receiver.
const { AndroidConfig, withAndroidManifest, withSettingsGradle } = require('expo/config-plugins');

const { NOTIFICATION_CHANNEL_ID } = require('../config/settings_app_rules.js');

const NOTIFICATIONS = 'expo.modules.notifications';
/** The packages that exist only for notifications. */
const NOTIFICATION_PACKAGES = ['expo-notifications', 'expo-application'];
// Drawn by npm run artwork, installed by with_notification_icon.js.
const SMALL_ICON = '@drawable/media3_icon_circular_play';
// Android's colorPrimary, the station's accent (app.config.ts primaryColor).
const ICON_COLOUR = '@color/colorPrimary';

const MARKER = '// solvane: no notifications';
const PERMISSIONS = ['android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED'];
const UNNEEDED_WITH_NOTIFICATIONS = [
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
];
const COMPONENTS = {
  service: [`${NOTIFICATIONS}.service.ExpoFirebaseMessagingService`],
  receiver: [`${NOTIFICATIONS}.service.NotificationsService`],
  activity: [`${NOTIFICATIONS}.service.NotificationForwarderActivity`],
};

function excludeFromAutolinking(settingsGradle) {
  if (settingsGradle.includes(MARKER)) return settingsGradle;
  const call = /^expoAutolinking\.useExpoModules\(\)/m;
  if (!call.test(settingsGradle)) {
    throw new Error(
      'with_station_notifications: no expoAutolinking.useExpoModules() in android/settings.gradle',
    );
  }
  const list = NOTIFICATION_PACKAGES.map((name) => `"${name}"`).join(', ');
  return settingsGradle.replace(call, (match) => `${MARKER}\nexpoAutolinking.exclude = [${list}]\n${match}`);
}

/** `tools:node="remove"` markers for these permissions, in place of any other entry of theirs. */
function removePermissions(manifest, names) {
  const root = manifest.manifest;
  const others = (root['uses-permission'] ?? []).filter((entry) => !names.includes(entry.$['android:name']));
  root['uses-permission'] = [
    ...others,
    ...names.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
}

function withoutNotifications(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  removePermissions(manifest, PERMISSIONS);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const [tag, names] of Object.entries(COMPONENTS)) {
    const others = (application[tag] ?? []).filter((entry) => !names.includes(entry.$['android:name']));
    application[tag] = [
      ...others,
      ...names.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    ];
  }
  return manifest;
}

function withNotifications(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  // expo-notifications asks for the first to bring back scheduled notifications
  // after a restart; the station's come from Firebase, and the app schedules
  // none. expo-application's Play install-referrer library asks for the second;
  // nothing here reads the install referrer.
  removePermissions(manifest, UNNEEDED_WITH_NOTIFICATIONS);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const { addMetaDataItemToMainApplication } = AndroidConfig.Manifest;
  for (const prefix of ['com.google.firebase.messaging', NOTIFICATIONS]) {
    addMetaDataItemToMainApplication(
      application,
      `${prefix}.default_notification_icon`,
      SMALL_ICON,
      'resource',
    );
    addMetaDataItemToMainApplication(
      application,
      `${prefix}.default_notification_color`,
      ICON_COLOUR,
      'resource',
    );
  }
  addMetaDataItemToMainApplication(
    application,
    'com.google.firebase.messaging.default_notification_channel_id',
    NOTIFICATION_CHANNEL_ID,
    'value',
  );
  return manifest;
}

/** @param {{ enabled?: boolean }} options whether the build has the station's Firebase file */
module.exports = function withStationNotifications(config, { enabled = false } = {}) {
  config = withAndroidManifest(config, (android) => {
    android.modResults = enabled
      ? withNotifications(android.modResults)
      : withoutNotifications(android.modResults);
    return android;
  });
  if (enabled) return config;
  return withSettingsGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('with_station_notifications: expected a Groovy settings.gradle');
    }
    gradle.modResults.contents = excludeFromAutolinking(gradle.modResults.contents);
    return gradle;
  });
};
module.exports.NOTIFICATION_PACKAGES = NOTIFICATION_PACKAGES;
module.exports.excludeFromAutolinking = excludeFromAutolinking;
