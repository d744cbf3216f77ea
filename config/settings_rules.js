// @ts-check
// The rules of the station's settings: what makes this project one station's
// app. config/build_settings.js reads them from station.config.json, each
// field overridable by an environment variable; the app config hands the app
// the ones it needs through `extra`, where the app checks them again with
// these same rules. A wrong value stops the build with a message that names
// the setting. Plain CommonJS without Node imports: the app bundle loads this
// file too.

/** Placeholder address; every station replaces it with its own. */
const DEFAULT_STATION_URL = 'https://station.example.org/';
const DEFAULT_WHATSAPP_API_HOST = 'api.whatsapp.com';

/** The project's own package id and link scheme, which two stations' apps must not share. */
const PROJECT_ANDROID_PACKAGE = 'app.solvane.radio';
const PROJECT_SCHEME = 'solvane';

class BuildSettingsError extends Error {
  name = 'BuildSettingsError';
}

// Labels of at most 63 letters, digits and inner hyphens, joined by dots.
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
// The characters src/veltra/control_characters.ts keeps out of every text the app shows.
const CONTROL_OR_BIDI = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else ' +
    'enum extends false final finally float for goto if implements import instanceof int interface ' +
    'long native new null package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);
// Schemes that belong to the web, the system or other apps: a link in one must never open this app.
const TAKEN_SCHEMES = new Set([
  'http',
  'https',
  'file',
  'content',
  'intent',
  'javascript',
  'data',
  'blob',
  'about',
  'mailto',
  'tel',
  'sms',
  'smsto',
  'geo',
  'market',
  'whatsapp',
  'exp',
  'exps',
]);
// Play takes version codes up to this.
const LARGEST_VERSION_CODE = 2100000000;

/** @param {string} value */
function validateStationUrl(value, name = 'STATION_URL') {
  if (/\s/.test(value)) {
    throw new BuildSettingsError(`${name} must be an absolute https URL without spaces; got "${value}".`);
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingsError(
      `${name} must be an absolute https URL such as https://radio.example.com/; got "${value}".`,
    );
  }
  if (url.protocol !== 'https:') {
    throw new BuildSettingsError(`${name} must use https; got "${value}".`);
  }
  if (url.hostname === '') {
    throw new BuildSettingsError(`${name} must name a host; got "${value}".`);
  }
  return value;
}

/** @param {string} value */
function validateHostName(value, name = 'WHATSAPP_API_HOST') {
  if (!HOST_NAME.test(value)) {
    throw new BuildSettingsError(
      `${name} must be a bare host name such as api.whatsapp.com (no scheme, port, path or spaces); got "${value}".`,
    );
  }
  return value;
}

/**
 * A name shown by the launcher, the lock screen and the browser tab.
 * @param {string} value
 */
function validateLabel(value, name = 'STATION_NAME') {
  if (value.trim() !== value || value === '' || value.length > 50) {
    throw new BuildSettingsError(
      `${name} must be 1 to 50 characters, without spaces at either end; got "${value}".`,
    );
  }
  // Android reads a leading "?" or "@" in a string resource as a reference.
  if (CONTROL_OR_BIDI.test(value) || /^[?@]/.test(value)) {
    throw new BuildSettingsError(
      `${name} must not hold control or text-direction characters, nor start with "?" or "@"; got ${JSON.stringify(value)}.`,
    );
  }
  return value;
}

/** @param {string} value */
function validateAndroidPackage(value, name = 'STATION_ANDROID_PACKAGE') {
  const segments = value.split('.');
  const wellFormed =
    segments.length >= 2 && segments.every((segment) => /^[A-Za-z][A-Za-z0-9_]*$/.test(segment));
  if (!wellFormed || value.length > 150) {
    throw new BuildSettingsError(
      `${name} must be an Android package id such as org.radioaurora.app: two or more parts joined by dots, each starting with a letter, of letters, digits and _; got "${value}".`,
    );
  }
  const keyword = segments.find((segment) => JAVA_KEYWORDS.has(segment));
  if (keyword) {
    throw new BuildSettingsError(
      `${name} must not use the Java keyword "${keyword}" as a part; got "${value}".`,
    );
  }
  return value;
}

