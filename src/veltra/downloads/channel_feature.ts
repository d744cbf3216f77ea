// The page's downloads on the page channel.
import { DownloadHost, type DownloadPorts } from './download_host';
import { parseDownloadMessage, type DownloadAnswer } from './protocol';
import { channelFeature, type FeatureLink } from '../page_bridge/channel';
import { DOWNLOAD_TRANSFER, MAX_NAME_LENGTH } from './protocol';
import downloadsScript from './downloads.page.js';

/**
 * The downloads' half of the page script, in the main frame. A link with a
 * `download` attribute that the listener activates (a tap on it, or the
 * page's own click on it right after a tap) becomes a file sent to the app:
 * - `blob:` and `data:` addresses, which the web view cannot download at all;
 * - addresses on the page's own origin that name the file, which the web view
 *   would save under a name guessed from the address. Anything but an OK
 *   answer within the size limit goes back to the web view's own download.
 * Other links, and clicks the listener did not cause, are left as they are.
 *
 * A blob is taken when the page makes its address, so that a page that
 * revokes the address at once, or forbids fetching it, still hands it over.
 * The file then crosses as the page channel's chunked transfer has it, by
 * the rules of DOWNLOAD_TRANSFER: at most its window of chunks ahead of the
 * app's acknowledgements, which come in order. Links outside the document
 * (made, clicked and dropped by a script) get a listener of their own as
 * they are clicked; every other click is looked at on the window, last, so
 * that a page that cancels its click keeps it cancelled.
 */
export const downloadsFeature = channelFeature({
  kind: 'download',
  area: 'downloads',
  // A download's chunks are small and a dropped one gives the download up:
  // 1,000 of them are 44 MiB, and the app's acknowledgements pace them anyway.
  perSecond: 1000,
  parse: parseDownloadMessage,
  host: ({ send }: FeatureLink<DownloadAnswer>, ports: DownloadPorts) => new DownloadHost(send, ports),
  script: downloadsScript,
  pageConfig: { transfer: DOWNLOAD_TRANSFER, MAX_NAME_LENGTH },
});
