// Every half of the page script takes the browser's functions at its start:
// the page's own scripts run after it and may replace any global. So a
// function that can run later (on an event, a timer, an answer) may look up
// no global but those no page can replace, and calls what it took, never
// `fn.call()`, `fn.apply()`, `fn.bind()` or `instanceof`.
import { parse } from '@babel/parser';
import traverse, { type NodePath } from '@babel/traverse';
import type * as t from '@babel/types';

import { CHANNEL_FEATURES, PAGE_FRAGMENTS } from '../../web_view/page_features';

// Unforgeable on every window, or not writable at all.
const FIXED_GLOBALS = new Set([
  'window',
  'document',
  'location',
  'top',
  'undefined',
  'NaN',
  'Infinity',
  'arguments',
]);

interface Fault {
  /** The code, as the build gives it. */
  at: string;
  what: string;
}

/** Where a fragment (the body of `function (bridge, safe)`) reaches past what it took at its start. */
function lateReaches(script: string): Fault[] {
  const source = `(function (bridge, safe) {\n${script}\n});`;
  const ast = parse(source, { sourceType: 'script' });
  const faults: Fault[] = [];
  let fragment: NodePath<t.Function> | undefined;
  const atStart = new Map<t.Node, boolean>();

  // A function runs only at the start when it is the fragment, is called right where it is
  // made by code that runs at the start, or is named and only ever called by such code.
  const runsAtStart = (fn: NodePath<t.Function>): boolean => {
    if (fn.node === fragment!.node) return true;
    const known = atStart.get(fn.node);
    if (known !== undefined) return known;
    atStart.set(fn.node, false); // a function that calls itself runs later
    const calledAtStart = (reference: NodePath): boolean => {
      const call = reference.parentPath;
      if (!call?.isCallExpression() || call.node.callee !== reference.node) return false;
      const caller = call.getFunctionParent();
      return caller !== null && runsAtStart(caller);
    };
    let result = false;
    if (fn.parentPath.isCallExpression() && fn.parentPath.node.callee === fn.node) result = calledAtStart(fn);
    else {
      const name = fn.isFunctionDeclaration()
        ? fn.node.id?.name
        : fn.parentPath.isVariableDeclarator() && fn.parentPath.node.id.type === 'Identifier'
          ? fn.parentPath.node.id.name
          : undefined;
      const binding = name === undefined ? undefined : fn.parentPath.scope.getBinding(name);
      result = binding !== undefined && binding.constant && binding.referencePaths.every(calledAtStart);
    }
    atStart.set(fn.node, result);
    return result;
  };
  const later = (path: NodePath) => {
    const fn = path.getFunctionParent();
    return fn !== null && !runsAtStart(fn);
  };
  const fault = (path: NodePath, what: string) => faults.push({ at: path.toString().slice(0, 80), what });

  traverse(ast, {
    Function(path) {
      fragment ??= path;
    },
  });
  traverse(ast, {
    ReferencedIdentifier(path) {
      const name = (path.node as t.Identifier).name;
      if (path.scope.hasBinding(name, { noGlobals: true }) || FIXED_GLOBALS.has(name) || !later(path)) return;
      fault(path, `the global ${name}, looked up later`);
    },
    CallExpression(path) {
      const callee = path.node.callee;
      if (callee.type !== 'MemberExpression' || callee.computed || callee.property.type !== 'Identifier')
        return;
      const ofSafe = callee.object.type === 'Identifier' && callee.object.name === 'safe';
      if (!ofSafe && ['call', 'apply', 'bind'].includes(callee.property.name) && later(path))
        fault(path, `.${callee.property.name}() of the page's Function.prototype`);
    },
    BinaryExpression(path) {
      if (path.node.operator === 'instanceof' && later(path)) fault(path, 'instanceof, which asks the page');
    },
  });
  return faults;
}

const SCRIPTS = [
  ...CHANNEL_FEATURES.map((feature) => [feature.kind, feature.script] as const),
  ...PAGE_FRAGMENTS.map((script, index) => [`fragment ${index + 1}`, script] as const),
];

describe("the page script's halves take the browser's functions first", () => {
  it.each(SCRIPTS)('%s reaches for nothing the page may have replaced since', (_name, script) => {
    expect(lateReaches(script)).toEqual([]);
  });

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
  ])('finds %s', (_label, script, what) => {
    expect(
      lateReaches(script)
        .map((found) => found.what)
        .join(),
    ).toContain(what);
  });

  it('lets a script take its globals at its start, in a helper it calls only then', () => {
    const script = `var take = (function (proto, name) { return Object.getOwnPropertyDescriptor(proto, name); });
      var size = take(Blob.prototype, 'size');
      var stringify = JSON.stringify;
      bridge.onAnswer(function (answer) { bridge.post({ size: stringify(answer), at: location.href }); });`;
    expect(lateReaches(script)).toEqual([]);
  });
});
