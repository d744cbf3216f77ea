/*
 * Prebuilds the native Android project twice, once from the project's own settings and once in a
 * copy given a made-up station's settings, logo and Firebase file, then compares the generated
 * manifests, Gradle files, resources and images with those settings. One beforeAll fills the
 * shared variables, so every test depends on it, and helpers look the builds up when a test runs.
 * Nothing is compiled: the manifests are read as prebuild wrote them, before Gradle merges in the
 * libraries' own, which is why many checks look for merge markers. Other tests run the expo
 * config, npm or node commands and judge what they print or how they fail.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import {
  DEFAULT_STATION_URL,
  NOTIFICATION_CHANNEL_ID,
  readBuildSettings,
  RELEASE_CHECK_PASSED,
} from '../config/build_settings.js';
import type { StationSettings } from '../config/settings_rules.js';
import { APP_LANGUAGES, APP_TEXTS, isRightToLeft } from '../src/veltra/texts/app_texts.js';
import { textsIn } from '../src/veltra/texts/text_table';
import { fakeGoogleServices } from '../test/google_services_fixture';
import { station } from '../test/station';
import { closeImages, imageFacts } from './images';
import { copyProject, FILE_SETTINGS_ONLY, prebuildAndroid, readText, ROOT, run } from './native_project';

/**
 * The folder and manifest text of the project's own build, not of the made-up one. Tests that
 * concern either build go through builds instead.
 */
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
  accentColor: '#A67C00',
  logo: 'assets/artwork/madeup.svg',
  silhouette: null,
  // Made up: an upload key's and Play App Signing's, written as each is printed.
  fingerprints: [
    '3B:7A:C4:1E:90:5D:28:F6:0C:A9:71:E3:4B:D2:86:1F:C0:59:A7:3E:12:84:BD:6F:E8:05:93:7C:2A:D1:64:B8',
    '9e4f02c7d1a8365be07f4c9a2d13b86e5fa0c4d79b2e81f3a65c0d94e7b2183f',
  ],
  // An Arabic station: its texts in Arabic on every phone, two of them in its own words.
  language: 'ar',
  texts: { ar: { retry: 'حاول مجددًا', notificationChannel: 'أخبار تست إف إم' } },
  // With notifications: its Firebase file (made up), and its own topic.
  googleServicesFile: 'firebase/google-services.json',
  notificationTopic: 'test-fm-news',
};
/**
 * Made for the same package id as the settings above; the last test shows that a release build
 * stops when the two differ. It stays an object so that the copied file can be compared after
 * parsing, whatever its spacing.
 */
const MADE_UP_FIREBASE = fakeGoogleServices(MADE_UP_SETTINGS.androidPackage);
// A teal disc: its outline is the notification icon, a white disc with clear corners.
const MADE_UP_LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="50" fill="#2AA198"/></svg>';
/**
 * The logo's fill with full alpha added, in the #RRGGBBAA form that imageFacts returns.
 */
const MADE_UP_TEAL = '#2AA198FF';

/**
 * A generated android folder, paired with the settings it should reflect, so that the same test
 * can take its expected values from whichever build it is given.
 */
interface Build {
  android: string;
  settings: StationSettings;
}
/**
 * Empty until beforeAll has run, which the cast hides from the type checker. Reading an entry
 * directly in a describe body would give undefined, as those bodies run while the tests are still
 * being collected.
 */
const builds: Record<'project' | 'madeUp', Build> = {} as Record<'project' | 'madeUp', Build>;
/**
 * Kept beyond the prebuild because later tests run expo config and the assetlinks script in this
 * folder, and one writes a second Firebase file into it.
 */
let madeUpCopy: string;

