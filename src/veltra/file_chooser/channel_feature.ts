// The upload fields on the page channel.
import { UploadHost, type UploadPorts } from './upload_host';
import { parseUploadMessage, type FileAnswer } from './protocol';
import { channelFeature, type FeatureLink } from '../page_bridge/channel';
import { MAX_ACCEPT_ENTRIES, MAX_REQUEST_BODY_LENGTH, MAX_TEXT_LENGTH, UPLOAD_TRANSFER } from './protocol';
import uploadsScript from './uploads.page.js';

/**
 * The upload fields' half of the page script. It turns the activation of an
 * upload field into one request to the app, acknowledges each chunk of the
 * file the app sends back, and fills the field with it.
 *
 * A request goes out only while the browser counts a user action, the rule
 * by which browsers open their own picker; the page's scripts may click a
 * field (a button that clicks a hidden field is common), but cannot fake the
 * action. What the file becomes once it is in the field is the page's own
 * business.
 */
export const uploadsFeature = channelFeature({
  kind: 'upload',
  area: 'uploads',
  // Each chunk of an upload is acknowledged once, and an acknowledgement
  // dropped would stall the upload: the cap sits above what the bridge
  // carries (200 chunks are 37.5 MiB).
  perSecond: 200,
  parse: parseUploadMessage,
  host: ({ send }: FeatureLink<FileAnswer>, ports: UploadPorts) => new UploadHost(send, ports),
  script: uploadsScript,
  pageConfig: { transfer: UPLOAD_TRANSFER, MAX_ACCEPT_ENTRIES, MAX_TEXT_LENGTH, MAX_REQUEST_BODY_LENGTH },
});
