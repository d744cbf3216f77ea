// The app's side of the page's downloads, in Node: the real page script in
// the page, and the app's own download host behind the channel, saving into
// memory instead of a folder the listener picks.
import { DOWNLOADS_ORIGIN } from './download_fixture';
import type { Page } from 'playwright-core';

import { DownloadHost, type DownloadOutcome } from '../src/veltra/downloads/download_host';
import { downloadsFeature } from '../src/veltra/downloads/channel_feature';
import type { MessageBody } from '../src/veltra/page_bridge/channel';
import { installBridgeStandIn, parsedFor, type BridgeStandIn } from './page_bridge_stand_in';

export interface SavedFile {
  name: string;
  bytes: Buffer;
  discarded: boolean;
}

export interface DownloadStandIn {
  /** Every file the app was asked to save, as it stands. */
  files: SavedFile[];
  outcomes: DownloadOutcome[];
  /** Bodies the page posted on the download kind. */
  bodies: MessageBody[];
  /** The most chunks the page had sent that the app had not yet acknowledged. */
  peakInFlight: number;
  ignored: string[];
  /** Holds every write until `releaseWrites`, as a phone busy writing would. */
  holdWrites(): void;
  releaseWrites(): void;
}

export async function installDownloadStandIn(page: Page): Promise<DownloadStandIn> {
  let bridge: BridgeStandIn | undefined;
  let inFlight = 0;
  let held: { promise: Promise<void>; release: () => void } | undefined;
  const standIn: DownloadStandIn = {
    files: [],
    outcomes: [],
    bodies: [],
    peakInFlight: 0,
    ignored: [],
    holdWrites() {
      let release = () => {};
      const promise = new Promise<void>((resolve) => (release = resolve));
      held = { promise, release };
    },
    releaseWrites() {
      held?.release();
      held = undefined;
    },
  };
  const host = new DownloadHost(
    (answer) => {
      if (answer.kind === 'ack') inFlight -= 1;
      void bridge?.send('download', answer);
    },
    {
      announceDownload: (outcome) => void standIn.outcomes.push(outcome),
      chooseSaveLocation: async (name) => {
        const file: SavedFile = { name, bytes: Buffer.alloc(0), discarded: false };
        standIn.files.push(file);
        return {
          append: async (base64) => {
            await held?.promise;
            file.bytes = Buffer.concat([file.bytes, Buffer.from(base64, 'base64')]);
          },
          discard: async () => {
            file.discarded = true;
          },
        };
      },
    },
  );
  const take = parsedFor(downloadsFeature, host);
  bridge = await installBridgeStandIn(
    page,
    [downloadsFeature],
    {
      download: (body) => {
        standIn.bodies.push(body);
        if (body.message === 'chunk') {
          inFlight += 1;
          standIn.peakInFlight = Math.max(standIn.peakInFlight, inFlight);
        }
        take(body);
      },
    },
    DOWNLOADS_ORIGIN,
  );
  Object.defineProperty(standIn, 'ignored', { get: () => bridge!.ignored });
  return standIn;
}