beforeAll(() => {
  // Called without a folder, prebuildAndroid makes a fresh copy of the project for itself, so this
  // build shares no files with the made-up one except the linked node_modules.
  android = prebuildAndroid();
  manifest = readText(path.join(android, 'app/src/main/AndroidManifest.xml'));
  builds.project = { android, settings: station };

  // As a station does it: the settings file and the logo, then npm run artwork.
  madeUpCopy = copyProject();
  // The order matters from here on: the settings name the logo and the Firebase file, the artwork
  // script draws from the logo, and the prebuild comes last so that it finds the finished images.
  writeFileSync(path.join(madeUpCopy, 'station.config.json'), JSON.stringify(MADE_UP_SETTINGS, null, 2));
  writeFileSync(path.join(madeUpCopy, MADE_UP_SETTINGS.logo), MADE_UP_LOGO);
  // The firebase folder has to be made first, since writeFileSync creates no missing folders.
  mkdirSync(path.join(madeUpCopy, 'firebase'));
  writeFileSync(path.join(madeUpCopy, MADE_UP_SETTINGS.googleServicesFile), JSON.stringify(MADE_UP_FIREBASE));
  run('node', ['scripts/render-artwork.mjs'], madeUpCopy, FILE_SETTINGS_ONLY);
  // The prebuild and readBuildSettings get the same folder and the same unset variables. If a
  // station variable of this run reached one and not the other, the expected values would no
  // longer belong to the build.
  builds.madeUp = {
    android: prebuildAndroid(FILE_SETTINGS_ONLY, madeUpCopy),
    settings: readBuildSettings({ ...process.env, ...FILE_SETTINGS_ONLY }, madeUpCopy),
  };
});

// imageFacts starts one browser on first use and shares it between the tests, so it is closed
// once, after the last. If no image was read, closeImages has nothing to close.
afterAll(closeImages);

/**
 * Gives the first match in the text, or undefined where the attribute is missing; an empty value
 * gives an empty string. Handed a whole element, it finds the opening tag's attributes before
 * those of its children. The name goes into the pattern unescaped.
 */
function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
}

describe('the generated Android project', () => {
  it('leaves the working tree without an android folder', () => {
    expect(existsSync(path.join(ROOT, 'android'))).toBe(false);
  });

  it('asks for the internet, the network state, the media playback service and nothing else', () => {
    // Tags marked for removal are dropped first, as they ask for nothing in the merged app. The
    // rest is sorted, so the order in the manifest is free, but a permission listed twice would
    // make the array longer and fail.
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
      // The whole text is matched, so the name must come first and the marker directly after it.
      expect(manifest).toContain(`android:name="android.permission.${blocked}" tools:node="remove"`);
    }
  });

  it("asks for storage only up to Android 9, for the web view's downloads, over the library's wider ask", () => {
    // The list must hold exactly one tag. 28 is the API level of Android 9, and tools:replace lets
    // this limit win when a library declares the same permission with another limit or none.
    const storage = [...manifest.matchAll(/<uses-permission [^>]*WRITE_EXTERNAL_STORAGE[^>]*\/>/g)];
    expect(
      storage.map(([tag]) => [attribute(tag, 'android:maxSdkVersion'), attribute(tag, 'tools:replace')]),
    ).toEqual([['28', 'android:maxSdkVersion']]);
  });

  it('merges expo-audio without a microphone, storage or notification permission', () => {
    // Reads the library's own manifest from node_modules, because its permissions join the app's
    // only when Gradle merges them. An update of expo-audio that asks for more fails here first.
    const library = readText(path.join(ROOT, 'node_modules/expo-audio/android/src/main/AndroidManifest.xml'));
    const declared = [...library.matchAll(/<uses-permission [^>]*android:name="([^"]*)"/g)].map(
      (match) => match[1],
    );
    expect(declared).toEqual(['android.permission.MODIFY_AUDIO_SETTINGS']);
  });

  // The pattern accepts a self-closing service as well as one with a body up to its closing tag.
  // The body is needed because the media session action checked at the end sits in an intent
  // filter inside it.
  it('has the media playback service, and no recording service', () => {
    // What a library brings and the app removes is no service of the app's.
    const services = [...manifest.matchAll(/<service [^>]*\/>|<service [^>]*[^/]>[\s\S]*?<\/service>/g)]
      .map((match) => match[0])
      .filter((tag) => attribute(tag, 'tools:node') !== 'remove');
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
    // Left out, the attribute takes Android's default, which is false for apps that target API 28
    // or later.
    expect(attribute(application, 'android:usesCleartextTraffic')).toBeUndefined();
    // Both a missing attribute and an explicit false pass.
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
    // execFileSync throws when the command exits with an error and puts the command's stderr into
    // the error's message, which is what the pattern is matched against.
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
      // If the command succeeded, stderr would still be the empty string and the first expectation
      // below would fail, so the catch cannot hide a build that went through.
      stderr = String((error as { stderr?: unknown }).stderr);
    }
    // With the project's own package id and scheme too, the reasons come as a list.
    expect(stderr).toMatch(/This release build stops:(\n- | )the station address is still the placeholder/);
    // Two parts after splitting mean that the phrase occurs exactly once: without it there would
    // be one part, and said twice there would be three.
    expect(stderr.split('still the placeholder')).toHaveLength(2);
    expect(stderr).not.toMatch(/\n\s+at /);
  });

  it("lets a release build of a station's own settings through", () => {
    // A refused release would exit with an error and make run throw. Parsing the output also
    // requires that nothing but the JSON reaches stdout, so the message that the check passed must
    // not land there with --json.
    const config = JSON.parse(
      run('npx', ['expo', 'config', '--type', 'public', '--json'], madeUpCopy, {
        ...FILE_SETTINGS_ONLY,
        STATION_RELEASE: '1',
      }),
    ) as { name: string };
    expect(config.name).toBe(builds.madeUp.settings.name);
    // Said once, however often the command reads the config.
    const said = run('npx', ['expo', 'config', '--type', 'public'], madeUpCopy, { STATION_RELEASE: '1' });
    // run returns stdout alone, so the message has to be printed there, on a line of its own and
    // with no other text on it.
    expect(said.split('\n').filter((line) => line === RELEASE_CHECK_PASSED)).toHaveLength(1);
  });
});

