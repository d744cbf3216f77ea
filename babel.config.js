const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const { pageFilesVersion } = require('./config/page_scripts');

// The page scripts' plugin, with a hash of its source and of every page file
// as an option, so that Jest's transform cache sees a change to them (Metro's
// cache key takes the same in metro.config.js): a module that imports a page
// file holds its text, and its own source does not change with it.
const PAGE_SCRIPTS = require.resolve('./config/babel_page_scripts');
const pageScriptsVersion = createHash('sha256')
  .update(readFileSync(PAGE_SCRIPTS))
  .update(pageFilesVersion(__dirname))
  .digest('hex')
  .slice(0, 16);

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [[PAGE_SCRIPTS, { version: pageScriptsVersion }]],
  };
};
