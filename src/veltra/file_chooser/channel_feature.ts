// The upload fields on the page channel.
import { UploadHost, type UploadPorts } from './upload_host';
import { fileChooserPageScript } from './page_script';
import type { FileAnswer } from './protocol';
import { channelFeature } from '../page_bridge/channel_feature';

export const uploadsFeature = channelFeature({
  kind: 'upload',
  area: 'uploads',
  // Each chunk of an upload is acknowledged once, and an acknowledgement
  // dropped would stall the upload: the cap sits above what the bridge
  // carries (200 chunks are 37.5 MiB).
  perSecond: 200,
  script: fileChooserPageScript.script,
  host: ({ send }, ports: UploadPorts) => new UploadHost((answer: FileAnswer) => send(answer), ports),
});