/**
 * Pixels per dp at each density. An icon of 24 dp is 24 pixels wide at mdpi, 36 at hdpi and 96 at
 * xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** A colour read from an image, within what rendering and compression change. */
function near(actual: string, expected: string): boolean {
  // The offsets skip the # and take two hex digits each for red, green, blue and alpha, so
  // transparency counts as well.
  const channels = (hex: string) => [1, 3, 5, 7].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const [a, b] = [channels(actual), channels(expected)];
  // Each channel may differ by up to 6 of 255. Against #2AA198FF, a red of 2E (46 against 42)
  // passes, while 31 (49, a difference of 7) fails.
  return a.every((value, i) => Math.abs(value - b[i]!) <= 6);
}

describe.each([
  ["the project's own settings", 'project'],
  ['a made-up second station', 'madeUp'],
] as const)('the Android project built with %s', (_label, which) => {
  // These are functions because this body runs during collection, before beforeAll has filled
  // builds. The same goes for the two helpers below.
  const res = (file: string) => path.join(builds[which].android, 'app/src/main/res', file);
  const settingsOf = () => builds[which].settings;
  // Returns the whole element with its intent filters, as far as the first closing tag. Callers
  // that want an attribute of the activity itself cut out the opening tag first.
  const mainActivity = () =>
    /<activity[^>]*android:name="\.MainActivity"[^>]*>[\s\S]*?<\/activity>/.exec(
      readText(path.join(builds[which].android, 'app/src/main/AndroidManifest.xml')),
    )![0];

  /** The string resources as Android reads them: XML and Android's own escapes undone. */
  const strings = async () => {
    const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: res('values/strings.xml') });
    // Each item keeps its attributes under $ and its text under _. A file without string entries
    // gives an empty object, so a missing label shows up as undefined in the expectation.
    return Object.fromEntries((xml.resources.string ?? []).map((item) => [item.$.name, item._]));
  };

  it("is labelled with the station's name, and its short label under the launcher icon", async () => {
    const { name, shortName } = settingsOf();
    const { app_name, launcher_label } = await strings();
    expect(app_name).toBe(name);
    const activityLabel = attribute(/<activity[^>]*>/.exec(mainActivity())![0], 'android:label');
    // An activity without a label shows the application's, so a launcher label is written just
    // where the short name is set and differs. The made-up station's Test FM differs from its full
    // name and takes this branch.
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
    // The line break ends the number; without it, 23 would also match 230.
    expect(gradle).toMatch(new RegExp(`versionCode ${versionCode}\\n`));
    expect(gradle).toContain(`versionName "${version}"`);
  });

  it("opens the station's own links and follows the device when it turns", () => {
    const activity = mainActivity();
    // The bare <intent-filter> matches a filter without attributes, so the match cannot start at
    // the https one, which carries autoVerify.
    expect(activity).toMatch(
      new RegExp(
        `<intent-filter>\\s*<action android:name="android.intent.action.VIEW"/>[\\s\\S]*?<data android:scheme="${settingsOf().scheme}"/>`,
      ),
    );
    const orientation = attribute(activity, 'android:screenOrientation');
    // A missing attribute counts as unspecified, Android's default, which leaves the direction to
    // the system. A fixed value such as portrait is not in the list and fails.
    expect([undefined, 'unspecified', 'fullSensor', 'sensor', 'user']).toContain(orientation);
  });

  it("opens https links to every page of the station's host and its www. twin, verified by Android", () => {
    const filters = [...mainActivity().matchAll(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g)].map(
      ([filter]) => filter,
    );
    // Plain http is matched too, so a separate filter for it would raise the count to two and
    // fail.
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
    // A station that sets no icon background gets its dark background there; the made-up one sets
    // its own, #268BD2.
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
        expect(existsSync(res(`mipmap-${density}/${icon}.png`))).toBe(true);
      }
    }
    const monochrome = await imageFacts(res('mipmap-xxxhdpi/ic_launcher_monochrome.png'));
    expect(monochrome.drawnWhite).toBe(true);
    // Needed beside the check for white: drawnWhite starts as true and stays so for an image with
    // no drawn pixel, so an entirely clear icon would pass that check alone.
    expect(monochrome.drawn).toBeGreaterThan(0.02);
  });

  it('holds images that are the format their names say', () => {
    const resFolder = res('');
    const images = readdirSync(resFolder, { recursive: true, encoding: 'utf8' }).filter((file) =>
      /\.(png|webp|jpe?g)$/.test(file),
    );
    // Guards the comparison below, which would pass on an empty list if the search found nothing.
    expect(images.length).toBeGreaterThan(20);
    // Judges by the first bytes and not by the name. A WebP file has RIFF at byte 0 and WEBP at
    // byte 8; the four bytes between hold the file's size and are skipped. The result unknown
    // equals none of the extensions searched for, so such a file is reported as misnamed.
    const formatOf = (bytes: Buffer) =>
      bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))
        ? 'png'
        : bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
            bytes.subarray(8, 12).toString('latin1') === 'WEBP'
          ? 'webp'
          : bytes.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex'))
            ? 'jpg'
            : 'unknown';
    const misnamed = images.filter(
      (file) =>
        formatOf(readFileSync(path.join(resFolder, file))) !==
        path.extname(file).slice(1).replace('jpeg', 'jpg'),
    );
    expect(misnamed).toEqual([]);
  });

  it("puts the logo's white silhouette in place of media3's notification icon, at every density", async () => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const icon = await imageFacts(res(`drawable-${density}/media3_icon_circular_play.png`), [[0, 0]]);
      // The density is part of both objects so that a failure says which one is wrong.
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
    // A pinned language stands alone, so the made-up station gives just ar; without one, all the
    // app's languages are expected.
    const languages: string[] = language ? [language] : [...APP_LANGUAGES];
    // Brazil's Portuguese and simplified Chinese by names that say so, beside pt-PT and zh-Hant.
    const offeredTags = [...APP_LANGUAGES].map(
      (tag) => ({ pt: 'pt-BR', zh: 'zh-Hans' })[tag as string] ?? tag,
    );
    const gradle = readText(path.join(builds[which].android, 'app/build.gradle'));
    const defaultConfig = /defaultConfig\s*\{[\s\S]*?\n {4}\}/.exec(gradle)![0];
    // Several resourceConfigurations lines may add to the list, so their codes are joined into
    // one, with spaces and quotes taken off. The search stays in defaultConfig, which ends at the
    // first closing brace indented by four spaces.
    const kept = [...defaultConfig.matchAll(/resourceConfigurations \+= \[([^\]]*)\]/g)].flatMap((match) =>
      match[1]!.split(',').map((code) => code.trim().replace(/^"|"$/g, '')),
    );
    // Where Android's own and the libraries' texts are for these: Indonesian in
    // values-in, Filipino in values-tl, Chinese by region (a qualifier "zh" keeps no values-zh-rTW).
    const qualifiers: Record<string, string[]> = {
      id: ['id', 'in'],
      fil: ['fil', 'tl'],
      pt: ['pt', 'pt-rBR'],
      'pt-PT': ['pt-rPT'],
      zh: ['zh', 'zh-rCN'],
      'zh-Hant': ['zh-rTW', 'zh-rHK'],
    };
    // A tag without an entry is its own qualifier: ar stays ar, while fil becomes fil and tl.
    const wanted = languages.flatMap((tag) => qualifiers[tag] ?? [tag]);
    // Compared as sets, since neither order nor repetition matters here. Codes that start with b+
    // are Android's spelling of full language tags and are checked apart: b+zh+Hans loses its
    // first two characters and becomes zh-Hans.
    expect(new Set(kept.filter((code) => !code.startsWith('b+')))).toEqual(new Set(wanted));
    // expo-localization's own, for the per-app language setting's list (below): no others.
    expect(
      kept.filter((code) => code.startsWith('b+')).map((code) => code.slice(2).replaceAll('+', '-')),
    ).toEqual(language ? [] : offeredTags);

    // Hides the manifest at the top of the file on purpose, as that one belongs to the project's
    // build whichever build is tested here.
    const manifest = readText(path.join(builds[which].android, 'app/src/main/AndroidManifest.xml'));
    const application = /<application[^>]*>/.exec(manifest)![0];
    expect(attribute(application, 'android:supportsRtl')).toBe('true');
    // React Native's own direction: the device's, or always the pinned language's.
    const rightToLeft = language ? isRightToLeft(language) : true;
    // Read as raw text, unlike in the strings helper above, because the translatable attribute is
    // part of what is checked.
    const strings = readText(res('values/strings.xml'));
    expect(strings).toContain(
      `<string name="ExpoLocalization_supportsRTL" translatable="false">${rightToLeft}</string>`,
    );
    // A direction is forced only when a language is pinned. A pinned right-to-left language gives
    // true for both strings, a pinned left-to-right one false for both, and no pinned language
    // gives true for support and false for force.
    expect(strings).toContain(
      `<string name="ExpoLocalization_forcesRTL" translatable="false">${language ? rightToLeft : false}</string>`,
    );
    // The app's texts follow a new language in place: the page and the stream stay as they are.
    const configChanges = attribute(/<activity[^>]*>/.exec(mainActivity())![0], 'android:configChanges');
    // For changes named here Android tells the running activity instead of recreating it. A
    // missing attribute gives undefined, which fails the match.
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
      expect(offered).toEqual(offeredTags);
    }
  });

  it('checks the station settings before every release variant', () => {
    const gradle = readText(path.join(builds[which].android, 'app/build.gradle'));
    expect(gradle).toMatch(
      /tasks\.register\("checkStationRelease", Exec\)[\s\S]*?commandLine "node", "config\/check_release\.js"/,
    );
    // Groovy's ==~ must match the whole task name: preReleaseBuild and a flavour's
    // preFreeReleaseBuild get the check, preDebugBuild does not.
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
    // The first fingerprint is already in the form the file needs. The second was given as plain
    // lower-case hex and must come out in upper-case pairs joined by colons: 9e4f02 becomes
    // 9E:4F:02.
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
    // The points are shares of the width and height: the centre, which the disc covers, and a spot
    // close to the top left corner, which it must leave clear.
    const foreground = await imageFacts(res(builds.madeUp, 'mipmap-xxxhdpi/ic_launcher_foreground.png'), [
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
    // An exact match, unlike the two above: the teal centre of the logo must have become fully
    // opaque white.
    expect(notification.at[0]).toBe('#FFFFFFFF');
  });
});

