// @ts-check
// Babel plugin: the page JavaScript the app puts into the station's page,
// minified at build time. Every pipeline that compiles the app's modules
// uses it (Metro for Android and the web preview, Jest, the bench through
// scripts/register-ts.js), so each runs the very text the app injects.
//
// What it minifies:
// - a template tagged `pageScript` (page_bridge/page_script_text.ts): a
//   whole script, whose top-level names stay as written, as other parts of
//   the page script may use them;
// - the `script` of a feature's definition, `channelFeature({ …, script })`,
//   or of an object declared as a `FeatureScript` (or a `PageFeature`, which
//   adds its kind) by annotation, `satisfies` or `as`: a function body that
//   gets `bridge` and `safe`. A file that names any of them and holds a
//   `script:` template found no such way (a factory's, say) stops the build:
//   no page script goes into the page unminified.
// Only whitespace, comments and local names go, and consecutive `var`s are
// joined: terser with every other transform off, so nothing is inlined,
// reordered or dropped, and what a script takes at its start is still taken
// at its start. A function written in parentheses keeps them: V8 compiles
// such a function with the script, rather than parse it a second time when
// it is first called, which is what a function that runs at the start wants.
// A `${…}` hole stands where an expression does, or for whole statements on
// lines of their own; its value goes back into the same place.
const { parseSync } = require('@babel/core');
const { minify_sync } = require('terser');

const TAG = 'pageScript';
/** The function that defines a feature; its `script` is a function body. */
const DEFINE = 'channelFeature';
/** The types whose `script` is a feature's function body. */
const FEATURE_TYPES = ['FeatureScript', 'PageFeature'];
const BODY_WRAPPER = 'function __solvane_body__(){';

/** @param {number} index */
const hole = (index) => `__solvane_hole_${index}__`;

/**
 * The functions of `code`, in the order they start, each with whether it is
 * written in parentheses.
 * @param {string} code
 * @returns {{ start: number, end: number, parenthesized: boolean }[]}
 */