/** @param {string} value */
function validateScheme(value, name = 'STATION_SCHEME') {
  if (!/^[a-z][a-z0-9-]{1,39}$/.test(value)) {
    throw new BuildSettingsError(
      `${name} must be 2 to 40 lower-case letters, digits and hyphens, starting with a letter (the app's links are scheme://homePage); got "${value}".`,
    );
  }
  if (TAKEN_SCHEMES.has(value)) {
    throw new BuildSettingsError(
      `${name} must be the app's own; "${value}" belongs to the web, the system or another app.`,
    );
  }
  return value;
}

/** @param {string} value */
function validateVersion(value, name = 'STATION_VERSION') {
  if (!/^\d{1,5}(\.\d{1,5}){0,3}$/.test(value)) {
    throw new BuildSettingsError(
      `${name} must be a version such as 1.0.0 (numbers joined by dots); got "${value}".`,
    );
  }
  return value;
}

/** @param {unknown} value */
function validateVersionCode(value, name = 'STATION_VERSION_CODE') {
  if (!Number.isInteger(value) || Number(value) < 1 || Number(value) > LARGEST_VERSION_CODE) {
    throw new BuildSettingsError(
      `${name} must be a whole number from 1 to ${LARGEST_VERSION_CODE}, one higher for each upload to Play; got ${JSON.stringify(value)}.`,
    );
  }
  return Number(value);
}

/**
 * An opaque colour, #RRGGBB; handed on in capitals.
 * @param {string} value
 * @param {string} name
 */
function validateColour(value, name) {
  if (!/^#[0-9A-Fa-f]{6}$/.test(value)) {
    throw new BuildSettingsError(
      `${name} must be an opaque colour written #RRGGBB, such as #1D2428; got "${value}".`,
    );
  }
  return value.toUpperCase();
}

/**
 * A file of the project, named from its root with forward slashes.
 * @param {string} value
 * @param {string} name
 */
function validateAssetPath(value, name) {
  const parts = value.split('/');
  if (!/\.(svg|png)$/i.test(value) || value.startsWith('/') || parts.includes('..') || /[\\\s]/.test(value)) {
    throw new BuildSettingsError(
      `${name} must be an .svg or .png file inside the project, named from its root with forward slashes, such as assets/artwork/logo.svg; got "${value}".`,
    );
  }
  return value;
}

/** @param {string} value */
function validateEasProjectId(value, name = 'STATION_EAS_PROJECT_ID') {
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(value)) {
    throw new BuildSettingsError(
      `${name} must be the project id that eas init printed, a UUID; got "${value}".`,
    );
  }
  return value;
}

/**
 * @typedef {object} StationSettings
 * @property {string} stationUrl The station's web site, loaded by the home page.
 * @property {string} name The station's name: the app's label, the lock screen, the browser title.
 * @property {string | null} shortName A shorter label under the launcher icon; the name when null.
 * @property {string} androidPackage The Android package id, the app's identity on Play.
 * @property {string} scheme The scheme of the app's own links (scheme://homePage).
 * @property {string} version The version the listener sees.
 * @property {number} versionCode Android's version code; Play takes each only once.
 * @property {string} lightBackground The light palette's background, #RRGGBB.
 * @property {string} darkBackground The dark palette's background, #RRGGBB.
 * @property {string | null} iconBackground The launcher icon's background; the dark background when null.
 * @property {string} accentColor Buttons of the app's own (Retry) and Android's colorPrimary.
 * @property {string} logo The logo artwork, from the project root.
 * @property {string | null} silhouette A white-on-transparent logo for the notification and themed icons; the logo's outline when null.
 * @property {string} whatsAppApiHost Host name of WhatsApp's click-to-chat endpoint.
 * @property {string | null} easProjectId The EAS project, once eas init has made one.
 */

