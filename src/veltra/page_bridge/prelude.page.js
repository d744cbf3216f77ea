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

  // The page's halves of the app's chunked transfer (`PageTransfer` in page_bridge/chunked_transfer.ts),
  // with the rules each feature gives: chunkBytes, window, maxBytes, ordered. The time-outs are the
  // app's: the app gives a transfer up and says so; the page's clock runs on while the app is away.
  function base64Bytes(text) {
    if (typeof text !== 'string' || text.length % 4 !== 0) return -1;
    var end = text.length;
    return (end / 4) * 3 - (text[end - 1] === '=' ? (text[end - 2] === '=' ? 2 : 1) : 0);
  }
  // The bytes chunk `index` of a file of `size` bytes holds; 0 or less (or NaN) for no such chunk.
  function bytesOfChunk(rules, size, index) {
    if (typeof index !== 'number' || index < 0 || index % 1 !== 0) return 0;
    var rest = size - index * rules.chunkBytes;
    return rest < rules.chunkBytes ? rest : rules.chunkBytes;
  }
  var transfer = freeze({
    // Sends `size` bytes, read by read(position, length, done) (done(base64), or done(null) when it
    // could not), once start() is called: at most `window` chunks ahead of ack(index).
    // wire.chunk(index, data), wire.end(chunks) once every chunk is acknowledged, wire.fail().
    sender: function (rules, size, read, wire) {
      var sent = 0, acked = 0, position = 0, started = false, reading = false, over = false;
      var acks = create(null);
      function pump() {
        if (over || !started || reading) return;
        if (position >= size) {
          if (acked < sent) return;
          over = true;
          return wire.end(sent);
        }
        if (sent - acked >= rules.window) return;
        var length = bytesOfChunk(rules, size, sent);
        reading = true;
        read(position, length, function (data) {
          if (over) return;
          reading = false;
          if (base64Bytes(data) !== length) {
            over = true;
            return wire.fail();
          }
          position += length;
          wire.chunk(sent++, data);
          pump();
        });
      }
      return {
        start: function () {
          started = true;
          pump();
        },
        // Repeats, chunks not sent and, where the order holds, any but the next are ignored.
        ack: function (index) {
          if (!(bytesOfChunk(rules, size, index) > 0) || index >= sent || acks[index]) return;
          if (rules.ordered && index !== acked) return;
          acks[index] = true;
          acked++;
          pump();
        },
        stop: function () { over = true; }
      };
    },
    // Takes `size` bytes: take(index, data) is true for a chunk to deal with, and acknowledge(index)
    // then says so; a repeat (where any order is taken) is false; a chunk out of its order, past the
    // window or the file, or of another length stops it, and it takes nothing more. end(chunks) is
    // true when the whole file came and every chunk of it was dealt with.
    receiver: function (rules, size, wire) {
      var got = create(null), received = 0, acked = 0, bytes = 0;
      var over = !(size >= 0 && size <= rules.maxBytes);
      function stop() {
        over = true;
        return false;
      }
      return {
        take: function (index, data) {
          var due = bytesOfChunk(rules, size, index);
          if (over || (!rules.ordered && due > 0 && got[index])) return false;
          if ((rules.ordered && index !== received) || received - acked >= rules.window) return stop();
          if (!(due > 0) || base64Bytes(data) !== due) return stop();
          got[index] = true;
          received++;
          bytes += due;
          return true;
        },
        acknowledge: function (index) {
          if (over) return;
          acked++;
          wire.ack(index);
        },
        end: function (chunks) {
          var whole = !over && chunks === received && acked === received && bytes === size;
          stop();
          return whole;
        },
        stop: stop
      };
    }
  });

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
    }),
    transfer: transfer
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
