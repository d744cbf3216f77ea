import type { PageFeature } from '../page_bridge/page_script';

/**
 * The listener's half of the page script, in the main frame. It tells the
 * app when the listener taps or presses a key in the page, and answers the
 * app's question about the browser's own record of user activation, which
 * also counts taps inside embedded frames (the main frame sees no event for
 * those).
 *
 * Only the browser decides what it says: a trusted input event, or
 * `navigator.userActivation`. Page scripts and same-origin frames can reach
 * `__solvane` and ask it too, but cannot make it report an activation that
 * the browser did not see; cross-origin frames cannot reach it at all.
 */
export const activationPageFeature: PageFeature = {
  kind: 'activation',
  script: `  var REPORT_INTERVAL_MS = 1000;
  var lastReport = -Infinity;

  function onInput(event) {
    if (!event.isTrusted) return;
    var now = performance.now();
    if (now - lastReport < REPORT_INTERVAL_MS) return;
    lastReport = now;
    bridge.post({ active: true });
  }

  ['pointerdown', 'pointerup', 'touchend', 'keydown'].forEach(function (type) {
    window.addEventListener(type, onInput, { capture: true, passive: true });
  });

  bridge.onAnswer(function (question) {
    if (!question || typeof question.ask !== 'number') return;
    var activation = navigator.userActivation;
    bridge.post({ active: Boolean(activation && activation.isActive), answer: question.ask });
  });
`,
};
