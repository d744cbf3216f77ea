import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { prebuildAndroid, readText, ROOT, run } from './native_project';

let android: string;
let manifest: string;

beforeAll(() => {
  android = prebuildAndroid();
  manifest = readText(path.join(android, 'app/src/main/AndroidManifest.xml'));
});

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
}

describe('the generated Android project', () => {
  it('leaves the working tree without an android folder', () => {
    expect(existsSync(path.join(ROOT, 'android'))).toBe(false);
  });

  it('is labelled "Solvane"', () => {
    expect(attribute(/<application[^>]*>/.exec(manifest)![0], 'android:label')).toBe('@string/app_name');
    expect(readText(path.join(android, 'app/src/main/res/values/strings.xml'))).toContain(
      '<string name="app_name">Solvane</string>',
    );
  });

  it('asks for the internet, the network state, the media playback service and nothing else', () => {
    const requested = [...manifest.matchAll(/<uses-permission [^>]*\/>/g)]
      .map((match) => match[0])
      .filter((tag) => attribute(tag, 'tools:node') !== 'remove')
      .map((tag) => attribute(tag, 'android:name'));
    expect(requested.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.INTERNET',
      // expo-audio's own, for its audio mode: granted at install, no prompt.
      'android.permission.MODIFY_AUDIO_SETTINGS',
      // Up to Android 9 only: see below.
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // What libraries add is removed at merge time by these markers.
    for (const blocked of [
      'READ_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
      'RECORD_AUDIO',
      'ACCESS_WIFI_STATE',
    ]) {
      expect(manifest).toContain(`android:name="android.permission.${blocked}" tools:node="remove"`);
    }
  });

  it("asks for storage only up to Android 9, for the web view's downloads, over the library's wider ask", () => {
    const storage = [...manifest.matchAll(/<uses-permission [^>]*WRITE_EXTERNAL_STORAGE[^>]*\/>/g)];
    expect(
      storage.map(([tag]) => [attribute(tag, 'android:maxSdkVersion'), attribute(tag, 'tools:replace')]),
    ).toEqual([['28', 'android:maxSdkVersion']]);
  });

  it('merges expo-audio without a microphone, storage or notification permission', () => {
    const library = readText(path.join(ROOT, 'node_modules/expo-audio/android/src/main/AndroidManifest.xml'));
    const declared = [...library.matchAll(/<uses-permission [^>]*android:name="([^"]*)"/g)].map(
      (match) => match[1],
    );
    expect(declared).toEqual(['android.permission.MODIFY_AUDIO_SETTINGS']);
  });

  it('has the media playback service, and no recording service', () => {
    const services = [...manifest.matchAll(/<service [^>]*>[\s\S]*?<\/service>|<service [^>]*\/>/g)].map(
      (match) => match[0],
    );
    expect(services.map((tag) => attribute(tag, 'android:name'))).toEqual([
      'expo.modules.audio.service.AudioControlsService',
    ]);
    const [playback] = services;
    expect(attribute(playback!, 'android:foregroundServiceType')).toBe('mediaPlayback');
    expect(attribute(playback!, 'android:exported')).toBe('false');
    expect(playback).toContain('<action android:name="androidx.media3.session.MediaSessionService"/>');
  });

  it('keeps no backups, no cleartext traffic and the back button its own', () => {
    const application = /<application[^>]*>/.exec(manifest)![0];
    expect(attribute(application, 'android:allowBackup')).toBe('false');
    expect(attribute(application, 'android:usesCleartextTraffic')).toBeUndefined();
    expect(attribute(application, 'android:enableOnBackInvokedCallback')).not.toBe('true');
  });

  it('opens solvane:// links and follows the device when it turns', () => {
    const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>[\s\S]*?<\/activity>/.exec(
      manifest,
    )![0];
    expect(activity).toMatch(
      /<intent-filter>\s*<action android:name="android.intent.action.VIEW"\/>[\s\S]*?<data android:scheme="solvane"\/>/,
    );
    const orientation = attribute(activity, 'android:screenOrientation');
    expect([undefined, 'unspecified', 'fullSensor', 'sensor', 'user']).toContain(orientation);
  });

  it('builds with English resources only', () => {
    const gradle = readText(path.join(android, 'app/build.gradle'));
    const defaultConfig = /defaultConfig\s*\{[\s\S]*?\n {4}\}/.exec(gradle)![0];
    expect(defaultConfig).toMatch(/resourceConfigurations \+= \["en"\]/);
  });

  it('uses the station address given when the app is built', () => {
    const config = JSON.parse(
      run('npx', ['expo', 'config', '--type', 'public', '--json'], ROOT, {
        STATION_URL: 'https://radio.example.com/',
      }),
    ) as { extra: { stationUrl: string } };
    expect(config.extra.stationUrl).toBe('https://radio.example.com/');
  });

  it('refuses to build with a station address that is not https', () => {
    expect(() =>
      run('npx', ['expo', 'config', '--json'], ROOT, { STATION_URL: 'http://radio.example.com/' }),
    ).toThrow(/STATION_URL must use https/);
  });

  it("shows the launch screen on the palette's background in each scheme", () => {
    // The app's splash view follows with the logo on these same colours.
    for (const [folder, colour] of [
      ['values', '#F1F4F8'],
      ['values-night', '#1D2428'],
    ]) {
      expect(readText(path.join(android, `app/src/main/res/${folder}/colors.xml`))).toContain(
        `<color name="splashscreen_background">${colour}</color>`,
      );
    }
  });

  it('has the launcher icons made from the logo', () => {
    const mipmaps = readdirSync(path.join(android, 'app/src/main/res')).filter((dir) =>
      dir.startsWith('mipmap-'),
    );
    expect(mipmaps.length).toBeGreaterThan(0);
  });
});
