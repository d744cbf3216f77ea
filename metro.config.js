// Expo's Metro defaults, but with React Native's own module transform: Babel's
// CommonJS transform instead of Metro's live-bindings one, which wraps every
// import and export and costs about 4 % of the Hermes bytecode (70 KB) for
// nothing this app uses. Requires stay where they are written (no inline
// requires), so modules still run in import order.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, experimentalImportSupport: false } };
};

module.exports = config;
