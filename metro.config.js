// Expo's Metro defaults, but with React Native's own module transform: Babel's
// CommonJS transform instead of Metro's live-bindings one, which wraps every
// import and export and costs about 4 % of the Hermes bytecode (70 KB) for
// nothing this app uses. Requires stay where they are written (no inline
// requires), so modules still run in import order.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { framingMiddleware } = require('./config/framing_check');
const { readBuildSettings } = require('./config/build_settings');
const { pageFilesVersion } = require('./config/page_scripts');

const config = getDefaultConfig(__dirname);
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, experimentalImportSupport: false } };
};

// The web bundle carries the app config as it was when expo-constants was
// transformed, and Metro's cache does not know the config: a key of its own
// makes a changed setting reach the next start without --clear. Metro's key
// covers babel.config.js but not the plugins it names, nor the page files
// whose text the page scripts' plugin puts into the modules that import them:
// they are in it too.
const settings = readBuildSettings(process.env, __dirname);
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(settings))
  .update(readFileSync(path.join(__dirname, 'app.config.ts')))
  .update(readFileSync(path.join(__dirname, 'config/babel_page_scripts.js')))
  .update(pageFilesVersion(__dirname))
  .digest('hex');

// Without the station's Firebase file the app has no notifications: the app's
// notifications and expo-notifications resolve to empty modules, so that
// nothing of them is in the bundle (the app never requires them then).
if (settings.googleServicesFile === null) {
  const NOTIFICATIONS_FOLDER = path.join(__dirname, 'src/veltra/notifications') + path.sep;
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === 'expo-notifications') return { type: 'empty' };
    const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && resolution.filePath.startsWith(NOTIFICATIONS_FOLDER)) {
      return { type: 'empty' };
    }
    return resolution;
  };
}

// The browser preview asks here whether the station's site lets it be framed.
const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const enhanced = enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware;
  const framing = framingMiddleware(() => settings.stationUrl);
  return (request, response, next) => framing(request, response, () => enhanced(request, response, next));
};

module.exports = config;
