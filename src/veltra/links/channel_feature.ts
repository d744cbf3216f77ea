// The listener's taps on the page channel, which the link rules ask about.
import { ListenerActivation } from './listener_activation';
import { parseActivationReport, type ActivationQuestion } from './protocol';
import { channelFeature, type FeatureLink } from '../page_bridge/channel';
import activationScript from './activation.page.js';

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
  script: activationScript,
  pageConfig: null,
});