/**
 * Every setting: its environment variable, the project's own value, its rule.
 * A setting whose default is null may be left out.
 * @type {Record<keyof StationSettings, { env: string, fallback: string | number | null, validate: (value: any, name: string) => any, number?: boolean }>}
 */
const SETTINGS = {
  stationUrl: { env: 'STATION_URL', fallback: DEFAULT_STATION_URL, validate: validateStationUrl },
  name: { env: 'STATION_NAME', fallback: 'Solvane', validate: validateLabel },
  shortName: { env: 'STATION_SHORT_NAME', fallback: null, validate: validateLabel },
  androidPackage: {
    env: 'STATION_ANDROID_PACKAGE',
    fallback: PROJECT_ANDROID_PACKAGE,
    validate: validateAndroidPackage,
  },
  scheme: { env: 'STATION_SCHEME', fallback: PROJECT_SCHEME, validate: validateScheme },
  version: { env: 'STATION_VERSION', fallback: '1.0.0', validate: validateVersion },
  versionCode: { env: 'STATION_VERSION_CODE', fallback: 1, validate: validateVersionCode, number: true },
  lightBackground: { env: 'STATION_LIGHT_BACKGROUND', fallback: '#F1F4F8', validate: validateColour },
  darkBackground: { env: 'STATION_DARK_BACKGROUND', fallback: '#1D2428', validate: validateColour },
  iconBackground: { env: 'STATION_ICON_BACKGROUND', fallback: null, validate: validateColour },
  accentColor: { env: 'STATION_ACCENT_COLOR', fallback: '#D9344F', validate: validateColour },
  logo: { env: 'STATION_LOGO', fallback: 'assets/artwork/logo.svg', validate: validateAssetPath },
  silhouette: { env: 'STATION_SILHOUETTE', fallback: null, validate: validateAssetPath },
  whatsAppApiHost: {
    env: 'WHATSAPP_API_HOST',
    fallback: DEFAULT_WHATSAPP_API_HOST,
    validate: validateHostName,
  },
  easProjectId: { env: 'STATION_EAS_PROJECT_ID', fallback: null, validate: validateEasProjectId },
};

/**
 * @param {Record<string, string | undefined>} env
 * @param {keyof StationSettings} key
 */
function fromEnvironment(env, key) {
  const { env: name, number } = SETTINGS[key];
  const text = env[name];
  if (text === undefined) return undefined;
  if (text.trim() === '') {
    throw new BuildSettingsError(
      `${name} is set but empty; unset it to use the settings file's value, or give one.`,
    );
  }
  return number && /^\d+$/.test(text) ? Number(text) : text;
}

/**
 * The settings from the settings file's values, each overridden by its
 * environment variable when that is set, all checked.
 * @param {Record<string, unknown>} fileValues the settings file, parsed
 * @param {Record<string, string | undefined>} env
 * @param {string} [fileName] for messages
 * @returns {StationSettings}
 */
function resolveSettings(fileValues, env, fileName = 'station.config.json') {
  if (typeof fileValues !== 'object' || fileValues === null || Array.isArray(fileValues)) {
    throw new BuildSettingsError(`${fileName} must hold one JSON object of settings.`);
  }
  const unknown = Object.keys(fileValues).filter((key) => !(key in SETTINGS) && key !== '$comment');
  if (unknown.length > 0) {
    throw new BuildSettingsError(
      `${fileName} has ${unknown.map((key) => `"${key}"`).join(', ')}, which is not a setting; the settings are ${Object.keys(SETTINGS).join(', ')}.`,
    );
  }
  const settings = /** @type {Record<string, unknown>} */ ({});
  for (const key of /** @type {(keyof StationSettings)[]} */ (Object.keys(SETTINGS))) {
    const { env: name, fallback, validate } = SETTINGS[key];
    const overridden = fromEnvironment(env, key);
    const value = overridden !== undefined ? overridden : key in fileValues ? fileValues[key] : fallback;
    const label = overridden !== undefined ? name : `"${key}" in ${fileName}`;
    if (value === null && fallback === null) {
      settings[key] = null;
      continue;
    }
    const expected = SETTINGS[key].number ? 'number' : 'string';
    if (typeof value !== expected) {
      throw new BuildSettingsError(`${label} must be a ${expected}; got ${JSON.stringify(value)}.`);
    }
    settings[key] = validate(value, label);
  }
  return /** @type {StationSettings} */ (settings);
}

