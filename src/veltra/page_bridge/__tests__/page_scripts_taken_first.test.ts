// Every page file takes the browser's functions at its start: the page's own
// scripts run after it and may replace any global. The build checks each one
// (config/page_scripts.js); these cases prove the check finds each kind of fault.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  PageScriptError,
  pageFilesUnder,
  pageScriptText,
  takenFirstFaults,
} from '../../../../config/page_scripts.js';

/**
 * Four levels up from `__tests__`: page_bridge, veltra, src, then the root. Moving this test to
 * another depth breaks the path.
 */
const ROOT = path.join(__dirname, '../../../..');

/** A feature's half, as a page file. */
const feature = (body: string) => `(function (bridge, safe) {\n${body}\n});`;

describe("the page files take the browser's functions first", () => {
  // The list is read from disk while the tests are collected, so a page file added under these
  // folders gets its own case without an edit here.
  it.each(pageFilesUnder(ROOT, ['src', 'e2e', 'test']))(
    '%s reaches for nothing the page may have replaced since',
    (file) => {
      expect(takenFirstFaults(readFileSync(path.join(ROOT, file), 'utf8'))).toEqual([]);
    },
  );

  it.each([
    [
      'a global looked up on an event',
      "safe.listen(window, 'click', function () { JSON.stringify({}); });",
      'the global JSON',
    ],
    [
      'a method called through the page',
      'var f = safe.now; safe.later(function () { f.call(null); }, 1);',
      '.call()',
    ],
    [
      'instanceof on an answer',
      'bridge.onAnswer(function (answer) { return answer instanceof Blob; });',
      'instanceof',
    ],
    [
      'a helper that runs later',
      'function size(blob) { return Blob.prototype.slice; }\nbridge.onAnswer(size);',
      'the global Blob',
    ],
    [
      'a helper called at the start and later too',
      'var take = (function () { return Date.now(); });\ntake();\nbridge.onAnswer(take);',
      'the global Date',
    ],
  ])('finds %s', (_label, body, what) => {
    // The faults are joined into one text because a body may give more than one: the `instanceof`
    // row also names Blob inside its callback. The case asks only that the expected one is among
    // them.
    expect(
      takenFirstFaults(feature(body))
        .map((found) => found.what)
        .join(),
    ).toContain(what);
  });

  it('lets a script take its globals at its start, in a helper it calls only then', () => {
    // `take` reads Object when called, which is allowed because it is called only during the start
    // and never handed on as a callback. The callback itself uses the stored `stringify`, and its
    // late read of `location` is expected to pass as well.
    const body = `var take = (function (proto, name) { return Object.getOwnPropertyDescriptor(proto, name); });
      var size = take(Blob.prototype, 'size');
      var stringify = JSON.stringify;
      bridge.onAnswer(function (answer) { bridge.post({ size: stringify(answer), at: location.href }); });`;
    expect(takenFirstFaults(feature(body))).toEqual([]);
  });

  it('stops the build at such a fault, naming the file, the line and what broke the rule', () => {
    const source = feature(
      '  var now = safe.now;\n  bridge.onAnswer(function () {\n    return Date.now();\n  });',
    );
    expect(() => pageScriptText(source, 'share/share.page.js')).toThrow(PageScriptError);
    expect(() => pageScriptText(source, 'share/share.page.js')).toThrow(
      /^share\/share\.page\.js:4: the global Date, looked up later/,
    );
  });
});
