import { transpile } from '../scripts/register-ts.js';

/** A module's source as the bench's Node loader compiles it, with the guard in its Babel step. */
const compiled =
  (source: string, fileName = 'feature.ts') =>
  () =>
    transpile(source, fileName);

describe('the page scripts’ guard', () => {
  it('lets a module take a page file as its text, and its config’s type', () => {
    const code = compiled(`
      import { channelFeature } from '../page_bridge/channel';
      import script from './share.page.js';
      import type { Config } from './share.page.js';
      const pageConfig: Config = { maxText: 1 };
      export const feature = channelFeature({ kind: 'share', script, pageConfig });`)();
    expect(code).toContain('./share.page.js');
  });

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
    expect(compiled('export const script = pageScript`(function () {})();`;')).toThrow(/page files/);
  });

  it('stops a pipeline that would compile a page file as a module', () => {
    expect(compiled('(function (bridge) {\n  bridge.post(1);\n});', 'share/share.page.js')).toThrow(
      /share\.page\.js is a page file, and this pipeline compiles it as a module/,
    );
  });
});
