// The listener's taps on the page channel, which the link rules ask about.
import { ListenerActivation } from './listener_activation';
import { activationPageScript } from './page_script';
import type { ActivationQuestion } from './protocol';
import { channelFeature } from '../page_bridge/channel_feature';

export const activationFeature = channelFeature({
  kind: 'activation',
  area: 'links',
  // Taps are reported at most once a second: 20 leaves room for the app's questions.
  perSecond: 20,
  script: activationPageScript.script,
  host: ({ send }, _ports: object) =>
    new ListenerActivation((question: ActivationQuestion) => send(question)),
});
