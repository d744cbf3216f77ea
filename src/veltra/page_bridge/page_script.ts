import {
  ACTIVATION_LIFETIME_MS,
  envelopeHeadBeforeDocument,
  PAGE_RECEIVER,
  type ChannelKeys,
} from './channel';
import { pageScript } from './page_script_text';
import { stationSiteHost } from '../kit/station_site';

/**
 * One feature's half of the page script: the body of a function that gets
 * `bridge` and `safe`.
 *
 * `bridge.post(body)` sends a body to the app (a plain object of texts,
 * numbers, booleans, lists and objects); `bridge.onAnswer(function (answer)
 * {…})` takes the app's answers for this document, and only the app's.
 * Each document starts afresh: the app drops what it had under way with the
 * last one when the main frame starts a new one.
 *
 * The page is not ours: its other scripts (ads, analytics, same-origin
 * frames through `parent`) run after ours and may replace any global, any
 * prototype's method or getter, or give an element getters of its own. So a
 * fragment:
 * - takes at its start everything it calls later, from `safe` or as
 *   `safe.getter(Proto.prototype, 'name')` / `safe.uncurry(Proto.prototype.name)`,
 *   and calls only those: never `obj.method()`, `fn.call()`, `instanceof`,
 *   `JSON.stringify`, a promise's own `then` (`safe.then` asks no constructor)
 *   or a global looked up when an event comes
 *   (page_bridge/__tests__/page_scripts_taken_first.test.ts checks every
 *   half for this; e2e/replaced_browser.ts is a page that replaces them all);
 * - listens with `safe.listen` on `window`, in the capture phase, while the
 *   script starts: the first listener on the first target of an event's path,
 *   which no page script can keep the event from;
 * - takes an event as evidence only when `safe.isTrusted(event)`, and reads it
 *   through `safe.target` / `safe.type`;
 * - asks whether the listener acted only through `safe.activation`: the
 *   browser's own word, and what the feature takes where the browser keeps
 *   none (below);
 * - tells element kinds apart with a taken getter in a try (it throws for any
 *   other object);
 * - posts only through `bridge.post`, which serialises a prototype-free copy
 *   of the body: the page never sees the envelope, and no toJSON of its own
 *   can change it;
 * - treats what it reads from the page (titles, addresses, attributes) as the
 *   page's word: the app parses every body strictly.
 *
 * Fragments are plain ES5. The build minifies each one as a function body
 * (config/babel_page_scripts.js): whitespace, comments and local names go,
 * nothing else changes, and a `${…}` stands for an expression.
 */
export interface FeatureScript {
  script: string;
}

/** A feature's half of the page script with the kind its messages carry. */
export interface PageFeature<Kind extends string = string> extends FeatureScript {
  kind: Kind;
}

/**
 * `isOnStationSite` of station_site.ts, as page JavaScript, for an address
 * as the browser writes it (the document's URL: host in lower case, path
 * from the first "/"): https, no credentials, the station's host (`site`, as
 * stationSiteHost gives it) or one of its subdomains. Plain text work:
 * `location` and URL cost more at the start of every page than all the rest
 * of the check.
 */
export const PAGE_STATION_SITE_RULE = pageScript`var isOnStationSite = (function (address, site) {
    if (address.slice(0, 8) !== 'https://') return false;
    var end = address.indexOf('/', 8);
    var host = address.slice(8, end < 0 ? address.length : end);
    if (host.indexOf('@') >= 0) return false;
    var port = host.lastIndexOf(':');
    if (port > host.lastIndexOf(']')) host = host.slice(0, port);
    if (host.charAt(host.length - 1) === '.') host = host.slice(0, -1);
    return host === site || host.slice(-site.length - 1) === '.' + site;
  });`;

