// @ts-check
// Metro's transformer: Expo's Babel transformer for every module but the page
// files, which become modules whose export is their minified text
// (config/page_scripts.js). Metro caches each file's result by its content and
// by getCacheKey, which covers the page-file pipeline's own source.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const { parseSync } = require('@babel/core');
// The one Expo's Metro config names, resolved from expo itself.
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', { paths: [require.resolve('expo/metro-config')] }),
);

const { isPageFile, pageScriptModule } = require('./page_scripts');

const VERSION = createHash('sha256')
  .update(readFileSync(require.resolve('./page_scripts')))
  .digest('hex');

/** @param {{ filename: string, src: string, options: unknown, plugins?: unknown }} args */
function transform(args) {
  if (!isPageFile(args.filename)) return upstream.transform(args);
  const code = pageScriptModule(args.src, args.filename);
  const ast = parseSync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    filename: args.filename,
  });
  return { ast };
}

/** @param {unknown[]} args */
function getCacheKey(...args) {
  const key = typeof upstream.getCacheKey === 'function' ? upstream.getCacheKey(...args) : '';
  return createHash('sha256').update(key).update(VERSION).digest('hex');
}

module.exports = { transform, getCacheKey };
