// Lets plain Node require the app's TypeScript modules that need no React
// Native (the navigation decision, the upload protocol), for the bench.
const fs = require('node:fs');
const Module = require('node:module');

const ts = require('typescript');

function compile(module, filename) {
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      jsx: ts.JsxEmit.ReactJSX,
    },
  });
  module._compile(outputText, filename);
}

Module._extensions['.ts'] = compile;
Module._extensions['.tsx'] = compile;
