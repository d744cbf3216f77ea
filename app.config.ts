import { ConfigError, type ConfigContext, type ExpoConfig } from 'expo/config';

import { appLinkIntentFilters } from './config/app_links.js';
import { appSettings, BuildSettingsError, checkBuild, readBuildSettings } from './config/build_settings.js';

// Rendered by npm run artwork from the logo and the colours in station.config.json.
const LOGO = './assets/images/Radio_Logo-rev.png';

/** The checked settings; Expo prints a ConfigError's message alone, other errors twice with a stack. */
function stationSettings(projectRoot: string) {
  try {
    const settings = readBuildSettings(process.env, projectRoot);
    // Stops a release build that is not fit to ship; see docs/station-guide.md.
    checkBuild(settings, process.env, projectRoot);
    return settings;
  } catch (error) {
    if (error instanceof BuildSettingsError) throw new ConfigError(error.message, 'INVALID_CONFIG');
    throw error;
  }
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = stationSettings(projectRoot);
  return {
    ...config,
    name: settings.name,
    slug: settings.scheme,
    version: settings.version,
    scheme: settings.scheme,
    // The accent: Android's colorPrimary.
    primaryColor: settings.accentColor,
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    icon: './assets/images/icon.png',
    android: {
      package: settings.androidPackage,
      versionCode: settings.versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        monochromeImage: './assets/images/adaptive-icon-monochrome.png',
        backgroundColor: settings.iconBackground ?? settings.darkBackground,
      },
      // Network state tells the app when to try a page that did not load again.
      permissions: ['android.permission.ACCESS_NETWORK_STATE'],
      // Expo and the libraries ask for these; the app needs none of them (the
      // network-state library reads Wi-Fi details only when it has the permission).
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        // Nothing records: no library may bring the microphone in.
        'android.permission.RECORD_AUDIO',
        // netinfo reads Wi-Fi details only when it holds this; the app never shows them.
        'android.permission.ACCESS_WIFI_STATE',
      ],
      // The web view's cookies and site storage are all the app holds; they stay on the device.
      allowBackup: false,
      // The home page answers the back button itself.
      predictiveBackGestureEnabled: false,
      // Links to the station's site open the app, once Android has verified it (docs/app-links.md).
      intentFilters: appLinkIntentFilters(settings.stationUrl),
      // The station's notifications, from its Firebase project (docs/station-guide.md).
      ...(settings.googleServicesFile ? { googleServicesFile: `./${settings.googleServicesFile}` } : {}),
    },
    web: {
      name: settings.name,
      shortName: settings.shortName ?? settings.name,
      // The page's own language before the app runs; the app then sets the one it speaks.
      lang: settings.language ?? settings.fallbackLanguage ?? 'en',
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/icon.png',
    },
    plugins: [
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          image: LOGO,
          resizeMode: 'contain',
          imageWidth: 200,
          backgroundColor: settings.lightBackground,
          dark: { image: LOGO, backgroundColor: settings.darkBackground },
        },
      ],
      [
        // The media playback service that keeps the station playing in the background.
        'expo-audio',
        {
          enableBackgroundPlayback: true,
          enableBackgroundRecording: false,
          recordAudioAndroid: false,
          microphonePermission: false,
        },
      ],
      // The app's texts' languages in the native project, right to left for Arabic.
      ['./plugins/with_app_languages', { language: settings.language }],
      // The web view's downloads on Android 9 and older: storage up to API 28 only.
      './plugins/with_legacy_download_storage',
      ['./plugins/with_launcher_label', { label: settings.shortName }],
      './plugins/with_notification_icon',
      // Notifications only with the station's Firebase file; none at all without it.
      ['./plugins/with_station_notifications', { enabled: settings.googleServicesFile !== null }],
      // The launcher icons Expo writes as PNG, named .png.
      './plugins/with_launcher_image_format',
      './plugins/with_release_build',
    ],
    // What the app reads at run time (src/settings.ts).
    extra: {
      ...appSettings(settings),
      ...(settings.easProjectId ? { eas: { projectId: settings.easProjectId } } : {}),
    },
  };
};