/**
 * The environment's word on whether this is a release build: STATION_RELEASE=1.
 * @param {Record<string, string | undefined>} env
 */
function isReleaseBuild(env) {
  const value = env.STATION_RELEASE;
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new BuildSettingsError(`STATION_RELEASE must be 1 (a release build) or 0; got "${value}".`);
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;
// Names that never reach a public site (RFC 2606, RFC 6761).
const RESERVED_NAME = /(^|\.)(example(\.(com|net|org))?|test|invalid|localhost|local)$/;

/**
 * What stops a release, and what it only warns about.
 * @param {StationSettings} settings
 * @returns {{ errors: string[], warnings: string[] }}
 */
function releaseProblems(settings) {
  const errors = [];
  const warnings = [];
  const url = new URL(settings.stationUrl);
  const host = url.hostname.replace(/\.$/, '').toLowerCase();
  if (settings.stationUrl === DEFAULT_STATION_URL) {
    errors.push(
      `the station address is still the placeholder ${DEFAULT_STATION_URL}: set "stationUrl" in station.config.json (or STATION_URL).`,
    );
  } else if (url.username !== '' || url.password !== '') {
    errors.push(
      'the station address holds a user name or password, which every copy of the app would carry: take them out of "stationUrl".',
    );
  } else if (host === 'localhost' || host.endsWith('.localhost') || IPV4.test(host) || host.startsWith('[')) {
    errors.push(
      `the station address ${settings.stationUrl} names this computer or an IP address, which listeners' phones cannot reach as the station's site: use the site's public host name.`,
    );
  } else if (RESERVED_NAME.test(host)) {
    errors.push(
      `the station address ${settings.stationUrl} is on a name reserved for examples and tests, which no public site has: use the station's own.`,
    );
  }
  if (settings.androidPackage === PROJECT_ANDROID_PACKAGE) {
    warnings.push(
      `the package id is still the project's own, ${PROJECT_ANDROID_PACKAGE}: Play knows each app by it, and two stations' apps with the same one cannot be installed side by side. Set "androidPackage".`,
    );
  }
  if (settings.scheme === PROJECT_SCHEME) {
    warnings.push(
      `the link scheme is still the project's own, ${PROJECT_SCHEME}: another station's app would answer the same links. Set "scheme".`,
    );
  }
  return { errors, warnings };
}

/**
 * The settings that the app reads at run time, from `extra`: read there
 * rather than built into the bundle, so a changed setting needs no cache
 * clearing.
 * @param {StationSettings} settings
 */
function appSettings(settings) {
  return {
    stationUrl: settings.stationUrl,
    whatsAppApiHost: settings.whatsAppApiHost,
    name: settings.name,
    shortName: settings.shortName ?? settings.name,
    scheme: settings.scheme,
    lightBackground: settings.lightBackground,
    darkBackground: settings.darkBackground,
    accentColor: settings.accentColor,
  };
}

module.exports = {
  DEFAULT_STATION_URL,
  DEFAULT_WHATSAPP_API_HOST,
  PROJECT_ANDROID_PACKAGE,
  PROJECT_SCHEME,
  SETTINGS,
  BuildSettingsError,
  resolveSettings,
  isReleaseBuild,
  releaseProblems,
  appSettings,
  validateStationUrl,
  validateHostName,
  validateLabel,
  validateScheme,
  validateColour,
};
