import { CHANNEL, PAGE_RECEIVER, type MessageKind } from './channel';

/**
 * One feature's half of the page script: the body of a function that gets
 * `bridge`, with `bridge.post(body)` to send to the app and
 * `bridge.onAnswer(function (answer) {…})` to take the app's answers.
 */
export interface PageFeature {
  kind: MessageKind;
  script: string;
}

/**
 * The script the app puts into the station's page, in the main frame only.
 * It is run both before the page's content loads and once it has loaded
 * (a document can miss the early run); the second run does nothing.
 *
 * `secret` stays in the script's closure: frames and other scripts reach the
 * same native bridge, but cannot post in its name.
 */
export function pageBridgeScript(secret: string, features: readonly PageFeature[]): string {
  const parts = features.map(
    (feature) =>
      `  (function (bridge) {\n${feature.script}\n  })(bridgeFor(${JSON.stringify(feature.kind)}));`,
  );
  return `(function () {
  'use strict';
  if (window.top !== window || Object.prototype.hasOwnProperty.call(window, ${JSON.stringify(PAGE_RECEIVER)})) return;
  var SECRET = ${JSON.stringify(secret)};
  var CHANNEL = ${JSON.stringify(CHANNEL)};
  // Taken now, so that a script that replaces the bridge later never sees the secret.
  var nativeBridge = window.ReactNativeWebView;
  var nativePost = nativeBridge && nativeBridge.postMessage;
  var receivers = {};

  function bridgeFor(kind) {
    return {
      post: function (body) {
        if (typeof nativePost !== 'function') return;
        nativePost.call(nativeBridge, JSON.stringify({ channel: CHANNEL, secret: SECRET, kind: kind, body: body }));
      },
      onAnswer: function (receiver) { receivers[kind] = receiver; }
    };
  }

  Object.defineProperty(window, ${JSON.stringify(PAGE_RECEIVER)}, {
    value: Object.freeze({
      receive: function (kind, answer) {
        var receiver = Object.prototype.hasOwnProperty.call(receivers, kind) ? receivers[kind] : null;
        if (receiver) receiver(answer);
      }
    }),
    enumerable: false
  });

${parts.join('\n')}
})();
true;`;
}
