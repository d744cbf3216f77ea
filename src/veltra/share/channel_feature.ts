// Sharing on the page channel: the page asks, the device's share sheet opens.
import { sharePageScript } from './page_script';
import type { ShareAnswer } from './protocol';
import { ShareHost, type ShareSheetOpener } from './share_host';
import { channelFeature } from '../page_bridge/channel_feature';

/** What sharing needs of the device. */
export interface SharePorts {
  openShareSheet: ShareSheetOpener;
}

export const shareFeature = channelFeature({
  kind: 'share',
  area: 'share',
  // A share needs a tap each time.
  perSecond: 5,
  script: sharePageScript.script,
  host: ({ send }, { openShareSheet }: SharePorts) =>
    new ShareHost((answer: ShareAnswer) => send(answer), openShareSheet),
});
