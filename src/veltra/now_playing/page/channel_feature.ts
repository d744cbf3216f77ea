// The page's playing stream on the page channel: its host is the app's one
// background listener's side of this web view's page.
import type { BackgroundListening } from '../background_listening';
import { nowPlayingPageScript } from './page_script';
import { parsePlaybackReport, type PlaybackCommand } from './protocol';
import { channelFeature } from '../../page_bridge/channel_feature';

/** What the playback feature needs: the listener, which outlives every web view. */
export interface PlaybackPorts {
  listening: BackgroundListening;
}

export const playbackFeature = channelFeature({
  kind: 'playback',
  area: 'playback',
  // The page folds its playback reports into a few a second: 20 leaves room for bursts.
  perSecond: 20,
  // The page's playing stream is a state: its latest report is never lost to the rate.
  keepsLatest: (body) => parsePlaybackReport(body) !== undefined,
  script: nowPlayingPageScript.script,
  host: ({ send, catchUp }, { listening }: PlaybackPorts) =>
    listening.pageOf((command: PlaybackCommand) => send(command), catchUp),
});
