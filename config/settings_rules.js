// @ts-check
// The rules of the station's settings: what makes this project one station's
// app. config/build_settings.js reads them from station.config.json, each
// field overridable by an environment variable; the app config hands the app
// the ones it needs through `extra`, where the app checks them again with
// these same rules (config/settings_app_rules.js, the part the app runs too;
// the app never loads this file). A wrong value stops the build with a
// message that names the setting. Plain CommonJS without Node imports.

const appRules = require('./settings_app_rules.js');
const { validateCertificateFingerprints } = require('./app_links.js');
const { contrastRatio, textColourOn } = require('./colour_contrast.js');

const {
  DEFAULT_STATION_URL,
  PROJECT_SCHEME,
  PROJECT_ANDROID_PACKAGE,
  APP_FALLBACKS,
  BuildSettingsError,
  validateStationUrl,
  validateHostName,
  validateLabel,
  validateScheme,
  validateColour,
  validateAndroidPackage,
  validateVersion,
  validateLanguage,
  validateFallbackLanguage,
  validateTexts,
  validateNotificationTopic,
  DEFAULT_NOTIFICATION_TOPIC,
} = appRules;

// Play takes version codes up to this.
const LARGEST_VERSION_CODE = 2100000000;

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

/**
 * The station's Firebase file, named from the project's root with forward slashes.
 * @param {string} value
 */
