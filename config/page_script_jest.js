// @ts-check
// Jest's transform for page files (config/page_scripts.js): each becomes a
// module whose export is its minified text, as in the app's build.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const { pageScriptModule } = require('./page_scripts');

/** The page-file pipeline's own source, so that a change to it misses Jest's cache. */
const VERSION = createHash('sha256')
  .update(readFileSync(require.resolve('./page_scripts')))
  .digest('hex');

module.exports = {
  /**
   * @param {string} source
   * @param {string} fileName
   */
  process(source, fileName) {
    return { code: pageScriptModule(source, fileName) };
  },
  /**
   * @param {string} source
   * @param {string} fileName
   */
  getCacheKey(source, fileName) {
    return createHash('sha256').update(VERSION).update(fileName).update(source).digest('hex');
  },
};
