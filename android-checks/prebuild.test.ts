import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { DEFAULT_STATION_URL, readBuildSettings } from '../config/build_settings.js';
import type { StationSettings } from '../config/settings_rules.js';
import { APP_LANGUAGES, isRightToLeft } from '../src/veltra/texts/app_texts.js';
import { station } from '../test/station';
import { closeImages, imageFacts } from './images';
import { copyProject, FILE_SETTINGS_ONLY, prebuildAndroid, readText, ROOT, run } from './native_project';

let android: string;
let manifest: string;

/** A second station, made up: its own settings file and logo, and nothing else changed. */
const MADE_UP_SETTINGS = {
  stationUrl: 'https://madeup-test-fm.net/live',
  // An apostrophe and an ampersand: a string resource escapes both.
  name: "Made-up Test FM's 101.9 & More",
  shortName: 'Test FM',
  androidPackage: 'net.madeuptestfm.app',
  scheme: 'madeup-test-fm',
  version: '2.3.0',
  versionCode: 23,
  lightBackground: '#FDF6E3',
  darkBackground: '#002B36',
  iconBackground: '#268BD2',
  accentColor: '#B58900',
  logo: 'assets/artwork/madeup.svg',
  silhouette: null,
  // Made up: an upload key's and Play App Signing's, written as each is printed.
  fingerprints: [
    '3B:7A:C4:1E:90:5D:28:F6:0C:A9:71:E3:4B:D2:86:1F:C0:59:A7:3E:12:84:BD:6F:E8:05:93:7C:2A:D1:64:B8',
    '9e4f02c7d1a8365be07f4c9a2d13b86e5fa0c4d79b2e81f3a65c0d94e7b2183f',
  ],
  // An Arabic station: its texts in Arabic on every phone, one of them in its own words.
  language: 'ar',
  texts: { ar: { retry: 'حاول مجددًا' } },
};
// A teal disc: its outline is the notification icon, a white disc with clear corners.
const MADE_UP_LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="50" fill="#2AA198"/></svg>';
const MADE_UP_TEAL = '#2AA198FF';

interface Build {
  android: string;
  settings: StationSettings;
}
const builds: Record<'project' | 'madeUp', Build> = {} as Record<'project' | 'madeUp', Build>;
let madeUpCopy: string;

beforeAll(() => {
  android = prebuildAndroid();
  manifest = readText(path.join(android, 'app/src/main/AndroidManifest.xml'));
  builds.project = { android, settings: station };

  // As a station does it: the settings file and the logo, then npm run artwork.
  madeUpCopy = copyProject();
  writeFileSync(path.join(madeUpCopy, 'station.config.json'), JSON.stringify(MADE_UP_SETTINGS, null, 2));
  writeFileSync(path.join(madeUpCopy, MADE_UP_SETTINGS.logo), MADE_UP_LOGO);
  run('node', ['scripts/render-artwork.mjs'], madeUpCopy, FILE_SETTINGS_ONLY);
  builds.madeUp = {
    android: prebuildAndroid(FILE_SETTINGS_ONLY, madeUpCopy),
    settings: readBuildSettings({ ...process.env, ...FILE_SETTINGS_ONLY }, madeUpCopy),
  };
});

afterAll(closeImages);

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
}

