// @ts-check
// The station's settings as a build has them: station.config.json in the
// project, each field overridden by its environment variable, checked by the
// rules of settings_rules.js. For the app config, Metro, the artwork
// renderer, the Gradle-time release check, the scripts and the tests.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

const rules = require('./settings_rules.js');

const {
  BuildSettingsError,
  colourWarnings,
  isReleaseBuild,
  releaseProblems,
  resolveSettings,
  settingSources,
} = rules;

const ROOT = path.resolve(__dirname, '..');
const SETTINGS_FILE = 'station.config.json';
/** What npm run artwork rendered from; compared with the settings at every build. */
const ARTWORK_RECORD = 'assets/images/artwork.json';

/**
 * @param {Record<string, string | undefined>} [env]
 * @param {string} [root]
 * @returns {import('./settings_rules.js').StationSettings}
 */
function readBuildSettings(env = process.env, root = ROOT) {
  const file = path.join(root, SETTINGS_FILE);
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new BuildSettingsError(
      `${SETTINGS_FILE} is missing from ${root}: it holds the station's settings.`,
    );
  }
  let values;
  try {
    values = JSON.parse(text);
  } catch (error) {
    throw new BuildSettingsError(
      `${SETTINGS_FILE} is not valid JSON: ${/** @type {Error} */ (error).message}`,
    );
  }
  const settings = resolveSettings(values, env, SETTINGS_FILE);
  const sources = settingSources(values, env, SETTINGS_FILE);
  for (const key of /** @type {const} */ (['logo', 'silhouette'])) {
    const file = settings[key];
    if (file !== null && !existsSync(path.join(root, file))) {
      throw new BuildSettingsError(`the artwork file ${file}, from ${sources[key]}, does not exist.`);
    }
  }
  return settings;
}

/**
 * The fingerprint of what the artwork is made from: the logo, the
 * silhouette and the colours drawn into the images.
 * @param {import('./settings_rules.js').StationSettings} settings
 */
function artworkSource(settings, root = ROOT) {
  const digest = (/** @type {string | null} */ file) => {
    if (file === null) return null;
    const full = path.join(root, file);
    if (!existsSync(full)) {
      throw new BuildSettingsError(`the artwork file ${file} does not exist.`);
    }
    // An SVG checked out with Windows line ends is still the same drawing.
    const bytes = readFileSync(full);
    const content = /\.svg$/i.test(file) ? bytes.toString('utf8').replace(/\r\n/g, '\n') : bytes;
    return createHash('sha256').update(content).digest('hex');
  };
  return {
    logo: digest(settings.logo),
    silhouette: digest(settings.silhouette),
    iconBackground: settings.iconBackground ?? settings.darkBackground,
    lightBackground: settings.lightBackground,
    darkBackground: settings.darkBackground,
  };
}

/**
 * Whether assets/images still shows what the settings name; a sentence saying why not, or null.
 * @param {import('./settings_rules.js').StationSettings} settings
 */
function staleArtwork(settings, root = ROOT) {
  const source = artworkSource(settings, root);
  let record;
  try {
    record = JSON.parse(readFileSync(path.join(root, ARTWORK_RECORD), 'utf8'));
  } catch {
    return `the images in assets/images were not made by npm run artwork: run it.`;
  }
  const changed = Object.keys(source).filter(
    (key) => record[key] !== source[/** @type {keyof typeof source} */ (key)],
  );
  return changed.length === 0
    ? null
    : `the images in assets/images were made from another ${changed.join(', ')}: run npm run artwork.`;
}

/**
 * What is wrong with the station's Firebase file, as a sentence, or null: a
 * file that cannot be read, is not JSON, or was made for another package id
 * (Gradle's google-services step would stop on it, less clearly).
 * @param {import('./settings_rules.js').StationSettings} settings
 */
function firebaseFileProblem(settings, root = ROOT) {
  const file = settings.googleServicesFile;
  if (file === null) return null;
  const named = `the Firebase file ${file} ("googleServicesFile")`;
  let text;
  try {
    text = readFileSync(path.join(root, file), 'utf8');
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    return `${named} cannot be read (${code === 'ENOENT' ? 'there is no such file' : code}): download google-services.json from the Firebase console's project settings and put it there.`;
  }
  let firebase;
  try {
    firebase = JSON.parse(text);
  } catch {
    return `${named} is not JSON: download google-services.json again from the Firebase console's project settings.`;
  }
  const clients = Array.isArray(firebase?.client) ? firebase.client : [];
  /** @type {string[]} */
  const packages = clients
    .map((/** @type {any} */ client) => client?.client_info?.android_client_info?.package_name)
    .filter((/** @type {unknown} */ name) => typeof name === 'string');
  if (!packages.includes(settings.androidPackage)) {
    const made = packages.length === 0 ? 'no Android app' : packages.join(', ');
    return `${named} was made for another package id (${made}), not ${settings.androidPackage}: add an Android app with the package id ${settings.androidPackage} to the Firebase project and download its google-services.json.`;
  }
  return null;
}

const said = new Set();
/**
 * Each line once a process: the config is evaluated several times by one command.
 * @param {string} line
 */
function sayOnce(line, report = console.warn) {
  if (said.has(line)) return;
  said.add(line);
  report(line);
}
/** @param {string} message */
const warnOnce = (message, report = console.warn) => sayOnce(`Warning: ${message}`, report);

/** What a release build that passed its check says, once. */
const RELEASE_CHECK_PASSED = 'The station settings passed the release check.';

/**
 * In a release build, stops with every reason the app is not fit to ship,
 * and says once that it passed; in development, only warns that the images
 * are out of date or the Firebase file is not fit. Either way it warns of
 * colours that will not read.
 * @param {import('./settings_rules.js').StationSettings} settings
 * @param {Record<string, string | undefined>} [env]
 * @param {string} [root]
 * @param {(line: string) => void} [report] for warnings
 * @param {(line: string) => void} [inform] for the line that says the release check passed
 */
function checkBuild(settings, env = process.env, root = ROOT, report = console.warn, inform = console.log) {
  const stale = staleArtwork(settings, root);
  const firebase = firebaseFileProblem(settings, root);
  for (const warning of colourWarnings(settings)) warnOnce(warning, report);
  if (!isReleaseBuild(env)) {
    if (stale) warnOnce(stale, report);
    if (firebase) warnOnce(firebase, report);
    return;
  }
  const { errors, warnings } = releaseProblems(settings);
  if (stale) errors.push(stale);
  if (firebase) errors.push(firebase);
  for (const warning of warnings) warnOnce(warning, report);
  if (errors.length > 0) {
    const reasons = errors.length === 1 ? ` ${errors[0]}` : `\n- ${errors.join('\n- ')}`;
    throw new BuildSettingsError(`This release build stops:${reasons}`);
  }
  sayOnce(RELEASE_CHECK_PASSED, inform);
}

module.exports = {
  ...rules,
  ROOT,
  SETTINGS_FILE,
  ARTWORK_RECORD,
  RELEASE_CHECK_PASSED,
  readBuildSettings,
  artworkSource,
  staleArtwork,
  firebaseFileProblem,
  checkBuild,
};
