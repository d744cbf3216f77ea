// @ts-check
// The page JavaScript the app puts into the station's page lives in files of
// its own, `*.page.js`: plain browser JavaScript, each one function
// expression, `(function (bridge, safe, config) { … });`. A module imports
// one as its text, `import script from './name.page.js'`, and the Babel step
// of every pipeline that compiles the app (Metro, Jest, the bench's Node
// loader) puts the file's minified text in place of that import
// (babel_page_scripts.js). No module of its own: one each cost the Android
// bundle about 130 bytes of bytecode. The caches of those pipelines key on
// every page file (pageFilesVersion), as the importing module's own source
// does not change with it.
//
// Before it is minified, a page file is checked for the rule that keeps it
// safe among the page's own scripts (takenFirstFaults): a fault stops the
// build, naming the file, the line and what broke the rule.
//
// The minifier drops only whitespace, comments and local names, and joins
// consecutive `var`s: terser with every other transform off, so nothing is
// inlined, reordered or dropped, and what a script takes at its start is
// still taken at its start. A function written in parentheses keeps them: V8
// compiles such a function with the script, rather than parse it a second
// time when it is first called, which is what a function that runs at the
// start wants.
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const { parseSync, traverse } = require('@babel/core');
const { minify_sync } = require('terser');

const PAGE_FILE = /\.page\.js$/;

/** @param {string} fileName */
const isPageFile = (fileName) => PAGE_FILE.test(fileName);

/** @param {string} code */
function parseScript(code) {
  const ast = parseSync(code, { babelrc: false, configFile: false, sourceType: 'script' });
  if (!ast) throw new Error('the page script did not parse');
  return ast;
}

/**
 * The functions of `code`, in the order they start, each with whether it is
 * written in parentheses.
 * @param {string} code
 * @returns {{ start: number, end: number, parenthesized: boolean }[]}
 */
function functionsOf(code) {
  /** @type {{ start: number, end: number, parenthesized: boolean }[]} */
  const found = [];
  /** @param {unknown} node */
  const visit = (node) => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (node === null || typeof node !== 'object') return;
    const { type, start, end, extra } =
      /** @type {{ type?: string, start?: number, end?: number, extra?: { parenthesized?: boolean } }} */ (
        node
      );
    if (
      typeof type === 'string' &&
      /^(FunctionDeclaration|FunctionExpression|ArrowFunctionExpression|ObjectMethod)$/.test(type)
    )
      found.push({ start: start ?? 0, end: end ?? 0, parenthesized: extra?.parenthesized === true });
    for (const [key, value] of Object.entries(node)) if (key !== 'extra' && key !== 'loc') visit(value);
  };
  visit(parseScript(code));
  return found.sort((a, b) => a.start - b.start);
}

/**
 * `minified` with parentheses back around the functions that `source` wrote
 * in them: terser keeps every function, in order, and drops the parentheses.
 * @param {string} source
 * @param {string} minified
 */
function keepEagerParentheses(source, minified) {
  const written = functionsOf(source);
  if (!written.some((fn) => fn.parenthesized)) return minified;
  const output = functionsOf(minified);
  if (output.length !== written.length) throw new Error('the minifier changed the number of functions');
  /** @type {[number, string][]} */
  const inserts = [];
  written.forEach((fn, index) => {
    const out = /** @type {{ start: number, end: number, parenthesized: boolean }} */ (output[index]);
    if (fn.parenthesized && !out.parenthesized) inserts.push([out.start, '('], [out.end, ')']);
  });
  // From the end, so that each position still holds.
  inserts.sort((a, b) => b[0] - a[0]);
  return inserts.reduce((text, [at, mark]) => text.slice(0, at) + mark + text.slice(at), minified);
}

/**
 * Minified page JavaScript: whitespace, comments and local names go.
 * @param {string} source
 */
function minifyPageScript(source) {
  const { code } = minify_sync(source, {
    compress: { defaults: false, join_vars: true },
    mangle: true,
    format: { comments: false },
  });
  if (code === undefined) throw new Error('terser returned no code');
  return keepEagerParentheses(source, code);
}

/** A page file's fault, with the line (1-based) of the page file it is on. */
class PageScriptError extends Error {
  /**
   * @param {string} fileName
   * @param {number | undefined} line
   * @param {string} what
   */
  constructor(fileName, line, what) {
    super(`${fileName}${line === undefined ? '' : `:${line}`}: ${what}`);
    this.name = 'PageScriptError';
  }
}

/**
 * The one function expression a page file is, as its AST, or why it is not one.
 * @param {import('@babel/types').File} ast
 * @returns {import('@babel/types').FunctionExpression | string}
 */
function pageFunctionOf(ast) {
  const statements = ast.program.body;
  const [only] = statements;
  if (ast.program.directives.length > 0)
    return 'a page file has no directives: the script around it is strict';
  if (statements.length !== 1 || only === undefined || only.type !== 'ExpressionStatement')
    return 'a page file is one function expression, `(function (…) { … });`, and nothing else';
  if (only.expression.type !== 'FunctionExpression' || only.expression.extra?.parenthesized !== true)
    return 'a page file is one function expression in parentheses, `(function (…) { … });`';
  return only.expression;
}

/**
 * The minified text of a page file, `(function(…){…})`; throws a
 * PageScriptError naming the file and line for a file that is not one
 * function expression or that breaks the rule takenFirstFaults checks.
 * @param {string} source
 * @param {string} fileName
 */