describe('notifications from the station', () => {
  const file = (build: Build, name: string) => path.join(build.android, name);
  const manifestOf = (build: Build) => readText(file(build, 'app/src/main/AndroidManifest.xml'));
  // Matches a self-closing tag with exactly these two attributes in this order. The dots in the
  // name are escaped so that they stand for themselves.
  const removed = (manifest: string, tag: string, name: string) =>
    new RegExp(`<${tag} android:name="${name.replace(/\./g, '\\.')}" tools:node="remove"/>`).test(manifest);
  // What expo-notifications' own manifest merges into the app, with its names made whole.
  const library = readText(
    path.join(ROOT, 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml'),
  );
  const libraryPermissions = [...library.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
    (match) => match[1]!,
  );
  // A name that starts with a dot is relative to the library's package, so .service.Example
  // becomes expo.modules.notifications.service.Example; a full name is kept. The app's markers use
  // full names, and the comparison needs the same form.
  const libraryComponents = [
    ...library.matchAll(/<(service|receiver|activity|provider)\s+android:name="([^"]+)"/g),
  ].map(
    ([, tag, name]) => [tag!, name!.startsWith('.') ? `expo.modules.notifications${name}` : name!] as const,
  );

  /** The Expo modules Gradle links, asked as its settings plugin asks, with the exclusions settings.gradle names. */
  function linkedModules(build: Build): string[] {
    const settingsGradle = readText(file(build, 'settings.gradle'));
    // Without an exclude line the text falls back to an empty string and no name is found, so no
    // option is passed. A line with "a" and "b" becomes --exclude a --exclude b.
    const excluded = [
      ...(/^expoAutolinking\.exclude = \[([^\]]*)\]/m.exec(settingsGradle)?.[1] ?? '').matchAll(/"([^"]+)"/g),
    ].map((match) => match[1]!);
    // With --eval, node has no script path, so the first extra argument takes that place in
    // process.argv and the real options follow it, where a command line tool looks for them.
    const args = ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking'];
    const options = [
      'resolve',
      '--platform',
      'android',
      '--json',
      ...excluded.flatMap((name) => ['--exclude', name]),
    ];
    // Run from the android folder, so that the require finds expo through the node_modules linked
    // in the copy above it.
    const resolved = JSON.parse(run('node', [...args, ...options], build.android)) as {
      modules: { packageName: string }[];
    };
    return resolved.modules.map((module) => module.packageName);
  }

  describe("without the station's Firebase file (the project's own settings)", () => {
    it('links neither expo-notifications nor the module only it brings: no Firebase Messaging is built in', () => {
      const linked = linkedModules(builds.project);
      // Shows that the list holds real modules; the two absences below would also hold for an
      // empty one.
      expect(linked).toContain('expo-audio');
      expect(linked).not.toContain('expo-notifications');
      expect(linked).not.toContain('expo-application');
      const appGradle = readText(file(builds.project, 'app/build.gradle'));
      expect(appGradle).not.toContain('com.google.gms.google-services');
      expect(readText(file(builds.project, 'build.gradle'))).not.toContain('com.google.gms:google-services');
      expect(existsSync(file(builds.project, 'app/google-services.json'))).toBe(false);
    });

    it("removes whatever expo-notifications' manifest would merge: its permissions, service, receiver and activity", () => {
      // An empty list would let the loop below pass without checking anything.
      expect(libraryPermissions.length).toBeGreaterThan(0);
      for (const permission of libraryPermissions) {
        expect({ permission, removed: removed(manifest, 'uses-permission', permission) }).toEqual({
          permission,
          removed: true,
        });
      }
      // Exactly one of each kind and no provider: a component added by an update of the library
      // fails here.
      expect(libraryComponents.map(([tag]) => tag).sort()).toEqual(['activity', 'receiver', 'service']);
      for (const [tag, name] of libraryComponents) {
        expect({ name, removed: removed(manifest, tag, name) }).toEqual({ name, removed: true });
      }
      expect(manifest).not.toContain('com.google.firebase.messaging');
    });

    it('hands the app no topic, so that it never starts its notifications', () => {
      const config = JSON.parse(run('npx', ['expo', 'config', '--type', 'public', '--json'], ROOT)) as {
        extra: Record<string, unknown>;
      };
      expect(config.extra).not.toHaveProperty('notificationTopic');
    });
  });

  describe("with the station's Firebase file (the made-up station)", () => {
    it('links expo-notifications, and builds with the file through Google services', () => {
      expect(linkedModules(builds.madeUp)).toEqual(
        expect.arrayContaining(['expo-notifications', 'expo-application']),
      );
      expect(readText(file(builds.madeUp, 'settings.gradle'))).not.toMatch(/expoAutolinking\.exclude/);
      expect(readText(file(builds.madeUp, 'app/build.gradle'))).toContain(
        "apply plugin: 'com.google.gms.google-services'",
      );
      expect(readText(file(builds.madeUp, 'build.gradle'))).toContain(
        "classpath 'com.google.gms:google-services:",
      );
      // Compared after parsing, so the layout of the copied file is free while its content must be
      // the same.
      expect(JSON.parse(readText(file(builds.madeUp, 'app/google-services.json')))).toEqual(MADE_UP_FIREBASE);
    });

    it('keeps the notification permission and the messaging service, and asks for nothing it does not use', () => {
      const madeUp = manifestOf(builds.madeUp);
      // Makes the next line mean something: a permission the library never asked for would not be
      // marked as removed either.
      expect(libraryPermissions).toContain('android.permission.POST_NOTIFICATIONS');
      expect(removed(madeUp, 'uses-permission', 'android.permission.POST_NOTIFICATIONS')).toBe(false);
      expect(madeUp).not.toMatch(/ExpoFirebaseMessagingService" tools:node="remove"/);
      expect(removed(madeUp, 'uses-permission', 'android.permission.RECEIVE_BOOT_COMPLETED')).toBe(true);
    });

    it("shows Firebase's messages in the app's channel, with the logo's silhouette in the accent colour", () => {
      const madeUp = manifestOf(builds.madeUp);
      // A meta-data entry carries either a plain value, as the channel id does, or a reference to
      // a resource, as the icon and the colour do, so both attributes are accepted. A missing
      // entry gives undefined.
      const metaData = (name: string) =>
        new RegExp(
          `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:value|resource)="([^"]+)"/>`,
        ).exec(madeUp)?.[1];
      expect(metaData('com.google.firebase.messaging.default_notification_channel_id')).toBe(
        NOTIFICATION_CHANNEL_ID,
      );
      expect(metaData('com.google.firebase.messaging.default_notification_icon')).toBe(
        '@drawable/media3_icon_circular_play',
      );
      expect(metaData('com.google.firebase.messaging.default_notification_color')).toBe(
        '@color/colorPrimary',
      );
      const res = path.join(builds.madeUp.android, 'app/src/main/res');
      expect(existsSync(path.join(res, 'drawable-xxxhdpi/media3_icon_circular_play.png'))).toBe(true);
      expect(readText(path.join(res, 'values/colors.xml'))).toContain(
        `<color name="colorPrimary">${MADE_UP_SETTINGS.accentColor}</color>`,
      );
    });

    it("hands the app its topic, and its channel's texts in its language with its own wording", () => {
      const config = JSON.parse(run('npx', ['expo', 'config', '--type', 'public', '--json'], madeUpCopy)) as {
        extra: { notificationTopic: string; language: string; texts: Record<string, Record<string, string>> };
      };
      expect(config.extra.notificationTopic).toBe('test-fm-news');
      const { text } = textsIn('ar', config.extra.texts);
      expect(text('notificationChannel')).toBe('أخبار تست إف إم');
      // The station worded the channel's name but not its description, so the description must
      // come from the app's own Arabic text.
      expect(text('notificationChannelDescription')).toBe(APP_TEXTS.notificationChannelDescription.ar);
    });

    it('stops a release build whose Firebase file was made for another package id, saying which', () => {
      // Written beside the right Firebase file and chosen by a variable for this one command, so
      // station.config.json and the first file stay as they were.
      writeFileSync(
        path.join(madeUpCopy, 'firebase/other.json'),
        JSON.stringify(fakeGoogleServices('fm.other.app')),
      );
      let stderr = '';
      try {
        run('npx', ['expo', 'config', '--json'], madeUpCopy, {
          STATION_RELEASE: '1',
          STATION_GOOGLE_SERVICES_FILE: 'firebase/other.json',
        });
      } catch (error) {
        stderr = String((error as { stderr?: unknown }).stderr);
      }
      // A single reason follows the colon on the same line; several would come as a list, as the
      // test of the placeholder address allows.
      expect(stderr).toMatch(
        /This release build stops: the Firebase file firebase\/other.json \("googleServicesFile"\) was made for another package id \(fm.other.app\), not net.madeuptestfm.app/,
      );
    });
  });
});