function functionsOf(code) {
  const ast = parseSync(code, { babelrc: false, configFile: false, sourceType: 'script' });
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
  visit(ast);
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
 * Minified page JavaScript, still split at its holes: `quasis` are the texts
 * between them (as `cooked` template strings), in the same order.
 * @param {readonly string[]} quasis
 * @param {'script' | 'body'} kind
 * @returns {string[]}
 */
function minifyPageScript(quasis, kind) {
  const source = quasis.map((text, index) => (index === 0 ? text : hole(index - 1) + text)).join('');
  const wrapped = kind === 'body' ? `${BODY_WRAPPER}\n${source}\n}` : source;
  const { code } = minify_sync(wrapped, {
    compress: { defaults: false, join_vars: true },
    mangle: true,
    // Holes inside strings keep the quotes the author wrote around them.
    format: { comments: false, quote_style: 3 },
  });
  if (code === undefined) throw new Error('terser returned no code');
  let text = keepEagerParentheses(wrapped, code);
  if (kind === 'body') {
    if (!text.startsWith(BODY_WRAPPER) || !text.endsWith('}'))
      throw new Error('a function body did not stay one');
    text = text.slice(BODY_WRAPPER.length, -1);
  }
  /** @type {string[]} */
  const parts = [];
  for (let index = 0; index < quasis.length - 1; index++) {
    const [before, after, ...more] = text.split(hole(index));
    if (before === undefined || after === undefined || more.length > 0) {
      throw new Error(`the hole \${…} number ${index + 1} is not where an expression or a statement stands`);
    }
    parts.push(before);
    text = after;
  }
  parts.push(text);
  return parts;
}

/** @param {string} text a template's cooked text, written back as its raw text */
function raw(text) {
  return text.replace(/\\/g, '\\\\').replace(/`/g, '\\`').replace(/\$\{/g, '\\${');
}

/**
 * @param {typeof import('@babel/core')} babel
 * @returns {import('@babel/core').PluginObj<import('@babel/core').PluginPass>}
 */
module.exports = function pageScriptsPlugin({ types: t }) {
  /** The feature scripts this plugin minified, so that the check at the end knows them. */
  const minified = new WeakSet();
  /**
   * @param {import('@babel/core').NodePath<import('@babel/types').TemplateLiteral>} path
   * @param {'script' | 'body'} kind
   * @param {string} fileName
   */
  function minifyTemplate(path, kind, fileName) {
    const { quasis, expressions } = path.node;
    const cooked = quasis.map((quasi) => {
      if (quasi.value.cooked == null) throw path.buildCodeFrameError('page script with an invalid escape');
      return quasi.value.cooked;
    });
    let parts;
    try {
      parts = minifyPageScript(cooked, kind);
    } catch (error) {
      throw path.buildCodeFrameError(`page script in ${fileName}: ${/** @type {Error} */ (error).message}`);
    }
    const elements = parts.map((text, index) =>
      t.templateElement({ raw: raw(text), cooked: text }, index === parts.length - 1),
    );
    return t.templateLiteral(elements, expressions);
  }

  return {
    name: 'solvane-page-scripts',
    visitor: {
      TaggedTemplateExpression(path, state) {
        const { tag } = path.node;
        if (!t.isIdentifier(tag, { name: TAG })) return;
        path.replaceWith(minifyTemplate(path.get('quasi'), 'script', state.filename ?? ''));
      },
      VariableDeclarator(path, state) {
        const { id } = path.node;
        const annotation =
          t.isIdentifier(id) && t.isTSTypeAnnotation(id.typeAnnotation) ? id.typeAnnotation : null;
        if (!isFeatureType(annotation && annotation.typeAnnotation)) return;
        minifyFeatureObject(path.get('init'), state.filename ?? '');
      },
      // A feature's definition: `channelFeature({ …, script: … })`.
      CallExpression(path, state) {
        if (!t.isIdentifier(path.node.callee, { name: DEFINE })) return;
        const [definition] = path.get('arguments');
        if (definition) minifyFeatureObject(definition, state.filename ?? '');
      },
      // `{ script: … } satisfies FeatureScript`, and `as FeatureScript`.
      'TSSatisfiesExpression|TSAsExpression'(path, state) {
        const node = /** @type {import('@babel/types').TSSatisfiesExpression} */ (path.node);
        if (!isFeatureType(node.typeAnnotation)) return;
        minifyFeatureObject(
          /** @type {import('@babel/core').NodePath<import('@babel/types').Node>} */ (path.get('expression')),
          state.filename ?? '',
        );
      },
      Program: {
        // A file that speaks of feature scripts and still holds a `script:` template the
        // visitors above did not take would put a script into the page unminified: the build stops.
        exit(path, state) {
          if (!namesFeatureType(path.node)) return;
          path.traverse({
            ObjectProperty(property) {
              if (!t.isIdentifier(property.node.key, { name: 'script' })) return;
              const value = property.node.value;
              if (!t.isTemplateLiteral(value) || minified.has(value)) return;
              throw property.buildCodeFrameError(
                `page script in ${state.filename ?? ''} that the minifier cannot find: declare it as \`const name: FeatureScript = { script: \`…\` }\``,
              );
            },
          });
        },
      },
    },
  };

  /** @param {import('@babel/types').Node | null | undefined} type */
  function isFeatureType(type) {
    return (
      t.isTSTypeReference(type) && t.isIdentifier(type.typeName) && FEATURE_TYPES.includes(type.typeName.name)
    );
  }

  /** @param {import('@babel/types').Node} node */
  function namesFeatureType(node) {
    let named = false;
    t.traverseFast(node, (child) => {
      if (t.isIdentifier(child) && (child.name === DEFINE || FEATURE_TYPES.includes(child.name)))
        named = true;
    });
    return named;
  }

  /**
   * @param {import('@babel/core').NodePath<import('@babel/types').Node | null | undefined>} path
   * @param {string} fileName
   */
  function minifyFeatureObject(path, fileName) {
    if (!path.isObjectExpression()) return;
    for (const property of path.get('properties')) {
      if (!property.isObjectProperty() || !t.isIdentifier(property.node.key, { name: 'script' })) continue;
      const value = property.get('value');
      if (!value.isTemplateLiteral()) continue;
      const done = minifyTemplate(value, 'body', fileName);
      minified.add(done);
      value.replaceWith(done);
    }
  }
};

module.exports.minifyPageScript = minifyPageScript;
