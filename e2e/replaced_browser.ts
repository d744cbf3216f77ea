// What a page may do to the browser after the app's script has started: put
// its own function in place of every method, getter and setter of every
// global, its prototype, the window itself and the engine's iterators, of
// every global function and constructor the browser gave, and of each
// `constructor` and Symbol.species (the engine reads them inside a promise's
// `then`, an array's `map`, a typed array's `subarray`). Each stand-in still
// does what the browser's did, and writes down its name when it is called.
// The page script takes at its start everything it calls later, so once the
// page has done this, a listener's act may make the page script work as
// before but must call none of these.
//
// Whose call it is, is read from the stack: the first frame below the
// stand-in that belongs to a script (the engine's own functions have no
// line). Not counted are the calls of the page's own scripts (served from its
// origin), those the browser makes inside a stand-in (that frame is this
// script's), and those of a job the engine runs with no script below it:
// a promise resolved with another promise calls that one's `then` so, and
// whose promise it was cannot be told (the page's own do it all the time).
// Everything else counts as the app's script, which Android injects without
// an address, as DevTools evaluates. So a test drives the page by real input
// and DevTools, and reads it through `window.asThePage(expression)`; never
// through Playwright's evaluation, whose own scripts call the page's
// functions.
//
// `constructor` is a data property: its stand-in is an accessor that answers
// and takes values as the property did, so the page's own promises and
// classes work as before.

/** The address this script's own frames carry. */
const OWN_SCRIPT = 'replaced-browser.js';

/**
 * Run in the page (after the app's script); `window.replacedCalls()` then
 * gives the names called since, and `window.asThePage(expression)` evaluates
 * an expression as the page's own scripts would (its calls not counted).
 */
