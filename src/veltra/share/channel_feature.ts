// Sharing on the page channel: the page asks, the device's share sheet opens.
import { parseShareMessage, type ShareAnswer } from './protocol';
import { ShareHost, type ShareSheetOpener } from './share_host';
import { ACTIVATION_LIFETIME_MS, channelFeature, type FeatureLink } from '../page_bridge/channel';
import { MAX_TEXT_LENGTH, MAX_TITLE_LENGTH, MAX_URL_LENGTH } from './protocol';
import shareScript from './share.page.js';

/** What sharing needs of the device. */
export interface SharePorts {
  openShareSheet: ShareSheetOpener;
}

/** The app answers as soon as the sheet is open; one that has not answered in this long never will. */
export const ANSWER_WAIT_MS = 10_000;

/**
 * The share half of the page script, in the main frame: `navigator.share`
 * and `navigator.canShare` where the web view has none of its own (whatever
 * the page defined before this script), as a browser gives them, on
 * Android's share sheet.
 * - share needs the listener's activation (NotAllowedError), and uses it up
 *   as a browser does: another share needs another tap (a pointerdown, a key
 *   pressed; the rest of a tap's events are the same tap), or the first tap's
 *   activation to have lapsed and the browser to report a new one;
 * - one share at a time (InvalidStateError), until the app has answered or
 *   ANSWER_WAIT_MS have passed without its answer;
 * - title, text and url, the url resolved against the page, http(s) only,
 *   each within its length; files cannot be shared here (TypeError, and
 *   canShare says false);
 * - it resolves once the sheet is open, whatever the listener then does,
 *   and rejects with AbortError when the sheet did not open.
 * Request ids count up from the page's clock, so that an answer meant for an
 * earlier document never settles a share of this one.
 */
export const shareFeature = channelFeature({
  kind: 'share',
  area: 'share',
  // A share needs a tap each time.
  perSecond: 5,
  parse: parseShareMessage,
  host: ({ send }: FeatureLink<ShareAnswer>, { openShareSheet }: SharePorts) =>
    new ShareHost(send, openShareSheet),
  script: shareScript,
  pageConfig: { MAX_TITLE_LENGTH, MAX_TEXT_LENGTH, MAX_URL_LENGTH, ACTIVATION_LIFETIME_MS, ANSWER_WAIT_MS },
});
