// @ts-check
// The page script's prelude: the channel's half in the page, and `safe`, what
// every feature's half gets (page_bridge/page_script.ts says how it is put
// together and what a feature's half may do).
/** @type {PagePrelude} */
(function (isOnStationSite, config, fragments) {
  if (window.top !== window || config.PAGE_RECEIVER in window) return;
  if (!isOnStationSite(document.URL, config.site)) return;
  var nativeBridge = window.ReactNativeWebView;
  var nativePost = nativeBridge && nativeBridge.postMessage;
  if (typeof nativePost !== 'function') return;
  var ANSWER_KEY = config.answerKey;

  // What every fragment gets as `safe`, taken before any page script runs.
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
    // browser keeps none, each feature says what it takes instead (`unknown`): true, false, or
    // 'input', a trusted tap or key press within an activation's lifetime.
    activation: freeze({
      justActed: function (unknown) {
        if (userActivation) return isActive(userActivation);
        return unknown === 'input' ? dateNow() - inputAt < config.ACTIVATION_LIFETIME_MS : unknown;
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

  defineProperty(window, config.PAGE_RECEIVER, {
    value: freeze({
      receive: function (forDocument, key, kind, answer) {
        if (forDocument !== DOCUMENT_ID || key !== ANSWER_KEY || typeof kind !== 'string') return;
        var take = receivers[kind];
        if (typeof take === 'function') take(answer);
      }
    })
  });

  // Each envelope's head, up to the document's id: the same text as the app's envelopeHeadBeforeDocument.
  var headOf = (function (kind) { return config.envelopeStart + stringify(kind) + config.KIND_END + DOCUMENT_ID + HEAD_END; });
  var kinds = config.kinds;
  var configs = config.configs;
  // The app answers only the document that said it is there.
  call(nativePost, nativeBridge, headOf(config.DOCUMENT_KIND) + '{}}');
  for (var i = 0; i < fragments.length; i++) fragments[i](bridgeFor(kinds[i], headOf(kinds[i])), safe, configs[i]);
});
