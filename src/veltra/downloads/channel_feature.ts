// The page's downloads on the page channel.
import { DownloadHost, type DownloadPorts } from './download_host';
import { downloadsPageScript } from './page_script';
import type { DownloadAnswer } from './protocol';
import { channelFeature } from '../page_bridge/channel_feature';

export const downloadsFeature = channelFeature({
  kind: 'download',
  area: 'downloads',
  // A download's chunks are small and a dropped one gives the download up:
  // 1,000 of them are 44 MiB, and the app's acknowledgements pace them anyway.
  perSecond: 1000,
  script: downloadsPageScript.script,
  host: ({ send }, ports: DownloadPorts) => new DownloadHost((answer: DownloadAnswer) => send(answer), ports),
});
