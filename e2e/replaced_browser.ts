// What a page may do to the browser after the app's script has started: put
// its own function in place of every method, getter and setter of every
// global, its prototype and the engine's iterators. Each stand-in still does
// what the browser's did, and writes down its name when it is called. The
// page script takes at its start everything it calls later, so once the page
// has done this, a listener's act may make the page script work as before but
// must call none of these; the calls of the page's own scripts (served from
// its origin) are not counted.
//
// Left out: `constructor` and Symbol.species, which the engine reads on the
// browser's own promises inside `then` (a page replacing them can at most make
// `then` throw), and the page's own `window` functions that are not the
// browser's (the native bridge's stand-in).

/** Run in the page (after the app's script); `window.replacedCalls()` then gives the names called since. */
export const REPLACE_THE_BROWSER = `(function () {
  var apply = Reflect.apply, ownKeys = Reflect.ownKeys, describe = Object.getOwnPropertyDescriptor;
  var define = Object.defineProperty, getPrototypeOf = Object.getPrototypeOf, ProxyOf = Proxy;
  var construct = Reflect.construct, StringOf = String, species = Symbol.species;
  var calls = [], inside = false, done = new Set(), add = Set.prototype.add, has = Set.prototype.has;
  var ErrorOf = Error, capture = Error.captureStackTrace, startsWith = String.prototype.startsWith;
  var pageOrigin = location.origin, functionText = Function.prototype.toString;
  // The caller's script: the page's own (served from its origin) may call what it replaced.
  function callerIsThePage() {
    var before = ErrorOf.prepareStackTrace;
    ErrorOf.prepareStackTrace = function (error, frames) { return frames; };
    var holder = {};
    capture(holder, note);
    var frames = holder.stack;
    ErrorOf.prepareStackTrace = before;
    var file = frames.length > 1 ? frames[1].getFileName() : null;
    return typeof file === 'string' && apply(startsWith, file, [pageOrigin]);
  }
  function note(name) {
    if (inside) return;
    inside = true;
    try {
      if (!callerIsThePage()) calls[calls.length] = name;
    } finally {
      inside = false;
    }
  }
  function stand(name, fn) {
    return function () {
      note(name);
      inside = true;
      try {
        return apply(fn, this, arguments);
      } finally {
        inside = false;
      }
    };
  }
  function replaceIn(target, label) {
    if (target === null || (typeof target !== 'object' && typeof target !== 'function')) return;
    if (apply(has, done, [target])) return;
    apply(add, done, [target]);
    var names = ownKeys(target);
    for (var i = 0; i < names.length; i++) {
      var key = names[i];
      if (key === 'constructor' || key === 'prototype' || key === species) continue;
      var name = label + '.' + StringOf(key);
      var property = describe(target, key);
      if (!property || !property.configurable) continue;
      try {
        if (property.get || property.set) {
          define(target, key, {
            get: property.get && stand(name, property.get),
            set: property.set && stand(name + '=', property.set),
            configurable: true,
            enumerable: property.enumerable,
          });
        } else if (typeof property.value === 'function' && property.writable) {
          define(target, key, { value: stand(name, property.value), writable: true, configurable: true, enumerable: property.enumerable });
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
    if (value === window) continue; // frames, parent, top: the window's own functions are the page's
    if (typeof value === 'function' && value.prototype) targets[targets.length] = [value.prototype, key + '.prototype'];
    if ((typeof value === 'function' || typeof value === 'object') && value !== null) targets[targets.length] = [value, key];
  }
  var arrayIterator = getPrototypeOf([][Symbol.iterator]());
  targets[targets.length] = [arrayIterator, 'ArrayIterator.prototype'];
  targets[targets.length] = [getPrototypeOf(arrayIterator), 'Iterator.prototype'];
  targets[targets.length] = [getPrototypeOf(new Map()[Symbol.iterator]()), 'MapIterator.prototype'];
  targets[targets.length] = [getPrototypeOf(''[Symbol.iterator]()), 'StringIterator.prototype'];
  targets[targets.length] = [getPrototypeOf(Uint8Array), 'TypedArray'];
  targets[targets.length] = [getPrototypeOf(Uint8Array.prototype), 'TypedArray.prototype'];
  // Every global function and constructor itself, as a name the page's scripts look up.
  var callables = [];
  for (var c = 0; c < globals.length; c++) {
    var name = globals[c];
    var property = typeof name === 'string' ? describe(window, name) : undefined;
    var isBrowsers = property && typeof property.value === 'function' && apply(functionText, property.value, []).indexOf('[native code]') >= 0;
    if (isBrowsers && property.writable && property.configurable)
      callables[callables.length] = [name, property.value];
  }
  for (var t = 0; t < targets.length; t++) replaceIn(targets[t][0], targets[t][1]);
  for (var k = 0; k < callables.length; k++) {
    (function (name, fn) {
      window[name] = new ProxyOf(fn, {
        apply: function (target, self, args) {
          note(name);
          return apply(target, self, args);
        },
        construct: function (target, args, newTarget) {
          note('new ' + name);
          return construct(target, args, newTarget === window[name] ? target : newTarget);
        },
      });
    })(callables[k][0], callables[k][1]);
  }
  window.replacedCalls = function () {
    var taken = calls;
    calls = [];
    return taken;
  };
})();`;
