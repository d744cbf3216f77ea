import { PageScriptError, pageScriptText } from './page_scripts.js';
import { CHANNEL_FEATURES, PAGE_FRAGMENTS } from '../src/veltra/web_view/page_features';

/** Runs a feature's text as the prelude does, with `bridge`, `safe` and `config`; returns what it posts. */
function runFeature(text: string, safe: unknown, config: unknown = null): unknown {
  let posted: unknown;
  // Each post overwrites the one before, and a text that posts nothing leaves undefined.
  const bridge = { post: (value: unknown) => (posted = value) };
  // A function made this way sees only globals, not this test's variables, so the text must get
  // everything through its three arguments.
  new Function(`return ${text};`)()(bridge, safe, config);
  return posted;
}

describe('a page file as its text', () => {
  it('keeps what it takes at its start, and its config, while its own names and comments go', () => {
    const text = pageScriptText(
      `(function (bridge, safe, config) {
        // Taken now: the page may replace it later.
        var takenNow = safe.now;
        var LIMIT = config.limit;
        function later() { return takenNow() + LIMIT; }
        safe.now = function () { return 'replaced'; };
        bridge.post(later());
      });`,
      'f.page.js',
    );
    expect(text).not.toMatch(/takenNow|Taken now|\n/);
    expect(text).toMatch(/^\(function\(\w,\w,\w\)\{.*\}\)$/);
    // takenNow must hold the first function: 'original' + 2 gives 'original2', while reading
    // safe.now at the call would give 'replaced2'.
    expect(runFeature(text, { now: () => 'original' }, { limit: 2 })).toBe('original2');
  });

  it('keeps the parentheses written around a function, and adds none elsewhere', () => {
    const text = pageScriptText(
      `(function (bridge) {
        var take = (function (value) { return value; });
        function later(value) { return [(function () { return take(value); })][0](); }
        var handlers = { eager: (function () { return (function () { return 2; }); }), lazy: function () {} };
        bridge.post(later(handlers.eager()()));
      });`,
      'f.page.js',
    );
    // The file's own function and the four written in parentheses.
    expect(text.match(/\(function\(/g)).toHaveLength(5);
    expect(text).toMatch(/[^(]function \w\(/);
    expect(text).toMatch(/lazy:function\(\)/);
    // handlers.eager()() gives 2, which later passes through take unchanged.
    expect(runFeature(text, {})).toBe(2);
  });

  it.each([
    ['two statements', '(function () {});\nvar leak = 1;', 1, /one function expression/],
    ['a function declaration', 'function feature(bridge) {}', 1, /one function expression/],
    ['a function without its parentheses', 'void function () {};', 1, /in parentheses/],
    ['a directive of its own', "'use strict';\n(function () {});", 1, /no directives/],
    ['what does not parse', '(function () {\n  var = 1;\n});', 2, /Unexpected token/],
    ['module syntax', '(function () {});\nexport default 1;', 2, /'import' and 'export'/],
  ])('refuses %s, naming the file and the line', (_label, source, line, what) => {
    // Stays undefined when nothing is thrown, so the instance check below fails.
    let error: unknown;
    try {
      pageScriptText(source, 'share/share.page.js');
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(PageScriptError);
    expect((error as Error).message).toMatch(new RegExp(`^share/share\\.page\\.js:${line}: `));
    expect((error as Error).message).toMatch(what);
  });

  it('is what the app injects: every feature and fragment as the build made it', () => {
    for (const script of [...CHANNEL_FEATURES.map((feature) => feature.script), ...PAGE_FRAGMENTS]) {
      expect(script).not.toMatch(/^\s*\/\/|\n/m);
    }
  });
});
