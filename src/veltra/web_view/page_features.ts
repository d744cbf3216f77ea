// The features of the page channel, in the order their halves of the page
// script are put into the page. Each is defined once, in its own folder; this
// list gives the channel its kinds, rates, page script, hosts and log tags.
// Plain TypeScript, so that the browser suite runs the very script the app injects.
import { downloadsFeature } from '../downloads/channel_feature';
import { uploadsFeature } from '../file_chooser/channel_feature';
import { focusedFieldScript } from '../keyboard/focused_field_script';
import { activationFeature } from '../links/channel_feature';
import { playbackFeature } from '../now_playing/page/channel_feature';
import type { DOCUMENT_KIND, HostsOf, PortsOf } from '../page_bridge/channel';
import { shareFeature } from '../share/channel_feature';

export const CHANNEL_FEATURES = [
  uploadsFeature,
  activationFeature,
  playbackFeature,
  downloadsFeature,
  shareFeature,
] as const;

export type ChannelFeatureOfApp = (typeof CHANNEL_FEATURES)[number];
/** Every kind a message on the channel may carry: the channel's own, then one per feature. */
export type MessageKind = typeof DOCUMENT_KIND | ChannelFeatureOfApp['kind'];
/** The platform effects the features' hosts take: the app's, or a test's fakes. */
export type ChannelPorts = PortsOf<ChannelFeatureOfApp>;
export type ChannelHosts = HostsOf<ChannelFeatureOfApp>;
/** The log's tags of the features. */
export type ChannelFeatureArea = ChannelFeatureOfApp['area'];

/** Parts of the page script that post nothing, run after the features, each once. */
export const PAGE_FRAGMENTS: readonly string[] = [focusedFieldScript];