/**
 * The script the app puts into the station's page, in the main frame only.
 * It is run both before the page's content loads and once it has loaded
 * (a document can miss the early run); the second run does nothing. On any
 * other site it does nothing at all: the page gets the web view's defaults.
 *
 * The secret lives only in the envelope heads, texts in the script's
 * closure, and so does the document's id, which the app's answers for this
 * document carry; what the page can reach (`__solvane`, the patched methods)
 * holds neither key nor the id. The early run comes before the page's
 * scripts, so everything it takes is the browser's own; a late run that
 * finds no early one takes what the page left, and the app's origin check is
 * then all that holds.
 */
export function pageBridgeScript(
  keys: ChannelKeys,
  stationUrl: string,
  features: readonly PageFeature[],
): string {
  const receiver = JSON.stringify(PAGE_RECEIVER);
  const kinds = features.map((feature) => feature.kind);
  const heads = kinds.map((kind) => envelopeHeadBeforeDocument(keys.secret, kind));
  const documentHead = envelopeHeadBeforeDocument(keys.secret, 'document');
  // Each in parentheses, so that the page compiles it with the rest at once.
  const fragments = features
    .map((feature) => `(function (bridge, safe) {\n${feature.script}\n})`)
    .join(',\n');
  return pageScript`(function () {
  'use strict';
  if (window.top !== window || ${receiver} in window) return;
  ${PAGE_STATION_SITE_RULE}
  if (!isOnStationSite(document.URL, ${JSON.stringify(stationSiteHost(stationUrl))})) return;
  var nativeBridge = window.ReactNativeWebView;
  var nativePost = nativeBridge && nativeBridge.postMessage;
  if (typeof nativePost !== 'function') return;
  var ANSWER_KEY = ${JSON.stringify(keys.answerKey)};

  // What every fragment gets as \`safe\`, taken before any page script runs.
  var FP = Function.prototype;
  var bind = FP.bind;
  var fnCall = FP.call;
  // call(fn, self, a, b) is fn.call(self, a, b); apply(fn, self, args) likewise.
  // A function that runs as the script starts is written in parentheses, so
  // that the page compiles it with the script rather than at its first call.
  var call = bind.call(fnCall, fnCall);
  var apply = bind.call(fnCall, FP.apply);
  var uncurry = (function (fn) { return call(bind, fnCall, fn); });
  var describe = Object.getOwnPropertyDescriptor;
  var defineProperty = Object.defineProperty;
  var create = Object.create;
  var freeze = Object.freeze;
  var keys = Object.keys;
  var setPrototypeOf = Object.setPrototypeOf;
  var isArray = Array.isArray;
  var stringify = JSON.stringify;
  var dateNow = Date.now;
  var setTimer = window.setTimeout;
  var randomValues = crypto.getRandomValues;
  var nativeThen = Promise.prototype.then;
  var Bytes = Uint8Array;

  var getter = (function (target, name) {
    var property = target && describe(target, name);
    return property && property.get ? uncurry(property.get) : null;
  });

  // A copy without prototypes, so that no toJSON or getter of the page's is asked.
  function plain(value, depth) {
    if (typeof value !== 'object' || value === null) return value;
    if (depth > 8) return null;
    var copy, names, i;
    if (isArray(value)) {
      copy = setPrototypeOf([], null);
      for (i = 0; i < value.length; i++) copy[i] = plain(value[i], depth + 1);
      return copy;
    }
    copy = create(null);
    names = keys(value);
    for (i = 0; i < names.length; i++) copy[names[i]] = plain(value[names[i]], depth + 1);
    return copy;
  }

  function serialise(value) { return stringify(plain(value, 0)); }

  var userActivation = navigator.userActivation;
  var isActive = userActivation ? getter(UserActivation.prototype, 'isActive') : null;
  var hasBeenActive = userActivation ? getter(UserActivation.prototype, 'hasBeenActive') : null;
  var eventProto = Event.prototype;
  var eventType = getter(eventProto, 'type');
  var listen = uncurry(EventTarget.prototype.addEventListener);

  // The listener's taps and key presses as the browser attests them: when the last came, and how
  // many began (a tap's pointerup, mousedown and touchend are the same tap; a held key's repeats
  // are no new press).
  var inputAt = -Infinity;
  var taps = 0;
  var isRepeat = getter(KeyboardEvent.prototype, 'repeat');
  function onInput(event) {
    if (event.isTrusted !== true) return;
    inputAt = dateNow();
    var type = eventType(event);
    if (type === 'pointerdown' || (type === 'keydown' && !(isRepeat && isRepeat(event)))) taps++;
  }
  var INPUTS = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'keydown'];
  for (var n = 0; n < INPUTS.length; n++) listen(window, INPUTS[n], onInput, { capture: true, passive: true });

  var safe = freeze({
    call: call,
    apply: apply,
    // Promise.prototype.then, for call(safe.then, promise, …): the browser's own then asks the
    // promise's constructor and its Symbol.species, which the page may replace; an own
    // constructor of undefined means the browser's Promise, asked nothing.
    then: function (fulfilled, rejected) {
      defineProperty(this, 'constructor', { value: undefined });
      return call(nativeThen, this, fulfilled, rejected);
    },
    uncurry: uncurry,
    getter: getter,
    serialise: serialise,
    describe: describe,
    defineProperty: defineProperty,
    create: create,
    freeze: freeze,
    now: (function () { return dateNow(); }),
    // fn runs once, ms later, on the page's own clock.
    later: function (fn, ms) { call(setTimer, window, fn, ms); },
    // An event's own, unforgeable property: no page script can redefine it.
    isTrusted: function (event) { return event.isTrusted === true; },
    target: getter(eventProto, 'target'),
    type: eventType,
    preventDefault: uncurry(eventProto.preventDefault),
    stopImmediatePropagation: uncurry(eventProto.stopImmediatePropagation),
    listen: listen,
    // The one rule for "the listener just acted": the browser's user activation. Where the
    // browser keeps none, each feature says what it takes instead (\`unknown\`): true, false, or
    // 'input', a trusted tap or key press within an activation's lifetime.
    activation: freeze({
      justActed: function (unknown) {
        if (userActivation) return isActive(userActivation);
        return unknown === 'input' ? dateNow() - inputAt < ${ACTIVATION_LIFETIME_MS} : unknown;
      },
      // Whether the listener has acted in this document at all.
      hasActed: function (unknown) { return userActivation ? hasBeenActive(userActivation) : unknown; },
      // How many taps and key presses have begun, for a feature that uses one up.
      taps: function () { return taps; }
    })
  });
  var receivers = create(null);

  // This document's id: every envelope names it, and the app's answers for this document carry it.
  var HEX = '0123456789abcdef';
  var random = new Bytes(16);
  call(randomValues, crypto, random);
  var DOCUMENT_ID = '';
  for (var b = 0; b < 16; b++) DOCUMENT_ID += HEX[random[b] >> 4] + HEX[random[b] & 15];
  var HEAD_END = '","body":';

  var bridgeFor = (function (kind, head) {
    return freeze({
      post: function (body) { call(nativePost, nativeBridge, head + serialise(body) + '}'); },
      onAnswer: (function (receive) { receivers[kind] = receive; })
    });
  });

  defineProperty(window, ${receiver}, {
    value: freeze({
      receive: function (forDocument, key, kind, answer) {
        if (forDocument !== DOCUMENT_ID || key !== ANSWER_KEY || typeof kind !== 'string') return;
        var take = receivers[kind];
        if (typeof take === 'function') take(answer);
      }
    })
  });

  var kinds = ${JSON.stringify(kinds)};
  var heads = ${JSON.stringify(heads)};
  var fragments = [
${fragments}
  ];
  // The app answers only the document that said it is there.
  call(nativePost, nativeBridge, ${JSON.stringify(documentHead)} + DOCUMENT_ID + HEAD_END + '{}}');
  for (var i = 0; i < fragments.length; i++) fragments[i](bridgeFor(kinds[i], heads[i] + DOCUMENT_ID + HEAD_END), safe);
})();
true;`;
}