function pageScriptText(source, fileName) {
  let ast;
  try {
    ast = parseScript(source);
  } catch (error) {
    const { loc, message } = /** @type {Error & { loc?: { line: number } }} */ (error);
    throw new PageScriptError(fileName, loc?.line, message);
  }
  const fn = pageFunctionOf(ast);
  if (typeof fn === 'string') throw new PageScriptError(fileName, 1, fn);
  const [fault] = takenFirstFaults(ast);
  if (fault) throw new PageScriptError(fileName, fault.line, `${fault.what} (${fault.at})`);
  const minified = minifyPageScript(source);
  // One expression statement: the function in its parentheses and a semicolon.
  const text = minified.endsWith(';') ? minified.slice(0, -1) : minified;
  if (!text.startsWith('(function(') || !text.endsWith('})'))
    throw new PageScriptError(fileName, undefined, 'the minifier did not give one function expression back');
  return text;
}

/**
 * The page files under `folders` of `root`, by their paths, in order.
 * @param {string} root
 * @param {readonly string[]} folders
 */
function pageFilesUnder(root, folders) {
  return folders
    .flatMap((folder) =>
      existsSync(path.join(root, folder))
        ? /** @type {string[]} */ (readdirSync(path.join(root, folder), { recursive: true }))
            .filter((name) => isPageFile(name) && !name.split(path.sep).includes('node_modules'))
            .map((name) => path.join(folder, name))
        : [],
    )
    .sort();
}

/** Where the app and its tests keep page files. */
const PAGE_FOLDERS = ['src', 'e2e', 'test'];

/**
 * A hash of every page file of the project at `root` and of the rules that
 * turn them into text: a cache key that changes with any of them.
 * @param {string} root
 */
function pageFilesVersion(root) {
  const hash = createHash('sha256').update(readFileSync(__filename));
  for (const file of pageFilesUnder(root, PAGE_FOLDERS))
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(root, file)))
      .update('\0');
  return hash.digest('hex');
}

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

/**
 * Where a page file reaches past what it took at its start: the page's own
 * scripts run after it and may replace any global, any prototype's method.
 * So a function that can run later (on an event, a timer, an answer) may look
 * up no global but those no page can replace, and calls what it took, never
 * `fn.call()`, `fn.apply()`, `fn.bind()` (but `safe`'s) or `instanceof`.
 *
 * A function counts as running only at the start when it is the page file's
 * own function, is called right where it is made by code that runs at the
 * start, or is a constant binding that only such code calls. The parentheses
 * are not trusted.
 * @param {import('@babel/types').File} ast a page file, parsed
 * @returns {{ line: number | undefined, what: string, at: string }[]}
 */
function takenFirstFaults(ast) {
  /** @typedef {import('@babel/core').NodePath} NodePath */
  /** @typedef {import('@babel/core').NodePath<import('@babel/types').Function>} FunctionPath */
  /** @type {{ line: number | undefined, what: string, at: string }[]} */
  const faults = [];
  /** @type {FunctionPath | undefined} */
  let outer;
  /** @type {Map<import('@babel/types').Node, boolean>} */
  const atStart = new Map();

  /**
   * @param {FunctionPath} fn
   * @returns {boolean}
   */
  const runsAtStart = (fn) => {
    if (outer !== undefined && fn.node === outer.node) return true;
    const known = atStart.get(fn.node);
    if (known !== undefined) return known;
    atStart.set(fn.node, false); // a function that calls itself runs later
    /** @param {NodePath} reference */
    const calledAtStart = (reference) => {
      const call = reference.parentPath;
      if (!call?.isCallExpression() || call.node.callee !== reference.node) return false;
      const caller = call.getFunctionParent();
      return caller !== null && runsAtStart(caller);
    };
    let result = false;
    const parent = fn.parentPath;
    if (parent.isCallExpression() && parent.node.callee === fn.node) result = calledAtStart(fn);
    else {
      const name = fn.isFunctionDeclaration()
        ? fn.node.id?.name
        : parent.isVariableDeclarator() && parent.node.id.type === 'Identifier'
          ? parent.node.id.name
          : undefined;
      const binding = name === undefined ? undefined : parent.scope.getBinding(name);
      result = binding !== undefined && binding.constant && binding.referencePaths.every(calledAtStart);
    }
    atStart.set(fn.node, result);
    return result;
  };
  /** @param {NodePath} path */
  const later = (path) => {
    const fn = path.getFunctionParent();
    return fn !== null && !runsAtStart(fn);
  };
  /**
   * @param {NodePath} path
   * @param {string} what
   */
  const fault = (path, what) =>
    faults.push({ line: path.node.loc?.start.line, what, at: path.toString().slice(0, 80) });

  traverse(ast, {
    Function(path) {
      outer ??= path;
    },
  });
  traverse(ast, {
    ReferencedIdentifier(path) {
      const name = /** @type {import('@babel/types').Identifier} */ (path.node).name;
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
  return faults.sort((a, b) => (a.line ?? 0) - (b.line ?? 0));
}

module.exports = {
  isPageFile,
  minifyPageScript,
  pageScriptText,
  pageFilesUnder,
  pageFilesVersion,
  PageScriptError,
  /** @param {string} source a page file's text */
  takenFirstFaults: (source) => takenFirstFaults(parseScript(source)),
};