export const REPLACE_THE_BROWSER = `(function () {
  var apply = Reflect.apply, ownKeys = Reflect.ownKeys, describe = Object.getOwnPropertyDescriptor;
  var define = Object.defineProperty, getPrototypeOf = Object.getPrototypeOf, ProxyOf = Proxy;
  var construct = Reflect.construct, StringOf = String, evaluate = eval;
  var calls = [], noting = false, done = new Set(), add = Set.prototype.add, has = Set.prototype.has;
  var ErrorOf = Error, capture = Error.captureStackTrace, startsWith = String.prototype.startsWith;
  var pageOrigin = location.origin, functionText = Function.prototype.toString;
  var OWN = ${JSON.stringify(OWN_SCRIPT)};

  function calledByTheApp() {
    var prepare = ErrorOf.prepareStackTrace, limit = ErrorOf.stackTraceLimit;
    ErrorOf.prepareStackTrace = function (error, frames) { return frames; };
    ErrorOf.stackTraceLimit = 100;
    var holder = {};
    capture(holder, note);
    var frames = holder.stack;
    ErrorOf.prepareStackTrace = prepare;
    ErrorOf.stackTraceLimit = limit;
    // frames[0] is the stand-in itself.
    for (var i = 1; i < frames.length; i++) {
      if (frames[i].getLineNumber() === null) continue;
      var file = frames[i].getScriptNameOrSourceURL();
      return !(file === OWN || (typeof file === 'string' && apply(startsWith, file, [pageOrigin])));
    }
    return false;
  }
  function note(name) {
    if (noting) return;
    noting = true;
    try {
      if (calledByTheApp()) calls[calls.length] = name;
    } finally {
      noting = false;
    }
  }
  // A function of the browser's, as one of the page's that still does its work: called or constructed.
  function standIn(name, fn) {
    return new ProxyOf(fn, {
      apply: function (target, self, args) {
        note(name);
        return apply(target, self, args);
      },
      construct: function (target, args, newTarget) {
        note('new ' + name);
        return construct(target, args, newTarget);
      },
    });
  }
  // A data property (\`constructor\`) as an accessor that reads and writes as the property did.
  function valueStandIn(target, key, name, property) {
    var value = property.value, writable = property.writable;
    define(target, key, {
      get: standIn(name, function () { return value; }),
      set: standIn(name + '=', function (given) {
        if (!writable) return;
        if (this === target) value = given;
        else define(this, key, { value: given, writable: true, enumerable: true, configurable: true });
      }),
      configurable: true,
      enumerable: property.enumerable,
    });
  }
  // Every own method, accessor and \`constructor\` of target; of the window only its accessors
  // (its functions are replaced as globals, below).
  function replaceIn(target, label, accessorsOnly) {
    if (target === null || (typeof target !== 'object' && typeof target !== 'function')) return;
    if (apply(has, done, [target])) return;
    apply(add, done, [target]);
    var names = ownKeys(target);
    for (var i = 0; i < names.length; i++) {
      var key = names[i];
      if (key === 'prototype') continue;
      var name = label + '.' + StringOf(key);
      var property = describe(target, key);
      if (!property || !property.configurable) continue;
      try {
        if (property.get || property.set) {
          define(target, key, {
            get: property.get && standIn(name, property.get),
            set: property.set && standIn(name + '=', property.set),
            configurable: true,
            enumerable: property.enumerable,
          });
        } else if (accessorsOnly) {
          continue;
        } else if (key === 'constructor') {
          valueStandIn(target, key, name, property);
        } else if (typeof property.value === 'function' && property.writable) {
          define(target, key, { value: standIn(name, property.value), writable: true, configurable: true, enumerable: property.enumerable });
        }
      } catch (error) {
        // one the browser will not let go
      }
    }
  }
  var globals = ownKeys(window);
  var targets = [];
  for (var g = 0; g < globals.length; g++) {
    var key = globals[g];
    if (typeof key !== 'string' || key === 'window' || key === 'self' || key === 'globalThis') continue;
    var value;
    try {
      value = window[key];
    } catch (error) {
      continue;
    }
    if (value === window) continue; // frames, parent, top
    // A constructor by its own name (webkitURL is URL).
    var label = typeof value === 'function' && typeof value.name === 'string' && value.name !== '' ? value.name : key;
    if (typeof value === 'function' && value.prototype) targets[targets.length] = [value.prototype, label + '.prototype'];
    if ((typeof value === 'function' || typeof value === 'object') && value !== null) targets[targets.length] = [value, label];
  }
  var arrayIterator = getPrototypeOf([][Symbol.iterator]());
  targets[targets.length] = [arrayIterator, 'ArrayIterator.prototype'];
  targets[targets.length] = [getPrototypeOf(arrayIterator), 'Iterator.prototype'];
  targets[targets.length] = [getPrototypeOf(new Map()[Symbol.iterator]()), 'MapIterator.prototype'];
  targets[targets.length] = [getPrototypeOf(new Set()[Symbol.iterator]()), 'SetIterator.prototype'];
  targets[targets.length] = [getPrototypeOf(''[Symbol.iterator]()), 'StringIterator.prototype'];
  targets[targets.length] = [getPrototypeOf(Uint8Array), 'TypedArray'];
  targets[targets.length] = [getPrototypeOf(Uint8Array.prototype), 'TypedArray.prototype'];
  // Every global function and constructor itself, as a name the page's scripts look up: the
  // browser's own, not the page's (the native bridge's stand-in) nor the app's.
  var callables = [];
  for (var c = 0; c < globals.length; c++) {
    var name = globals[c];
    var property = typeof name === 'string' ? describe(window, name) : undefined;
    var isBrowsers = property && typeof property.value === 'function' && apply(functionText, property.value, []).indexOf('[native code]') >= 0;
    if (isBrowsers && property.writable && property.configurable) callables[callables.length] = [name, property.value];
  }
  for (var t = 0; t < targets.length; t++) replaceIn(targets[t][0], targets[t][1], false);
  replaceIn(window, 'window', true);
  for (var k = 0; k < callables.length; k++) window[callables[k][0]] = standIn(callables[k][0], callables[k][1]);
  window.replacedCalls = function () {
    var taken = calls;
    calls = [];
    return taken;
  };
  window.asThePage = function (expression) {
    return evaluate(expression + '\\n//# sourceURL=' + pageOrigin + '/as-the-page.js');
  };
})();
//# sourceURL=${OWN_SCRIPT}`;