describe('the generated Android project', () => {
  it('leaves the working tree without an android folder', () => {
    expect(existsSync(path.join(ROOT, 'android'))).toBe(false);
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

  it("stops a release build of the project's own placeholder address, saying so once, without a stack", () => {
    let stderr = '';
    try {
      run('npx', ['expo', 'config', '--json'], ROOT, {
        STATION_RELEASE: '1',
        STATION_URL: DEFAULT_STATION_URL,
      });
    } catch (error) {
      stderr = String((error as { stderr?: unknown }).stderr);
    }
    // With the project's own package id and scheme too, the reasons come as a list.
    expect(stderr).toMatch(/This release build stops:(\n- | )the station address is still the placeholder/);
    expect(stderr.split('still the placeholder')).toHaveLength(2);
    expect(stderr).not.toMatch(/\n\s+at /);
  });

  it("lets a release build of a station's own settings through", () => {
    const config = JSON.parse(
      run('npx', ['expo', 'config', '--type', 'public', '--json'], madeUpCopy, {
        ...FILE_SETTINGS_ONLY,
        STATION_RELEASE: '1',
      }),
    ) as { name: string };
    expect(config.name).toBe(builds.madeUp.settings.name);
  });
});

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** A colour read from an image, within what rendering and compression change. */
function near(actual: string, expected: string): boolean {
  const channels = (hex: string) => [1, 3, 5, 7].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const [a, b] = [channels(actual), channels(expected)];
  return a.every((value, i) => Math.abs(value - b[i]!) <= 6);
}

describe.each([
  ["the project's own settings", 'project'],
  ['a made-up second station', 'madeUp'],
] as const)('the Android project built with %s', (_label, which) => {
  const res = (file: string) => path.join(builds[which].android, 'app/src/main/res', file);
  const settingsOf = () => builds[which].settings;
  const mainActivity = () =>
    /<activity[^>]*android:name="\.MainActivity"[^>]*>[\s\S]*?<\/activity>/.exec(
      readText(path.join(builds[which].android, 'app/src/main/AndroidManifest.xml')),
    )![0];

  /** The string resources as Android reads them: XML and Android's own escapes undone. */
  const strings = async () => {
    const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: res('values/strings.xml') });
    return Object.fromEntries((xml.resources.string ?? []).map((item) => [item.$.name, item._]));
  };

  it("is labelled with the station's name, and its short label under the launcher icon", async () => {
    const { name, shortName } = settingsOf();
    const { app_name, launcher_label } = await strings();
    expect(app_name).toBe(name);
    const activityLabel = attribute(/<activity[^>]*>/.exec(mainActivity())![0], 'android:label');
    if (shortName && shortName !== name) {
      expect(activityLabel).toBe('@string/launcher_label');
      expect(launcher_label).toBe(shortName);
    } else {
      expect(activityLabel).toBeUndefined();
    }
  });

  it("has the station's package id and versions", () => {
    const { androidPackage, version, versionCode } = settingsOf();
    const gradle = readText(path.join(builds[which].android, 'app/build.gradle'));
    expect(gradle).toContain(`namespace '${androidPackage}'`);
    expect(gradle).toContain(`applicationId '${androidPackage}'`);
    expect(gradle).toMatch(new RegExp(`versionCode ${versionCode}\\n`));
    expect(gradle).toContain(`versionName "${version}"`);
  });

  it("opens the station's own links and follows the device when it turns", () => {
    const activity = mainActivity();
    expect(activity).toMatch(
      new RegExp(
        `<intent-filter>\\s*<action android:name="android.intent.action.VIEW"/>[\\s\\S]*?<data android:scheme="${settingsOf().scheme}"/>`,
      ),
    );
    const orientation = attribute(activity, 'android:screenOrientation');
    expect([undefined, 'unspecified', 'fullSensor', 'sensor', 'user']).toContain(orientation);
  });

  it("opens https links to every page of the station's host and its www. twin, verified by Android", () => {
    const filters = [...mainActivity().matchAll(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g)].map(
      ([filter]) => filter,
    );
    const web = filters.filter((filter) => /android:scheme="https?"/.test(filter));
    expect(web).toHaveLength(1);
    const [filter] = web;
    expect(attribute(/<intent-filter[^>]*>/.exec(filter!)![0], 'android:autoVerify')).toBe('true');
    expect(filter).toContain('<action android:name="android.intent.action.VIEW"/>');
    expect(filter).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
    expect(filter).toContain('<category android:name="android.intent.category.DEFAULT"/>');
    const host = new URL(settingsOf().stationUrl).hostname.replace(/^www\./, '');
    const data = [...filter!.matchAll(/<data [^>]*\/>/g)].map(([tag]) => tag);
    expect(data).toEqual([
      `<data android:scheme="https" android:host="${host}"/>`,
      `<data android:scheme="https" android:host="www.${host}"/>`,
    ]);
  });

  it("shows the launch screen, the icon and the app's own colour in the station's colours", () => {
    // The app's splash view follows with the logo on these same colours.
    const { lightBackground, darkBackground, iconBackground, accentColor } = settingsOf();
    const light = readText(res('values/colors.xml'));
    expect(light).toContain(`<color name="splashscreen_background">${lightBackground}</color>`);
    expect(light).toContain(`<color name="iconBackground">${iconBackground ?? darkBackground}</color>`);
    expect(light).toContain(`<color name="colorPrimary">${accentColor}</color>`);
    expect(readText(res('values-night/colors.xml'))).toContain(
      `<color name="splashscreen_background">${darkBackground}</color>`,
    );
  });

  it('has launcher icons with a themed (monochrome) layer', async () => {
    const adaptive = readText(res('mipmap-anydpi-v26/ic_launcher.xml'));
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    for (const density of Object.keys(DENSITIES)) {
      for (const icon of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_monochrome',
      ]) {
        expect(existsSync(res(`mipmap-${density}/${icon}.webp`))).toBe(true);
      }
    }
    const monochrome = await imageFacts(res('mipmap-xxxhdpi/ic_launcher_monochrome.webp'));
    expect(monochrome.drawnWhite).toBe(true);
    expect(monochrome.drawn).toBeGreaterThan(0.02);
  });

  it("puts the logo's white silhouette in place of media3's notification icon, at every density", async () => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const icon = await imageFacts(res(`drawable-${density}/media3_icon_circular_play.png`), [[0, 0]]);
      expect({ density, width: icon.width, height: icon.height }).toEqual({
        density,
        width: 24 * scale,
        height: 24 * scale,
      });
      expect(icon.drawnWhite).toBe(true);
      expect(icon.drawn).toBeGreaterThan(0.05);
      expect(icon.at[0]).toMatch(/00$/); // a silhouette: the corner is clear
    }
    // Also where media3 keeps its own, so that none of it stays in the merged resources.
    expect(readFileSync(res('drawable/media3_icon_circular_play.png'))).toEqual(
      readFileSync(res('drawable-mdpi/media3_icon_circular_play.png')),
    );
  });

  it("keeps the resources of the app's languages only, lays Arabic out right to left, and stays when the language changes", () => {
    const { language } = settingsOf();
    const languages: string[] = language ? [language] : [...APP_LANGUAGES];
    const gradle = readText(path.join(builds[which].android, 'app/build.gradle'));
    const defaultConfig = /defaultConfig\s*\{[\s\S]*?\n {4}\}/.exec(gradle)![0];
    const kept = [...defaultConfig.matchAll(/resourceConfigurations \+= \[([^\]]*)\]/g)].flatMap((match) =>
      match[1]!.split(',').map((code) => code.trim().replace(/^"(b\+)?|"$/g, '')),
    );
    // Android's own and the libraries' Indonesian is in values-in.
    expect(new Set(kept)).toEqual(new Set(languages.includes('id') ? [...languages, 'in'] : languages));

    const manifest = readText(path.join(builds[which].android, 'app/src/main/AndroidManifest.xml'));
    const application = /<application[^>]*>/.exec(manifest)![0];
    expect(attribute(application, 'android:supportsRtl')).toBe('true');
    // React Native's own direction: the device's, or always the pinned language's.
    const rightToLeft = language ? isRightToLeft(language) : true;
    const strings = readText(res('values/strings.xml'));
    expect(strings).toContain(
      `<string name="ExpoLocalization_supportsRTL" translatable="false">${rightToLeft}</string>`,
    );
    expect(strings).toContain(
      `<string name="ExpoLocalization_forcesRTL" translatable="false">${language ? rightToLeft : false}</string>`,
    );
    // The app's texts follow a new language in place: the page and the stream stay as they are.
    const configChanges = attribute(/<activity[^>]*>/.exec(mainActivity())![0], 'android:configChanges');
    expect(configChanges?.split('|')).toEqual(expect.arrayContaining(['locale', 'layoutDirection']));

    // Android 13's per-app language setting offers the table's languages, unless the station pinned one.
    const localeConfig = res('xml/locales_config.xml');
    if (language) {
      expect(attribute(application, 'android:localeConfig')).toBeUndefined();
      expect(existsSync(localeConfig)).toBe(false);
    } else {
      expect(attribute(application, 'android:localeConfig')).toBe('@xml/locales_config');
      const offered = [...readText(localeConfig).matchAll(/<locale android:name="([^"]+)"\/>/g)].map(
        (match) => match[1],
      );
      expect(offered).toEqual([...APP_LANGUAGES]);
    }
  });

  it('checks the station settings before every release variant', () => {
    const gradle = readText(path.join(builds[which].android, 'app/build.gradle'));
    expect(gradle).toMatch(
      /tasks\.register\("checkStationRelease", Exec\)[\s\S]*?commandLine "node", "config\/check_release\.js"/,
    );
    expect(gradle).toContain(
      'tasks.matching { it.name ==~ /^pre\\w*ReleaseBuild$/ }.configureEach { dependsOn checkStationRelease }',
    );
  });
});

