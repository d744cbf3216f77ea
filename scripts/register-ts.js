// Lets plain Node require the app's TypeScript modules that need no React
// Native (the navigation decision, the upload protocol, the page script), for
// the bench; `transpile` gives the same output for other engines. The page
// scripts are minified by the same Babel plugin as in the app's build.
const fs = require('node:fs');
const Module = require('node:module');

const babel = require('@babel/core');
const ts = require('typescript');

const pageScripts = require('../config/babel_page_scripts');

/** TypeScript source as a CommonJS module for engines of `target`. */
function transpile(source, fileName, target = ts.ScriptTarget.ES2022) {
  const withPageScripts = babel.transformSync(source, {
    filename: fileName,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [pageScripts],
    retainLines: true,
  }).code;
  return ts.transpileModule(withPageScripts, {
    fileName,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target,
      esModuleInterop: true,
      jsx: ts.JsxEmit.ReactJSX,
    },
  }).outputText;
}

function compile(module, filename) {
  module._compile(transpile(fs.readFileSync(filename, 'utf8'), filename), filename);
}

Module._extensions['.ts'] = compile;
Module._extensions['.tsx'] = compile;

module.exports = { transpile };
