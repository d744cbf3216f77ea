// @ts-check
// Build-time settings. They are read from the environment when the app config
// is evaluated (expo start / prebuild / export) and reach the app through
// `extra`. A wrong value stops the build here, with a message that says which
// setting is wrong, instead of shipping an app that cannot show the station.
// Plain CommonJS, because the app config loader cannot import TypeScript.

/**
 * @typedef {object} BuildSettings
 * @property {string} stationUrl The station's web site, loaded by the home page.
 * @property {string} whatsAppApiHost Host name of WhatsApp's click-to-chat endpoint.
 */

/** The URL scheme of the app's deep links (solvane://homePage). */
const APP_SCHEME = 'solvane';

/** Placeholder address; every station replaces it with its own. */
const DEFAULT_STATION_URL = 'https://station.example.org/';
const DEFAULT_WHATSAPP_API_HOST = 'api.whatsapp.com';

class BuildSettingsError extends Error {
  name = 'BuildSettingsError';
}

// Labels of at most 63 letters, digits and inner hyphens, joined by dots.
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} name
 * @param {string} fallback
 */
function readSetting(env, name, fallback) {
  const value = env[name];
  if (value === undefined) return fallback;
  if (value.trim() === '') {
    throw new BuildSettingsError(`${name} is set but empty; unset it to use "${fallback}", or give a value.`);
  }
  return value;
}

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
 * @param {Record<string, string | undefined>} env
 * @returns {BuildSettings}
 */
function readBuildSettings(env) {
  return {
    stationUrl: validateStationUrl(readSetting(env, 'STATION_URL', DEFAULT_STATION_URL)),
    whatsAppApiHost: validateHostName(readSetting(env, 'WHATSAPP_API_HOST', DEFAULT_WHATSAPP_API_HOST)),
  };
}

module.exports = {
  APP_SCHEME,
  DEFAULT_STATION_URL,
  DEFAULT_WHATSAPP_API_HOST,
  BuildSettingsError,
  readBuildSettings,
  validateStationUrl,
  validateHostName,
};
