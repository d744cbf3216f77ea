// @ts-check
// Babel plugin: the page scripts into the app, and the guard that no page
// script reaches the page but through its page file. Every pipeline that
// compiles the app's modules runs it (Metro for Android and the web preview,
// Jest, the bench through scripts/register-ts.js), so each runs the very text
// the app injects.
// - `import script from './name.page.js'` becomes the page file's minified,
//   checked text (config/page_scripts.js), `const script = "(function(…){…})"`;
//   a page file that breaks its rules stops the build, naming its line.
// The build stops, too:
// - at a page file imported any other way (a namespace or a named import, a
//   re-export, `require` or `import()`), and at a page file that Babel is
//   asked to compile as a module: its function would reach the app as a
//   module with no text;
// - at a page script written in a module, as a `script:` string or template
//   in a file that speaks of page features (`channelFeature`, `FeatureScript`,
//   `PageFeature`), or as a template tagged `pageScript`: page JavaScript
//   lives in page files only.
const { readFileSync } = require('node:fs');
const { dirname, relative, resolve } = require('node:path');

const { isPageFile, pageScriptText } = require('./page_scripts');

/** The names a module that defines page features uses. */
const FEATURE_NAMES = ['channelFeature', 'FeatureScript', 'PageFeature'];

const IMPORT_RULE = 'import a page file as its text only: `import name from "./name.page.js"`';

/**
 * @param {typeof import('@babel/core')} babel
 * @returns {import('@babel/core').PluginObj<import('@babel/core').PluginPass>}
 */
module.exports = function pageScriptsGuard({ types: t }) {
  /** @param {string | undefined | null} source */
  const namesPageFile = (source) => typeof source === 'string' && isPageFile(source);

  return {
    name: 'solvane-page-scripts',
    visitor: {
      // All on entering the file, before other plugins have turned its imports into requires.
      Program(program, state) {
        const fileName = state.filename ?? '';
        if (isPageFile(fileName))
          throw program.buildCodeFrameError(
            `${fileName} is a page file, and this pipeline compiles it as a module: give it the page-file transform (config/page_scripts.js), as metro.config.js, jest.config.js and scripts/register-ts.js do`,
          );
        const definesFeatures = namesFeatureType(program.node);
        program.traverse({
          ObjectProperty(property) {
            if (!definesFeatures || !t.isIdentifier(property.node.key, { name: 'script' })) return;
            const value = property.node.value;
            if (t.isStringLiteral(value) || t.isTemplateLiteral(value) || t.isBinaryExpression(value))
              throw property.buildCodeFrameError(
                `a page script written in a module: page JavaScript lives in a page file of the feature's folder, \`name.page.js\`, imported as \`import script from './name.page.js'\``,
              );
          },
          ImportDeclaration(path) {
            // Its types (its config's, from its `.d.ts`) are no import of its text.
            if (!namesPageFile(path.node.source.value) || path.node.importKind === 'type') return;
            const [specifier, ...more] = path.node.specifiers;
            if (!t.isImportDefaultSpecifier(specifier) || more.length > 0)
              throw path.buildCodeFrameError(IMPORT_RULE);
            const file = resolve(dirname(fileName), path.node.source.value);
            let text;
            try {
              text = pageScriptText(readFileSync(file, 'utf8'), relative(state.cwd, file));
            } catch (error) {
              throw path.buildCodeFrameError(/** @type {Error} */ (error).message);
            }
            path.replaceWith(
              t.variableDeclaration('const', [
                t.variableDeclarator(t.identifier(specifier.local.name), t.stringLiteral(text)),
              ]),
            );
          },
          'ExportNamedDeclaration|ExportAllDeclaration'(path) {
            const node = /** @type {import('@babel/types').ExportNamedDeclaration} */ (path.node);
            if (namesPageFile(node.source?.value)) throw path.buildCodeFrameError(IMPORT_RULE);
          },
          CallExpression(path) {
            const { callee, arguments: args } = path.node;
            const [first] = args;
            const loads = t.isImport(callee) || t.isIdentifier(callee, { name: 'require' });
            if (loads && t.isStringLiteral(first) && namesPageFile(first.value))
              throw path.buildCodeFrameError(IMPORT_RULE);
          },
          TaggedTemplateExpression(path) {
            if (t.isIdentifier(path.node.tag, { name: 'pageScript' }))
              throw path.buildCodeFrameError(
                'page JavaScript lives in page files (`name.page.js`), not in templates',
              );
          },
        });
      },
    },
  };

  /** @param {import('@babel/types').Node} node */
  function namesFeatureType(node) {
    let named = false;
    t.traverseFast(node, (child) => {
      if (t.isIdentifier(child) && FEATURE_NAMES.includes(child.name)) named = true;
    });
    return named;
  }
};