function validateGoogleServicesFile(value, name = 'STATION_GOOGLE_SERVICES_FILE') {
  const parts = value.split('/');
  if (!/\.json$/i.test(value) || value.startsWith('/') || parts.includes('..') || /[\\\s]/.test(value)) {
    throw new BuildSettingsError(
      `${name} must be the google-services.json file that Firebase's console gives, inside the project, named from its root with forward slashes, such as google-services.json; got "${value}".`,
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
 * @property {string[] | null} fingerprints SHA-256 fingerprints of the signing certificates, for App Links.
 * @property {string | null} language The language of the app's own texts; the device's when null.
 * @property {string | null} fallbackLanguage The language when none of the device's is in the table; English when null.
 * @property {Record<string, Record<string, string>> | null} texts The station's wording of the app's texts, by language.
 * @property {string | null} googleServicesFile The station's google-services.json from Firebase; no notifications when null.
 * @property {string} notificationTopic The Firebase topic the listeners who allow notifications are subscribed to.
 */

/**
 * Every setting: its environment variable, the project's own value, its rule.
 * A setting not given (left out, null, or its variable set to nothing) takes its fallback.
 * @type {Record<keyof StationSettings, { env: string, fallback: string | number | null, validate: (value: any, name: string) => any, number?: boolean, list?: boolean, json?: boolean }>}
 */
const SETTINGS = {
  stationUrl: { env: 'STATION_URL', fallback: APP_FALLBACKS.stationUrl, validate: validateStationUrl },
  name: { env: 'STATION_NAME', fallback: APP_FALLBACKS.name, validate: validateLabel },
  shortName: { env: 'STATION_SHORT_NAME', fallback: null, validate: validateLabel },
  androidPackage: {
    env: 'STATION_ANDROID_PACKAGE',
    fallback: APP_FALLBACKS.androidPackage,
    validate: validateAndroidPackage,
  },
  scheme: { env: 'STATION_SCHEME', fallback: APP_FALLBACKS.scheme, validate: validateScheme },
  version: { env: 'STATION_VERSION', fallback: APP_FALLBACKS.version, validate: validateVersion },
  versionCode: { env: 'STATION_VERSION_CODE', fallback: 1, validate: validateVersionCode, number: true },
  lightBackground: {
    env: 'STATION_LIGHT_BACKGROUND',
    fallback: APP_FALLBACKS.lightBackground,
    validate: validateColour,
  },
  darkBackground: {
    env: 'STATION_DARK_BACKGROUND',
    fallback: APP_FALLBACKS.darkBackground,
    validate: validateColour,
  },
  iconBackground: { env: 'STATION_ICON_BACKGROUND', fallback: null, validate: validateColour },
  accentColor: { env: 'STATION_ACCENT_COLOR', fallback: APP_FALLBACKS.accentColor, validate: validateColour },
  logo: { env: 'STATION_LOGO', fallback: 'assets/artwork/logo.svg', validate: validateAssetPath },
  silhouette: { env: 'STATION_SILHOUETTE', fallback: null, validate: validateAssetPath },
  whatsAppApiHost: {
    env: 'WHATSAPP_API_HOST',
    fallback: APP_FALLBACKS.whatsAppApiHost,
    validate: validateHostName,
  },
  easProjectId: { env: 'STATION_EAS_PROJECT_ID', fallback: null, validate: validateEasProjectId },
  fingerprints: {
    env: 'STATION_FINGERPRINTS',
    fallback: null,
    validate: validateCertificateFingerprints,
    list: true,
  },
  language: { env: 'STATION_LANGUAGE', fallback: null, validate: validateLanguage },
  fallbackLanguage: { env: 'STATION_FALLBACK_LANGUAGE', fallback: null, validate: validateFallbackLanguage },
  // In the environment as JSON text.
  texts: { env: 'STATION_TEXTS', fallback: null, validate: validateTexts, json: true },
  googleServicesFile: {
    env: 'STATION_GOOGLE_SERVICES_FILE',
    fallback: null,
    validate: validateGoogleServicesFile,
  },
  notificationTopic: {
    env: 'STATION_NOTIFICATION_TOPIC',
    fallback: DEFAULT_NOTIFICATION_TOPIC,
    validate: validateNotificationTopic,
  },
};

/**
 * A variable's value: undefined when it is not set, null when it is set to
 * nothing (the way a variable says null).
 * @param {Record<string, string | undefined>} env
 * @param {keyof StationSettings} key
 */
function fromEnvironment(env, key) {
  const { env: name, number, list, json } = SETTINGS[key];
  const text = env[name];
  if (text === undefined) return undefined;
  if (text.trim() === '') return null;
  // A list is written with commas or spaces between its items.
  if (list) return text.split(/[\s,]+/).filter((item) => item !== '');
  if (json) {
    try {
      return JSON.parse(text);
    } catch {
      throw new BuildSettingsError(
        `${name} must be JSON text, such as {"es":{"retry":"Volver a intentar"}}; got ${text}.`,
      );
    }
  }
  return number && /^\d+$/.test(text) ? Number(text) : text;
}

/**
 * Where each setting's value comes from, as messages name it: its variable
 * when that is set to something, else the settings file when it gives one,
 * else the project's own value.
 * @param {Record<string, unknown>} fileValues the settings file, parsed
 * @param {Record<string, string | undefined>} env
 * @param {string} [fileName]
 * @returns {Record<keyof StationSettings, string>}
 */
function settingSources(fileValues, env, fileName = 'station.config.json') {
  const sources = /** @type {Record<string, string>} */ ({});
  for (const key of /** @type {(keyof StationSettings)[]} */ (Object.keys(SETTINGS))) {
    const name = SETTINGS[key].env;
    const overridden = fromEnvironment(env, key);
    const fromFile = Object.hasOwn(fileValues, key) && fileValues[key] !== null;
    if (overridden === null) sources[key] = `the project's own "${key}" (${name} is empty)`;
    else if (overridden !== undefined) sources[key] = name;
    else if (fromFile) sources[key] = `"${key}" in ${fileName}`;
    else sources[key] = `the project's own "${key}" (${fileName} gives none)`;
  }
  return /** @type {Record<keyof StationSettings, string>} */ (sources);
}

/**
 * The settings from the settings file's values, each overridden by its
 * environment variable when that is set, all checked. A null in the file, or
 * a variable set to nothing, is a setting not given: the project's own value.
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
  const sources = settingSources(fileValues, env, fileName);
  const settings = /** @type {Record<string, unknown>} */ ({});
  for (const key of /** @type {(keyof StationSettings)[]} */ (Object.keys(SETTINGS))) {
    const { fallback, validate } = SETTINGS[key];
    const overridden = fromEnvironment(env, key);
    const given =
      overridden !== undefined ? overridden : Object.hasOwn(fileValues, key) ? fileValues[key] : null;
    const value = given ?? fallback;
    if (value === null) {
      settings[key] = null;
      continue;
    }
    const expected = SETTINGS[key].number ? 'number' : SETTINGS[key].list ? 'list' : 'string';
    const fits = expected === 'list' ? Array.isArray(value) : typeof value === expected;
    // A JSON setting's shape is its rule's to check.
    if (!SETTINGS[key].json && !fits) {
      throw new BuildSettingsError(`${sources[key]} must be a ${expected}; got ${JSON.stringify(value)}.`);
    }
    settings[key] = validate(value, sources[key]);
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
  /** @type {string[]} */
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
    errors.push(
      `the package id is still the project's own, ${PROJECT_ANDROID_PACKAGE}: Play knows each app by it and it can never change once the app is there, and two stations' apps with the same one cannot be installed side by side. Set "androidPackage" in station.config.json (or STATION_ANDROID_PACKAGE) to the station's own, such as fm.radioaurora.app.`,
    );
  }
  if (settings.scheme === PROJECT_SCHEME) {
    errors.push(
      `the link scheme is still the project's own, ${PROJECT_SCHEME}: another station's app would answer the same links. Set "scheme" in station.config.json (or STATION_SCHEME) to the station's own, such as radio-aurora.`,
    );
  }
  if (!settings.fingerprints?.length) {
    warnings.push(
      'no certificate fingerprint is set: Android cannot verify the app for links to the station\'s site, and they open the browser. Set "fingerprints" (see docs/app-links.md).',
    );
  }
  return { errors, warnings };
}

// WCAG 2.x: text needs 4.5:1; a line, an icon or a button's edge 3:1.
const TEXT_CONTRAST = 4.5;
const GRAPHIC_CONTRAST = 3;

/** @param {number} ratio */
const ratioText = (ratio) => `${(Math.floor(ratio * 100) / 100).toFixed(2)}:1`;

/**
 * The colours that will not read where the app draws them: its text on the
 * accent and on each background (the text colour is white or near-black,
 * whichever reads better), and the accent's line and button against each
 * background. Warnings only: the station may know its colours better.
 * @param {Pick<StationSettings, 'accentColor' | 'lightBackground' | 'darkBackground'>} settings
 * @returns {string[]}
 */
function colourWarnings({ accentColor, lightBackground, darkBackground }) {
  const warnings = [];
  const surfaces = /** @type {const} */ ([
    ['accentColor', accentColor, "Retry's label"],
    [
      'lightBackground',
      lightBackground,
      "the light theme's texts (the way back to the station, the failure view's line)",
    ],
    [
      'darkBackground',
      darkBackground,
      "the dark theme's texts (the way back to the station, the failure view's line)",
    ],
  ]);
  for (const [setting, colour, what] of surfaces) {
    const ratio = contrastRatio(textColourOn(colour), colour);
    if (ratio < TEXT_CONTRAST) {
      warnings.push(
        `"${setting}" ${colour} gives ${what} only ${ratioText(ratio)} with white or near-black text, under the ${TEXT_CONTRAST}:1 text needs: make it lighter or darker.`,
      );
    }
  }
  for (const [setting, background] of /** @type {const} */ ([
    ['lightBackground', lightBackground],
    ['darkBackground', darkBackground],
  ])) {
    const ratio = contrastRatio(accentColor, background);
    if (ratio < GRAPHIC_CONTRAST) {
      warnings.push(
        `"accentColor" ${accentColor} is ${ratioText(ratio)} against "${setting}" ${background}, under the ${GRAPHIC_CONTRAST}:1 the loading line and the Retry button need to stand out from it: choose an accent further from that background.`,
      );
    }
  }
  return warnings;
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
    androidPackage: settings.androidPackage,
    version: settings.version,
    language: settings.language,
    fallbackLanguage: settings.fallbackLanguage,
    texts: settings.texts,
    // Only a build with the station's Firebase file has notifications.
    ...(settings.googleServicesFile ? { notificationTopic: settings.notificationTopic } : {}),
  };
}

// The app's part too, for the build's callers.
module.exports = {
  ...appRules,
  SETTINGS,
  settingSources,
  resolveSettings,
  isReleaseBuild,
  releaseProblems,
  colourWarnings,
  appSettings,
};
