import { minifyPageScript } from './babel_page_scripts.js';
import { transpile } from '../scripts/register-ts.js';
import { CHANNEL_FEATURES, PAGE_FRAGMENTS } from '../src/veltra/web_view/page_features';

/** A module's source as the bench's Node loader compiles it, and what it exports. */
function transformed(source: string): { code: string; exports: Record<string, unknown> } {
  const code = transpile(source, 'fixture.ts');
  const module = { exports: {} as Record<string, unknown> };
  new Function('module', 'exports', 'require', code)(module, module.exports, () => ({
    pageScript: () => {
      throw new Error('the tag ran');
    },
  }));
  return { code, exports: module.exports };
}

/** Runs a fragment body as the bridge does, with `bridge` and `safe`; returns what it hands back. */
function runBody(body: string, safe: unknown): unknown {
  let answer: unknown;
  const bridge = { post: (value: unknown) => (answer = value) };
  new Function('bridge', 'safe', body)(bridge, safe);
  return answer;
}

describe('minifyPageScript', () => {
  it('keeps what a body takes at its start, and the names it gets, while its own names shrink', () => {
    const body = `
      // Taken now: the page may replace it later.
      var takenNow = safe.now;
      function later() { return takenNow(); }
      safe.now = function () { return 'replaced'; };
      bridge.post(later());`;
    const minified = minifyPageScript([body], 'body').join('');
    expect(minified).not.toContain('takenNow');
    expect(minified).not.toContain('Taken now');
    expect(runBody(minified, { now: () => 'original' })).toBe('original');
  });

  it('keeps the top-level names of a whole script, which other parts use', () => {
    const [minified] = minifyPageScript(
      ['function isOnSite(address) {\n  var host = address;\n  return host;\n}'],
      'script',
    );
    expect(minified).toMatch(/^function isOnSite\((\w)\)\{var (\w)=\1;return \2\}$/);
  });

  it('keeps the parentheses written around a function, and adds none elsewhere', () => {
    const body = `
      var take = (function (value) { return value; });
      function later(value) { return [(function () { return take(value); })][0](); }
      var handlers = { eager: (function () { return (function () { return 2; }); }), lazy: function () {} };
      bridge.post(later(handlers.eager()()));`;
    const minified = minifyPageScript([body], 'body').join('');
    expect(minified.match(/\(function\(/g)).toHaveLength(4);
    expect(minified).toMatch(/[^(]function \w\(/);
    expect(minified).toMatch(/lazy:function\(\)/);
    expect(runBody(minified, {})).toBe(2);
  });

  it.each([
    ['an expression', ['var limit = ', ';\nbridge.post(limit);'], [7], 7],
    ['a string, in the quotes written', ["bridge.post('v", "');"], ['"1"'], 'v"1"'],
    ['a whole statement', ['', '\nbridge.post(x);'], ['var x = 3;'], 3],
  ])('puts each hole back where it stood: %s', (_, quasis, values, posted) => {
    const parts = minifyPageScript(quasis, 'body');
    const body = parts.reduce((text, part, index) => text + String(values[index - 1]) + part);
    expect(runBody(body, {})).toBe(posted);
  });

  it.each([
    ['in a comment', ['var a = 1; // ', '\n']],
    ['twice, when its placeholder is written out', ['var __solvane_hole_0__ = ', ';']],
  ])('refuses a hole %s', (_, quasis) => {
    expect(() => minifyPageScript(quasis, 'body')).toThrow(/hole/);
  });

  it('refuses what does not parse', () => {
    expect(() => minifyPageScript(['var = ;'], 'body')).toThrow();
  });
});

describe('the plugin', () => {
  it('minifies the script of a page feature, escapes and holes included', () => {
    const { code, exports } = transformed(`
      import type { PageFeature } from './page_script';
      const LIMIT = 4;
      export const feature: PageFeature = {
        kind: 'download',
        script: \`  // A comment that goes.
  var pattern = /;\\\\s*base64\\\\s*$/i;
  var quoted = '\\\`';
  bridge.post({ limit: \${LIMIT}, base64: pattern.test(';  base64'), quoted: quoted });
\`,
      };`);
    const feature = exports.feature as { script: string };
    expect(feature.script).not.toContain('comment');
    expect(runBody(feature.script, {})).toEqual({ limit: 4, base64: true, quoted: '`' });
    expect(code).not.toContain('var pattern');
  });

  it.each([
    [
      'satisfies',
      'export const feature = { script: `  // goes\n  bridge.post(1);` } satisfies FeatureScript;',
    ],
    ['as', 'export const feature = { script: `  // goes\n  bridge.post(1);` } as FeatureScript;'],
  ])('minifies a feature script declared with %s', (_label, declaration) => {
    const { exports } = transformed(`
      import type { FeatureScript } from './page_script';
      ${declaration}`);
    expect((exports.feature as { script: string }).script).not.toContain('goes');
  });

  it('stops the build for a script it cannot find, rather than ship it unminified', () => {
    expect(() =>
      transformed(`
      import type { FeatureScript } from './page_script';
      const make = (): FeatureScript => ({ script: \`  // would stay
  bridge.post(1);\` });
      export const feature = make();`),
    ).toThrow(/cannot find/);
  });

  it('replaces a pageScript template with its minified text, so the tag never runs', () => {
    const { exports } = transformed(`
      import { pageScript } from './page_script_text';
      const site = 'radio.example.com';
      export const script = pageScript\`(function () {
        var station = \${JSON.stringify(site)};
        window.seen = station;
      })();
      true;\`;`);
    const script = exports.script as string;
    expect(script).not.toMatch(/\n|station/);
    const window: Record<string, unknown> = {};
    expect(new Function('window', `return eval(${JSON.stringify(script)})`)(window)).toBe(true);
    expect(window.seen).toBe('radio.example.com');
  });

  it('is in the pipeline that runs these tests: the app’s page script is minified here too', () => {
    for (const script of [...CHANNEL_FEATURES.map((feature) => feature.script), ...PAGE_FRAGMENTS]) {
      expect(script).not.toMatch(/^\s*\/\/|\n\s/m);
    }
  });
});
