/*
 * Compiles small module sources through the bench's loader and checks what the page scripts'
 * plugin makes of them: a page file's text put in place of its import, or a build stopped with a
 * message. Compiling is wrapped in a function, so that a test either calls it for the code or
 * hands it to `expect` to catch the throw. Sources that need a real page file get a temporary
 * folder; the refused forms compile from a bare string.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { transpile } from '../scripts/register-ts.js';
import { temporaryFolder } from '../test/temporary_folders';

/** A module's source as the bench's Node loader compiles it, with the plugin in its Babel step. */
const compiled =
  (source: string, fileName = 'feature.ts') =>
  () =>
    transpile(source, fileName);

/** What a compiled module exports. */
function exportsOf(code: string): Record<string, unknown> {
  const module = { exports: {} as Record<string, unknown> };
  // Any `require` gets an empty object, so the module runs without loading its imports.
  new Function('module', 'exports', 'require', code)(module, module.exports, () => ({}));
  return module.exports;
}

/** A folder with these page files, and a module in it that compiles `source`. */
function inFolderWith(pageFiles: Record<string, string>, source: string) {
  const folder = temporaryFolder('page-files');
  for (const [name, text] of Object.entries(pageFiles)) writeFileSync(path.join(folder, name), text);
  // The module's path lies in the folder because the plugin resolves a page file against the
  // directory of the importing file.
  return compiled(source, path.join(folder, 'channel_feature.ts'));
}

const SHARE_PAGE = `// @ts-check
(function (bridge, safe, config) {
  // The limit comes from the app.
  var LIMIT = config.maxText;
  bridge.post({ limit: LIMIT });
});
`;

describe('the page scripts’ plugin', () => {
  it('puts a page file’s minified text where a module imports it, and no module of its own', () => {
    const code = inFolderWith(
      { 'share.page.js': SHARE_PAGE },
      `import script from './share.page.js';
      import type { Config } from './share.page.js';
      const pageConfig: Config = { maxText: 7 };
      export const feature = { kind: 'share', script, pageConfig };`,
    )();
    // The type import must leave no `require` behind, and the page file's own comment must be gone
    // from the text.
    expect(code).not.toMatch(/require\(|comes from the app/);
    const { feature } = exportsOf(code) as { feature: { script: string; pageConfig: unknown } };
    let posted: unknown;
    const bridge = { post: (body: unknown) => (posted = body) };
    // The text is a function expression in parentheses, so `return` hands back the function
    // itself; called with `maxText` 7, it posts `{ limit: 7 }`.
    new Function(`return ${feature.script};`)()(bridge, {}, feature.pageConfig);
    expect(posted).toEqual({ limit: 7 });
  });

  it('stops the build at a page file that breaks its rules, naming its line', () => {
    const late =
      '(function (bridge) {\n  bridge.onAnswer(function () {\n    return Date.now();\n  });\n});\n';
    const build = inFolderWith(
      { 'late.page.js': late },
      "import script from './late.page.js';\nexport { script };",
    );
    // `Date.now()` stands on the third line of `late`, hence the 3.
    expect(build).toThrow(/late\.page\.js:3: the global Date, looked up later/);
  });

  it('stops the build at a page file that is not there', () => {
    // The plugin rethrows the read error with its message, which keeps the ENOENT.
    expect(inFolderWith({}, "import script from './gone.page.js';\nexport { script };")).toThrow(/ENOENT/);
  });

  // No page file exists for these: the plugin refuses the form of the import before it reads
  // anything.
  it.each([
    ['a namespace import', "import * as script from './share.page.js';"],
    ['a named import', "import { script } from './share.page.js';"],
    ['a default import with more', "import script, { other } from './share.page.js';"],
    ['a default import among types', "import script, { type Config } from './share.page.js';"],
    ['an import for its effect', "import './share.page.js';"],
    ['a re-export', "export { default } from './share.page.js';"],
    ['a re-export of all', "export * from './share.page.js';"],
    ['a require', "const script = require('./share.page.js');"],
    ['an import()', "const script = import('./share.page.js');"],
  ])('stops the build at a page file taken by %s', (_label, source) => {
    expect(compiled(source)).toThrow(/import a page file as its text only/);
  });

  // Each source names a page feature identifier, if only as a type; that alone turns the `script`
  // check on.
  it.each([
    ['a template', "export const feature = channelFeature({ kind: 'share', script: `bridge.post(1);` });"],
    ['a string', "export const feature: PageFeature = { kind: 'share', script: 'bridge.post(1);' };"],
    [
      'texts joined',
      "export const feature = { script: '(function () {' + body + '})' } satisfies FeatureScript;",
    ],
    ['a factory', 'const make = (): FeatureScript => ({ script: `bridge.post(1);` });'],
  ])('stops the build at a page script written in a module as %s', (_label, source) => {
    expect(compiled(source)).toThrow(/feature\.ts: a page script written in a module/);
  });

  it('leaves a `script` text alone in a module that defines no page feature', () => {
    expect(compiled('export const frame = { script: \'parent.postMessage(1, "*");\' };')).not.toThrow();
  });

  it('stops the build at a template tagged pageScript', () => {
    // This check does not depend on the feature names, and the source holds none.
    expect(compiled('export const script = pageScript`(function () {})();`;')).toThrow(/page files/);
  });

  it('stops a pipeline that would compile a page file as a module', () => {
    // The file's name decides this, before its content is looked at.
    expect(compiled('(function (bridge) {\n  bridge.post(1);\n});', 'share/share.page.js')).toThrow(
      /share\.page\.js is a page file, and this pipeline compiles it as a module/,
    );
  });
});
