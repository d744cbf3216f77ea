import { contrastRatio, DARK_TEXT, LIGHT_TEXT, textColourOn } from './colour_contrast.js';
import {
  appSettings,
  colourWarnings,
  DEFAULT_STATION_URL,
  isReleaseBuild,
  PROJECT_ANDROID_PACKAGE,
  PROJECT_SCHEME,
  releaseProblems,
  resolveSettings,
  SETTINGS,
  settingSources,
  type StationSettings,
} from './settings_rules.js';

// Made-up SHA-256 fingerprints: the upload key's, as keytool prints it, and Play App Signing's, as pasted.
const UPLOAD_KEY =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const PLAY_SIGNING =
  '14:6d:e9:83:c5:73:06:50:d8:ee:b9:95:2f:34:fc:64:16:a0:83:42:e6:1d:be:a8:8a:04:96:b2:3f:cf:44:e5';
const SHA1 = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42';

/** A station of its own, as a settings file gives it. */
const AURORA = {
  stationUrl: 'https://radio-aurora.fm/live',
  name: 'Radio Aurora 98.1',
  shortName: 'Aurora',
  androidPackage: 'fm.radioaurora.app',
  scheme: 'radio-aurora',
  version: '2.3.0',
  versionCode: 23,
  lightBackground: '#fdf6e3',
  darkBackground: '#002B36',
  iconBackground: '#268BD2',
  accentColor: '#A67C00',
  logo: 'assets/artwork/aurora.png',
  silhouette: null,
  fingerprints: [UPLOAD_KEY],
};

