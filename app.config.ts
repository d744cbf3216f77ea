import type { ConfigContext, ExpoConfig } from 'expo/config';

import { APP_SCHEME, readBuildSettings } from './config/build_settings.js';

const LOGO = './assets/images/Radio_Logo-rev.png';
const LIGHT_BACKGROUND = '#F1F4F8';
const DARK_BACKGROUND = '#1D2428';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return {
    ...config,
    name: 'Solvane',
    slug: 'solvane',
    version: '1.0.0',
    scheme: APP_SCHEME,
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    icon: './assets/images/icon.png',
    android: {
      package: 'app.solvane.radio',
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: DARK_BACKGROUND,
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
    },
    web: {
      name: 'Solvane',
      shortName: 'Solvane',
      lang: 'en',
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
          backgroundColor: LIGHT_BACKGROUND,
          dark: { image: LOGO, backgroundColor: DARK_BACKGROUND },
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
      './plugins/with_english_only_resources',
      // The web view's downloads on Android 9 and older: storage up to API 28 only.
      './plugins/with_legacy_download_storage',
    ],
    extra: {
      stationUrl: settings.stationUrl,
      whatsAppApiHost: settings.whatsAppApiHost,
    },
  };
};
