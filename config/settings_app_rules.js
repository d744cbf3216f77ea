// @ts-check
// The part of the station settings' rules that the app runs too: the
// fallbacks of the settings it reads from `extra`, and their checks. The
// rest (the settings file, the environment, the release checks) is
// config/settings_rules.js, which only the build loads. Plain CommonJS
// without Node imports: the app bundle loads this file.

const { APP_LANGUAGES, APP_TEXTS, placeholdersOf } = require('../src/veltra/texts/app_texts.js');

/** Placeholder address; every station replaces it with its own. */
const DEFAULT_STATION_URL = 'https://station.example.org/';
const DEFAULT_WHATSAPP_API_HOST = 'api.whatsapp.com';
/** The project's own link scheme, which two stations' apps must not share. */
const PROJECT_SCHEME = 'solvane';
/** The project's own package id, which two stations' apps must not share. */
const PROJECT_ANDROID_PACKAGE = 'app.solvane.radio';

/** The project's own value of each setting the app reads. */
const APP_FALLBACKS = {
  stationUrl: DEFAULT_STATION_URL,
  name: 'Solvane',
  scheme: PROJECT_SCHEME,
  lightBackground: '#F1F4F8',
  darkBackground: '#1D2428',
  accentColor: '#D9344F',
  whatsAppApiHost: DEFAULT_WHATSAPP_API_HOST,
  androidPackage: PROJECT_ANDROID_PACKAGE,
  version: '1.0.0',
};

class BuildSettingsError extends Error {
  name = 'BuildSettingsError';
}

// Labels of at most 63 letters, digits and inner hyphens, joined by dots.
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
// The characters src/veltra/kit/control_characters.ts keeps out of every text the app shows.
const CONTROL_OR_BIDI = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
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

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else ' +
    'enum extends false final finally float for goto if implements import instanceof int interface ' +
    'long native new null package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);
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

/**
 * One of the table's languages; `orElse` says what a setting's null means.
 * @param {string} value
 */
function validateLanguage(value, name = 'STATION_LANGUAGE', orElse = "or null to follow the device's") {
  if (!(/** @type {readonly string[]} */ (APP_LANGUAGES).includes(value))) {
    throw new BuildSettingsError(
      `${name} must be one of the app's languages, ${APP_LANGUAGES.join(', ')}${orElse ? `, ${orElse}` : ''}; got ${JSON.stringify(value)}.`,
    );
  }
  return value;
}

/**
 * The language listeners get when none of the phone's is in the table.
 * @param {string} value
 */
function validateFallbackLanguage(value, name = 'STATION_FALLBACK_LANGUAGE') {
  return validateLanguage(value, name, 'or null for English');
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

/** The one notification channel, which the app creates and Firebase's messages go to. */
const NOTIFICATION_CHANNEL_ID = 'station';

/** The topic Firebase's console sends to when a station names none. */
const DEFAULT_NOTIFICATION_TOPIC = 'listeners';

/**
 * A Firebase Cloud Messaging topic, as Firebase takes it.
 * @param {string} value
 */
function validateNotificationTopic(value, name = 'STATION_NOTIFICATION_TOPIC') {
  if (!/^[A-Za-z0-9_.~%-]{1,900}$/.test(value)) {
    throw new BuildSettingsError(
      `${name} must be a Firebase topic: letters, digits and - _ . ~ %, such as ${DEFAULT_NOTIFICATION_TOPIC}; got "${value}".`,
    );
  }
  return value;
}

/** @param {unknown} value */
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The station's own wording of the app's texts, by language and text:
 * { "es": { "retry": "Volver a intentar" } }. Each keeps the placeholders
 * of the text it replaces.
 * @param {unknown} value
 * @returns {Record<string, Record<string, string>>}
 */
function validateTexts(value, name = 'STATION_TEXTS') {
  const example = 'such as { "es": { "retry": "Volver a intentar" } }';
  if (!isObject(value)) {
    throw new BuildSettingsError(
      `${name} must be an object of languages, each an object of texts, ${example}; got ${JSON.stringify(value)}.`,
    );
  }
  const ids = Object.keys(APP_TEXTS);
  /** @type {Record<string, Record<string, string>>} */
  const texts = {};
  for (const [language, given] of Object.entries(/** @type {object} */ (value))) {
    validateLanguage(
      language,
      `${name}: the language "${language}"`,
      'each a column of src/veltra/texts/app_texts.js (a language it lacks is added there)',
    );
    if (!isObject(given)) {
      throw new BuildSettingsError(`${name}: "${language}" must be an object of texts, ${example}.`);
    }
    texts[language] = {};
    for (const [id, text] of Object.entries(/** @type {object} */ (given))) {
      const where = `${name}: the "${language}" text "${id}"`;
      if (!ids.includes(id)) {
        throw new BuildSettingsError(`${where} is not one of the app's texts, which are ${ids.join(', ')}.`);
      }
      if (typeof text !== 'string' || text.trim() !== text || text === '' || text.length > 400) {
        throw new BuildSettingsError(
          `${where} must be a text of 1 to 400 characters, without spaces at either end; got ${JSON.stringify(text)}.`,
        );
      }
      if (CONTROL_OR_BIDI.test(text)) {
        throw new BuildSettingsError(
          `${where} must not hold control or text-direction characters; got ${JSON.stringify(text)}.`,
        );
      }
      const english = APP_TEXTS[/** @type {keyof typeof APP_TEXTS} */ (id)].en;
      const expected = placeholdersOf(english).sort();
      if (placeholdersOf(text).sort().join() !== expected.join()) {
        const wanted =
          expected.length === 0 ? 'no placeholder' : expected.map((word) => `{${word}}`).join(' and ');
        throw new BuildSettingsError(
          `${where} must keep ${wanted}, as the English "${english}" does; got ${JSON.stringify(text)}.`,
        );
      }
      texts[language][id] = text;
    }
  }
  return texts;
}

module.exports = {
  DEFAULT_STATION_URL,
  DEFAULT_WHATSAPP_API_HOST,
  PROJECT_SCHEME,
  PROJECT_ANDROID_PACKAGE,
  APP_FALLBACKS,
  DEFAULT_NOTIFICATION_TOPIC,
  NOTIFICATION_CHANNEL_ID,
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
};