describe("the made-up station's build", () => {
  it('writes the assetlinks.json its site publishes, for its package and certificates', () => {
    const output = run('npm', ['run', '--silent', 'assetlinks'], madeUpCopy, FILE_SETTINGS_ONLY);
    expect(output).toContain('https://madeup-test-fm.net/.well-known/assetlinks.json');
    expect(output).toContain('https://www.madeup-test-fm.net/.well-known/assetlinks.json');
    const written = JSON.parse(readText(path.join(madeUpCopy, 'site/.well-known/assetlinks.json')));
    expect(written).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'net.madeuptestfm.app',
          sha256_cert_fingerprints: [
            '3B:7A:C4:1E:90:5D:28:F6:0C:A9:71:E3:4B:D2:86:1F:C0:59:A7:3E:12:84:BD:6F:E8:05:93:7C:2A:D1:64:B8',
            '9E:4F:02:C7:D1:A8:36:5B:E0:7F:4C:9A:2D:13:B8:6E:5F:A0:C4:D7:9B:2E:81:F3:A6:5C:0D:94:E7:B2:18:3F',
          ],
        },
      },
    ]);
  });

  it('hands the app its pinned language and its own wording', () => {
    const config = JSON.parse(
      run('npx', ['expo', 'config', '--type', 'public', '--json'], madeUpCopy, FILE_SETTINGS_ONLY),
    ) as {
      extra: { language: string; texts: unknown };
      web: { lang: string };
    };
    expect(config.extra).toMatchObject({ language: 'ar', texts: MADE_UP_SETTINGS.texts });
    expect(config.web.lang).toBe('ar');
  });

  it('draws its launcher icon from its own logo, and the splash too', async () => {
    const res = (build: Build, file: string) => path.join(build.android, 'app/src/main/res', file);
    const foreground = await imageFacts(res(builds.madeUp, 'mipmap-xxxhdpi/ic_launcher_foreground.webp'), [
      [0.5, 0.5],
      [0.02, 0.02],
    ]);
    expect(near(foreground.at[0]!, MADE_UP_TEAL)).toBe(true);
    expect(foreground.at[1]).toMatch(/00$/);
    const splash = await imageFacts(res(builds.madeUp, 'drawable-xxxhdpi/splashscreen_logo.png'), [
      [0.5, 0.5],
    ]);
    expect(near(splash.at[0]!, MADE_UP_TEAL)).toBe(true);
    const notification = await imageFacts(
      res(builds.madeUp, 'drawable-xxxhdpi/media3_icon_circular_play.png'),
      [[0.5, 0.5]],
    );
    expect(notification.at[0]).toBe('#FFFFFFFF');
  });
});
