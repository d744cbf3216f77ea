import {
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
  accentColor: '#B58900',
  logo: 'assets/artwork/aurora.png',
  silhouette: null,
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
  ])('lets %s override the file', (variable, value, expected) => {
    expect(resolveSettings(AURORA, { [variable]: value })).toMatchObject(expected);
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
  ])('refuses %s = %p, naming the setting', (key, value, message) => {
    expect(() => resolveSettings({ ...AURORA, [key]: value }, {})).toThrow(message);
  });

  it.each([
    ['STATION_URL', 'http://radio.example.com/', /^STATION_URL must use https/],
    ['STATION_VERSION_CODE', '24a', /STATION_VERSION_CODE must be a number/],
    ['STATION_ANDROID_PACKAGE', 'fm', /^STATION_ANDROID_PACKAGE must be an Android package id/],
    ['WHATSAPP_API_HOST', 'https://api.whatsapp.com', /WHATSAPP_API_HOST must be a bare host name/],
    ['WHATSAPP_API_HOST', 'api.whatsapp.com:443', /WHATSAPP_API_HOST must be a bare host name/],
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

  it('lets a file carry a comment', () => {
    expect(resolveSettings({ ...AURORA, $comment: 'see the README' }, {}).name).toBe(AURORA.name);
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
});
