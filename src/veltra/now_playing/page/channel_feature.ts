// The page's playing stream on the page channel: its host is the app's one
import type { BackgroundListening } from '../background_listening';
import { parsePlaybackReport, type PlaybackCommand } from './protocol';
import { channelFeature, type FeatureLink } from '../../page_bridge/channel';
import { withHelpers } from '../../page_bridge/page_script';
import { MAX_TEXT_LENGTH, MAX_URL_LENGTH, MIN_AUDIBLE_VOLUME, REPORT_INTERVAL_MS } from './protocol';
import { SLEEP_FADE_MS } from '../../kit/sleep_deadline';
import playbackScript from './playback.page.js';
import reportCoalescer from './report_coalescer.page.js';

// background listener's side of this web view's page.

/** What the playback feature needs: the listener, which outlives every web view. */
export interface PlaybackPorts {
  listening: BackgroundListening;
}

/** How often the page's element steps down while the sleep timer fades it. */
export const PAGE_FADE_STEP_MS = 250;

/**
 * The page's playback reports, folded (report_coalescer.page.js): a function
 * the playback half gets after its config. Page JavaScript, also run by Jest.
 */
export const REPORT_COALESCER = reportCoalescer;

/**
 * The playing stream's half of the page script. It tells the app which
 * network stream the page's main frame plays, with the page's metadata, and
 * pauses and gives back that element when the app asks. It never changes the
 * element's `muted`; it changes its `volume` only for the sleep timer's fade,
 * and gives it back once the element is paused. It only plays an element
 * again that the listener had started and the app had paused.
 *
 * It goes by the browser's own events and the elements' own getters, taken
 * at the start: a page script can neither fake a `playing` event nor give an
 * element a source, volume or state it does not have. It hears the events
 * first, on the window in the capture phase, so that no page script can
 * keep a pause from it.
 *
 * The stream is a state, and so are its reports: at most one every
 * REPORT_INTERVAL_MS, each with the latest state, what changed meanwhile
 * folded in; the last is always sent, at once when the page is hidden or
 * goes.
 *
 * An element is reported once it is asked to play and its stream is known
 * ('buffering'), and again once it sounds ('playing'), so that the app can
 * hand over a stream the listener started just before leaving, and hand it
 * back only once the page has sound. A stream built in the page (Media Source
 * Extensions: a `blob:` address) is reported as the first HLS or DASH
 * playlist the page fetched for it, read once to tell whether it is live.
 * While the app holds the stream, any element that starts in the page is
 * paused at once.
 */
export const playbackFeature = channelFeature({
  kind: 'playback',
  area: 'playback',
  // The page folds its playback reports into a few a second: 20 leaves room for bursts.
  perSecond: 20,
  parse: parsePlaybackReport,
  // The page's playing stream is a state, and every message a report of it:
  // the latest is never lost to the rate.
  keepsLatest: () => true,
  host: ({ send, catchUp }: FeatureLink<PlaybackCommand>, { listening }: PlaybackPorts) =>
    listening.pageOf(send, catchUp),
  script: withHelpers(playbackScript, REPORT_COALESCER),
  pageConfig: {
    MAX_URL_LENGTH,
    MAX_TEXT_LENGTH,
    MIN_AUDIBLE_VOLUME,
    REPORT_INTERVAL_MS,
    SLEEP_FADE_MS,
    PAGE_FADE_STEP_MS,
  },
});
