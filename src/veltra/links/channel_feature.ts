// The listener's taps on the page channel, which the link rules ask about.
import { ListenerActivation } from './listener_activation';
import { parseActivationReport, type ActivationQuestion } from './protocol';
import { channelFeature, type FeatureLink } from '../page_bridge/channel';

/**
 * The listener's half of the page script, in the main frame. It tells the
 * app when the listener taps or presses a key in the page, and answers the
 * app's question about the browser's own record of user activation, which
 * also counts taps inside embedded frames (the main frame sees no event for
 * those).
 *
 * Only the browser decides what it says: a trusted input event, or
 * `navigator.userActivation` as it was when the script started. Page
 * scripts and same-origin frames can reach `__solvane`, but its answers
 * take the app's key; cross-origin frames cannot reach it at all.
 *
 * Each report carries the next value of a counter that starts at the page's
 * clock, so that it counts up across pages too and the app takes each once.
 */
export const activationFeature = channelFeature({
  kind: 'activation',
  area: 'links',
  // Taps are reported at most once a second: 20 leaves room for the app's questions.
  perSecond: 20,
  parse: parseActivationReport,
  host: ({ send }: FeatureLink<ActivationQuestion>, _ports: object) => new ListenerActivation(send),
  script: `  var REPORT_INTERVAL_MS = 1000;
  var isTrusted = safe.isTrusted;
  var now = safe.now;
  var lastReport = -Infinity;
  var nextTap = now();

  function onInput(event) {
    if (!isTrusted(event)) return;
    var at = now();
    if (at - lastReport < REPORT_INTERVAL_MS) return;
    lastReport = at;
    bridge.post({ active: true, tap: nextTap++ });
  }

  var TYPES = ['pointerdown', 'pointerup', 'touchend', 'keydown'];
  for (var i = 0; i < TYPES.length; i++) safe.listen(window, TYPES[i], onInput, { capture: true, passive: true });

  bridge.onAnswer(function (question) {
    if (!question || typeof question.ask !== 'number') return;
    bridge.post({ active: safe.activation.justActed(false), answer: question.ask });
  });
`,
});