describe('resolveSettings', () => {
  it("gives the project's own values for what the file leaves out", () => {
    expect(resolveSettings({}, {})).toEqual({
      stationUrl: DEFAULT_STATION_URL,
      name: 'Solvane',
      shortName: null,
      androidPackage: PROJECT_ANDROID_PACKAGE,
      scheme: PROJECT_SCHEME,
      version: '1.0.0',
      versionCode: 1,
      lightBackground: '#F1F4F8',
      darkBackground: '#1D2428',
      iconBackground: null,
      accentColor: '#D9344F',
      logo: 'assets/artwork/logo.svg',
      silhouette: null,
      whatsAppApiHost: 'api.whatsapp.com',
      easProjectId: null,
      fingerprints: null,
      language: null,
      fallbackLanguage: null,
      texts: null,
      googleServicesFile: null,
      notificationTopic: 'listeners',
    });
  });

  it("takes the file's values, colours in capitals", () => {
    expect(resolveSettings(AURORA, {})).toMatchObject({
      ...AURORA,
      lightBackground: '#FDF6E3',
    });
  });

  it.each([
    [
      'STATION_URL',
      'https://radio.example.com/live?x=1',
      { stationUrl: 'https://radio.example.com/live?x=1' },
    ],
    ['STATION_NAME', 'Aurora Night', { name: 'Aurora Night' }],
    ['STATION_VERSION_CODE', '24', { versionCode: 24 }],
    ['STATION_DARK_BACKGROUND', '#000000', { darkBackground: '#000000' }],
    ['STATION_SILHOUETTE', 'assets/artwork/mono.svg', { silhouette: 'assets/artwork/mono.svg' }],
    ['WHATSAPP_API_HOST', 'wa.example.net', { whatsAppApiHost: 'wa.example.net' }],
    [
      'STATION_FINGERPRINTS',
      `${UPLOAD_KEY}, ${PLAY_SIGNING.replace(/:/g, '')}`,
      { fingerprints: [UPLOAD_KEY, PLAY_SIGNING.toUpperCase()] },
    ],
    ['STATION_LANGUAGE', 'ar', { language: 'ar' }],
    ['STATION_FALLBACK_LANGUAGE', 'ca', { fallbackLanguage: 'ca' }],
    ['STATION_FALLBACK_LANGUAGE', '', { fallbackLanguage: null }],
    ['STATION_TEXTS', '{"pt":{"retry":"Tentar de novo"}}', { texts: { pt: { retry: 'Tentar de novo' } } }],
    [
      'STATION_GOOGLE_SERVICES_FILE',
      'firebase/google-services.json',
      { googleServicesFile: 'firebase/google-services.json' },
    ],
    ['STATION_NOTIFICATION_TOPIC', 'morning-show', { notificationTopic: 'morning-show' }],
  ])('lets %s override the file', (variable, value, expected) => {
    expect(resolveSettings(AURORA, { [variable]: value })).toMatchObject(expected);
  });

  it("takes a pinned language and the station's own wording of the app's texts", () => {
    const texts = { es: { retry: 'Volver a intentar', backToStation: 'Volver a la web de {name}' } };
    expect(resolveSettings({ ...AURORA, language: 'es', texts }, {})).toMatchObject({
      language: 'es',
      texts,
    });
    expect(resolveSettings({ ...AURORA, language: null, texts: null }, {})).toMatchObject({
      language: null,
      texts: null,
    });
  });

  it.each([
    ['null in the file', { name: null }, {}, { name: 'Solvane' }],
    ['an empty variable', {}, { STATION_NAME: '' }, { name: 'Solvane' }],
    ['a blank variable', {}, { STATION_VERSION_CODE: ' ' }, { versionCode: 1 }],
    ['an empty variable over the file', {}, { STATION_SILHOUETTE: '' }, { silhouette: null }],
    ['an empty variable over the file', {}, { STATION_SHORT_NAME: '' }, { shortName: null }],
  ])("takes %s as not given: the project's own value", (_label, file, env, expected) => {
    expect(resolveSettings({ ...AURORA, silhouette: 'assets/artwork/mono.svg', ...file }, env)).toMatchObject(
      expected,
    );
  });

  it('names an environment variable for every setting', () => {
    const names = Object.values(SETTINGS).map((setting) => setting.env);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    ['stationUrl', 'http://radio.example.com/', /"stationUrl" in station.config.json must use https/],
    ['stationUrl', 'radio.example.com', /must be an absolute https URL/],
    ['stationUrl', 'https://radio example.com/', /without spaces/],
    ['stationUrl', 42, /must be a string; got 42/],
    ['name', '', /"name" .* must be 1 to 50 characters/],
    ['name', ' Aurora', /without spaces at either end/],
    ['name', 'x'.repeat(51), /1 to 50 characters/],
    ['name', 'Aurora\u202eFM', /control or text-direction characters/],
    ['name', 'Aurora\nFM', /control or text-direction characters/],
    ['name', '@string/app_name', /nor start with "\?" or "@"/],
    ['shortName', '?attr', /"shortName" .*nor start with/],
    ['androidPackage', 'radioaurora', /two or more parts/],
    ['androidPackage', 'fm.98radio.app', /each starting with a letter/],
    ['androidPackage', 'fm.radio-aurora', /of letters, digits and _/],
    ['androidPackage', 'fm.new.app', /Java keyword "new"/],
    ['scheme', 'RadioAurora', /lower-case letters/],
    ['scheme', 'https', /belongs to the web, the system or another app/],
    ['scheme', 'r', /2 to 40/],
    ['version', 'v1.0', /numbers joined by dots/],
    ['versionCode', 0, /whole number from 1 to 2100000000/],
    ['versionCode', 1.5, /whole number/],
    ['versionCode', 2100000001, /whole number/],
    ['versionCode', '23', /"versionCode" in station.config.json must be a number/],
    ['lightBackground', '#FFF', /#RRGGBB/],
    ['darkBackground', '#1D242880', /#RRGGBB/],
    ['accentColor', 'red', /"accentColor" .*#RRGGBB/],
    ['logo', '../logo.svg', /inside the project/],
    ['logo', '/home/me/logo.svg', /inside the project/],
    ['logo', 'assets/artwork/logo.jpg', /an .svg or .png file/],
    ['easProjectId', 'my-project', /a UUID/],
    ['fingerprints', UPLOAD_KEY, /"fingerprints" .* must be a list/],
    ['fingerprints', [SHA1], /a SHA-1 fingerprint.*the SHA-256 one/],
    ['fingerprints', [UPLOAD_KEY.slice(3)], /SHA-256 certificate fingerprints, 32 pairs/],
    ['fingerprints', [`${UPLOAD_KEY}:00`], /32 pairs/],
    ['fingerprints', [UPLOAD_KEY.replace(/:/g, ' ')], /32 pairs/],
    ['fingerprints', [UPLOAD_KEY.replace('FA', 'FG')], /32 pairs/],
    ['fingerprints', [`SHA256: ${UPLOAD_KEY}`], /32 pairs/],
    ['fingerprints', [42], /32 pairs/],
    ['fingerprints', [UPLOAD_KEY, UPLOAD_KEY.toLowerCase()], /names FA:C6.* twice/],
    ['language', 'xx', /"language" in station.config.json must be one of the app's languages, en, es,/],
    ['language', 'ES', /one of the app's languages/],
    ['language', 'pt-BR', /one of the app's languages/],
    ['language', 7, /must be a string; got 7/],
    [
      'fallbackLanguage',
      'va',
      /"fallbackLanguage" in station.config.json must be one of the app's languages, en, es,.*, or null for English; got "va"/,
    ],
    ['fallbackLanguage', 'es-ES', /one of the app's languages/],
    ['fallbackLanguage', ['es'], /must be a string/],
    ['texts', [], /"texts" .* must be an object of languages, each an object of texts/],
    ['texts', 'Reintentar', /must be an object of languages/],
    [
      'texts',
      { xh: { retry: 'Zama kwakhona' } },
      /the language "xh" must be one of the app's languages, en, .*, each a column of src\/veltra\/texts\/app_texts.js \(a language it lacks is added there\); got "xh"/,
    ],
    ['texts', { es: 'Reintentar' }, /"es" must be an object of texts/],
    [
      'texts',
      { es: { reload: 'Recargar' } },
      /the "es" text "reload" is not one of the app's texts, which are .*retry/,
    ],
    ['texts', { es: { retry: '' } }, /the "es" text "retry" must be a text of 1 to 400 characters/],
    ['texts', { es: { retry: ' Reintentar' } }, /without spaces at either end/],
    ['texts', { es: { retry: 3 } }, /must be a text of 1 to 400 characters/],
    ['texts', { es: { retry: 'x'.repeat(401) } }, /1 to 400 characters/],
    ['texts', { ar: { retry: '\u202eإعادة' } }, /must not hold control or text-direction characters/],
    [
      'texts',
      { es: { downloadSaved: 'Guardado' } },
      /"downloadSaved" must keep \{file\}, as the English "Saved \{file\}" does/,
    ],
    ['texts', { es: { retry: 'Reintentar {name}' } }, /"retry" must keep no placeholder/],
    ['texts', { es: { backToStation: 'Volver a {nombre}' } }, /must keep \{name\}/],
    ['texts', { es: { backToStation: '{name}: volver a {name}' } }, /must keep \{name\}/],
    ['googleServicesFile', 'google-services.txt', /"googleServicesFile" .*google-services.json file/],
    ['googleServicesFile', '../google-services.json', /inside the project/],
    ['googleServicesFile', '/home/me/google-services.json', /inside the project/],
    ['googleServicesFile', 'my files/google-services.json', /forward slashes/],
    ['googleServicesFile', 7, /must be a string; got 7/],
    ['notificationTopic', '', /"notificationTopic" .*must be a Firebase topic/],
    ['notificationTopic', '/topics/listeners', /must be a Firebase topic/],
    ['notificationTopic', 'morning show', /letters, digits and - _ . ~ %/],
    ['notificationTopic', 'x'.repeat(901), /must be a Firebase topic/],
  ])('refuses %s = %p, naming the setting', (key, value, message) => {
    expect(() => resolveSettings({ ...AURORA, [key]: value }, {})).toThrow(message);
  });

  it.each([
    ['STATION_URL', 'http://radio.example.com/', /^STATION_URL must use https/],
    ['STATION_VERSION_CODE', '24a', /STATION_VERSION_CODE must be a number/],
    ['STATION_ANDROID_PACKAGE', 'fm', /^STATION_ANDROID_PACKAGE must be an Android package id/],
    ['WHATSAPP_API_HOST', 'https://api.whatsapp.com', /WHATSAPP_API_HOST must be a bare host name/],
    ['WHATSAPP_API_HOST', 'api.whatsapp.com:443', /WHATSAPP_API_HOST must be a bare host name/],
    ['STATION_FINGERPRINTS', SHA1, /^STATION_FINGERPRINTS holds a SHA-1/],
    ['STATION_LANGUAGE', 'klingon', /^STATION_LANGUAGE must be one of the app's languages/],
    ['STATION_TEXTS', '{es: {retry: "x"}}', /^STATION_TEXTS must be JSON text/],
    ['STATION_TEXTS', '{"es":{"retry":""}}', /^STATION_TEXTS: the "es" text "retry" must be a text/],
  ])('refuses %s=%p, naming the variable', (variable, value, message) => {
    expect(() => resolveSettings(AURORA, { [variable]: value })).toThrow(message);
  });

  it.each([
    [{ stationURL: 'https://radio-aurora.fm/' }, /"stationURL", which is not a setting/],
    [[], /one JSON object/],
    [null, /one JSON object/],
  ])('refuses a file of %p', (file, message) => {
    expect(() => resolveSettings(file as Record<string, unknown>, {})).toThrow(message);
  });

  it('takes the fingerprints as keytool, EAS and the Play Console print them, written one way', () => {
    const { fingerprints } = resolveSettings(
      {
        ...AURORA,
        fingerprints: [` ${UPLOAD_KEY.toLowerCase()}`, PLAY_SIGNING.replace(/:/g, '')],
      },
      {},
    );
    expect(fingerprints).toEqual([UPLOAD_KEY, PLAY_SIGNING.toUpperCase()]);
  });

  it('lets a file carry a comment', () => {
    expect(resolveSettings({ ...AURORA, $comment: 'see the README' }, {}).name).toBe(AURORA.name);
  });
});

describe('appSettings', () => {
  it.each([
    ['no Firebase file', {}, undefined],
    ['a Firebase file', { googleServicesFile: 'google-services.json' }, 'listeners'],
    [
      'a Firebase file and a topic',
      { googleServicesFile: 'google-services.json', notificationTopic: 'aurora-news' },
      'aurora-news',
    ],
    ['a topic without a Firebase file', { notificationTopic: 'aurora-news' }, undefined],
  ])('hands the app a notification topic only with the Firebase file: %s', (_label, file, topic) => {
    expect(appSettings(resolveSettings({ ...AURORA, ...file }, {})).notificationTopic).toBe(topic);
  });
});

describe('settingSources', () => {
  it.each([
    ['the variable set', { logo: 'a.svg' }, { STATION_LOGO: 'b.svg' }, 'STATION_LOGO'],
    ['the file', { logo: 'a.svg' }, {}, '"logo" in station.config.json'],
    ['neither', { logo: null }, {}, 'the project\'s own "logo" (station.config.json gives none)'],
    [
      'the variable empty',
      { logo: 'a.svg' },
      { STATION_LOGO: '' },
      'the project\'s own "logo" (STATION_LOGO is empty)',
    ],
  ])('names where a value comes from: %s', (_label, file, env, source) => {
    expect(settingSources(file, env).logo).toBe(source);
  });
});

describe('isReleaseBuild', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', true],
    ['true', true],
  ])('STATION_RELEASE=%p is %p', (value, release) => {
    expect(isReleaseBuild({ STATION_RELEASE: value })).toBe(release);
  });

  it('refuses a value it cannot read', () => {
    expect(() => isReleaseBuild({ STATION_RELEASE: 'yes' })).toThrow(/STATION_RELEASE must be 1/);
  });
});

describe('releaseProblems', () => {
  const aurora = (overrides: Partial<StationSettings> = {}): StationSettings => ({
    ...resolveSettings(AURORA, {}),
    ...overrides,
  });

  it("finds nothing in a station's own settings", () => {
    expect(releaseProblems(aurora())).toEqual({ errors: [], warnings: [] });
  });

  it.each([
    [DEFAULT_STATION_URL, /still the placeholder/],
    ['https://user:secret@radio-aurora.fm/', /user name or password/],
    ['https://:secret@radio-aurora.fm/', /user name or password/],
    ['https://localhost/', /names this computer or an IP address/],
    ['https://studio.localhost:8443/', /names this computer or an IP address/],
    ['https://127.0.0.1/', /names this computer or an IP address/],
    ['https://192.168.1.20:8080/stream', /names this computer or an IP address/],
    // The URL parser writes these as dotted IPv4 too.
    ['https://0x7f.1/', /names this computer or an IP address/],
    ['https://[::1]/', /names this computer or an IP address/],
    ['https://[2001:db8::1]/', /names this computer or an IP address/],
    ['https://radio.example/', /reserved for examples and tests/],
    ['https://www.example.com/', /reserved for examples and tests/],
    ['https://radio.test/', /reserved for examples and tests/],
    ['https://studio.local/', /reserved for examples and tests/],
  ])('stops at %s', (stationUrl, message) => {
    const { errors } = releaseProblems(aurora({ stationUrl }));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  it.each(['https://myexample.com/', 'https://radio-aurora.fm./', 'https://10radio.fm/'])(
    'lets %s through',
    (stationUrl) => {
      expect(releaseProblems(aurora({ stationUrl })).errors).toEqual([]);
    },
  );

  it("stops at the project's own package id and scheme", () => {
    const { errors, warnings } = releaseProblems(
      aurora({ androidPackage: PROJECT_ANDROID_PACKAGE, scheme: PROJECT_SCHEME }),
    );
    expect(errors).toEqual([
      expect.stringMatching(/package id is still the project's own.*can never change.*"androidPackage"/),
      expect.stringMatching(/link scheme is still the project's own.*"scheme"/),
    ]);
    expect(warnings).toEqual([]);
  });

  it.each([null, []])('warns, without stopping, while no certificate fingerprint is set (%p)', (none) => {
    const { errors, warnings } = releaseProblems(aurora({ fingerprints: none }));
    expect(errors).toEqual([]);
    expect(warnings).toEqual([
      expect.stringMatching(/no certificate fingerprint is set.*open the browser.*"fingerprints"/),
    ]);
  });
});

describe('the text colour on a surface', () => {
  it.each([
    // The station from Valencia's amber: near-black reads, white does not.
    ['#FFB400', DARK_TEXT],
    ['#F1F4F8', DARK_TEXT],
    ['#FFFFFF', DARK_TEXT],
    ['#D9344F', LIGHT_TEXT],
    ['#0057B8', LIGHT_TEXT],
    ['#000000', LIGHT_TEXT],
    // Just either side of where the two read alike.
    ['#7B7B7B', DARK_TEXT],
    ['#787878', LIGHT_TEXT],
  ])('on %s is %s, whichever reads better', (surface, text) => {
    const other = text === DARK_TEXT ? LIGHT_TEXT : DARK_TEXT;
    expect(textColourOn(surface)).toBe(text);
    expect(contrastRatio(text, surface)).toBeGreaterThan(contrastRatio(other, surface));
  });

  it('is white on a colour that is not #RRGGBB, as a stock theme gives', () => {
    expect(textColourOn('rgb(0, 122, 255)')).toBe(LIGHT_TEXT);
  });

  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFB400', '#FFFFFF', 1.8],
    ['#767676', '#FFFFFF', 4.54],
  ])('between %s and %s is %p:1, as WCAG measures it', (one, other, ratio) => {
    expect(contrastRatio(one, other)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(other, one)).toBeCloseTo(ratio, 1);
  });
});

describe('colourWarnings', () => {
  const colours = { accentColor: '#D9344F', lightBackground: '#F1F4F8', darkBackground: '#1D2428' };

  it("finds nothing in colours that read, the project's own among them", () => {
    expect(colourWarnings(colours)).toEqual([]);
    expect(
      colourWarnings({
        ...colours,
        accentColor: '#A67C00',
        lightBackground: '#FDF6E3',
        darkBackground: '#002B36',
      }),
    ).toEqual([]);
  });

  it.each([
    [
      'an accent neither white nor near-black text reads on',
      { accentColor: '#7A7A7A' },
      /^"accentColor" #7A7A7A gives Retry's label only 4\.36:1 with white or near-black text, under the 4\.5:1/,
    ],
    [
      'an accent as light as the light background',
      { accentColor: '#FFB400' },
      /^"accentColor" #FFB400 is 1\.61:1 against "lightBackground" #F1F4F8, under the 3:1/,
    ],
    [
      'an accent as dark as the dark background',
      { accentColor: '#0057B8', darkBackground: '#0A1A2F' },
      /^"accentColor" #0057B8 is 2\.\d\d:1 against "darkBackground" #0A1A2F, under the 3:1/,
    ],
    [
      'a background no text reads on',
      { lightBackground: '#7A7A7A', accentColor: '#FFFFFF' },
      /^"lightBackground" #7A7A7A gives the light theme's texts .* only 4\.36:1/,
    ],
  ])('warns of %s, naming the setting and the ratio', (_label, changed, message) => {
    expect(colourWarnings({ ...colours, ...changed })).toEqual([expect.stringMatching(message)]);
  });
});
