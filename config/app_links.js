// @ts-check
// Android App Links: https links to the station's site open the app, once
// Android has checked, at https://<host>/.well-known/assetlinks.json, that
// the site names the app's package and the certificates that sign it. The
// intent filter for the app config, the fingerprint setting's rule and the
// file the station publishes. Plain CommonJS without Node imports.

const { BuildSettingsError } = require('./settings_app_rules.js');

/** Where Android looks for the file, on every host of the filter. */
const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/**
 * The hosts whose links open the app: the station's host and its `www.`
 * twin, lower case, without a trailing dot.
 * @param {string} stationUrl
 */
function appLinkHosts(stationUrl) {
  const host = new URL(stationUrl).hostname.toLowerCase().replace(/\.$/, '');
  const bare = host.replace(/^www\./, '');
  return [bare, `www.${bare}`];
}

/**
 * The app config's intent filter: https only (an http link is never
 * verified), every path of both hosts, checked by Android at install.
 * @param {string} stationUrl
 */
function appLinkIntentFilters(stationUrl) {
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: appLinkHosts(stationUrl).map((host) => ({ scheme: 'https', host })),
    },
  ];
}

const SHA256_PAIRS = 32;
const SHA1_PAIRS = 20;

/**
 * One fingerprint as keytool, EAS and the Play Console print it: 32 bytes
 * in hex, joined by colons (or not), in either case. Handed on as
 * assetlinks.json writes it, upper case with colons.
 * @param {unknown} value
 * @param {string} name
 */
function normaliseFingerprint(value, name) {
  const text = typeof value === 'string' ? value.trim() : '';
  const pairs = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2})*$/.test(text)
    ? text.split(':')
    : /^([0-9A-Fa-f]{2})+$/.test(text)
      ? (text.match(/../g) ?? [])
      : [];
  if (pairs.length === SHA1_PAIRS) {
    throw new BuildSettingsError(
      `${name} holds a SHA-1 fingerprint, ${JSON.stringify(value)}; Android checks the SHA-256 one (32 pairs of hex digits), printed next to it.`,
    );
  }
  if (pairs.length !== SHA256_PAIRS) {
    throw new BuildSettingsError(
      `${name} must hold SHA-256 certificate fingerprints, 32 pairs of hex digits such as 14:6D:E9:…:2B; got ${JSON.stringify(value)}.`,
    );
  }
  return pairs.join(':').toUpperCase();
}

/**
 * The SHA-256 fingerprints of the certificates that sign what listeners
 * install: the upload key's, Play App Signing's. An empty list is none.
 * @param {unknown[]} values
 * @param {string} name
 */
function validateCertificateFingerprints(values, name = 'STATION_FINGERPRINTS') {
  const fingerprints = values.map((value) => normaliseFingerprint(value, name));
  const repeated = fingerprints.find((fingerprint, at) => fingerprints.indexOf(fingerprint) !== at);
  if (repeated !== undefined) {
    throw new BuildSettingsError(
      `${name} names ${repeated} twice; give each certificate's fingerprint once (the upload key's and Play App Signing's differ).`,
    );
  }
  return fingerprints;
}

/**
 * The statement the station publishes at https://<host>/.well-known/assetlinks.json:
 * its links may open this package, signed with these certificates.
 * @param {{ androidPackage: string, fingerprints: string[] | null }} settings
 */
function assetLinks({ androidPackage, fingerprints }) {
  if (fingerprints === null || fingerprints.length === 0) {
    throw new BuildSettingsError(
      'no certificate fingerprint is set: put the SHA-256 fingerprints of the upload key and of Play App Signing in "fingerprints" in station.config.json (see docs/app-links.md).',
    );
  }
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidPackage,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

module.exports = {
  ASSET_LINKS_PATH,
  appLinkHosts,
  appLinkIntentFilters,
  validateCertificateFingerprints,
  assetLinks,
};
