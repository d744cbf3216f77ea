const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

// The page scripts' minifier, with a hash of its own source as an option so
// that Jest's transform cache sees a change to it (Metro's cache key takes the
// same source in metro.config.js).
const PAGE_SCRIPTS = require.resolve('./config/babel_page_scripts');
const pageScriptsVersion = createHash('sha256').update(readFileSync(PAGE_SCRIPTS)).digest('hex').slice(0, 16);

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [[PAGE_SCRIPTS, { version: pageScriptsVersion }]],
  };
};
