// The app's side of the upload fields, in Node: it takes the page script's
// requests and acknowledgements, and sends files through the same protocol and
// pacing code the app uses. Node's own encoder stands in for the native reads.
// How far the sending runs ahead is measured here, from what was sent and
// what the page acknowledged, not from the pacing code's own count.
import type { Page } from 'playwright-core';

import { FileSending } from '../src/veltra/file_chooser/file_sending';
import { uploadsFeature } from '../src/veltra/file_chooser/channel_feature';
import {
  parseUploadMessage,
  type FileAnswer,
  type FileSelectorRequest,
} from '../src/veltra/file_chooser/protocol';
import { installBridgeStandIn, type BridgeStandIn, type StandInHandler } from './page_bridge_stand_in';
import { UPLOADS_ORIGIN } from './upload_fixture';

export { SECRET } from './page_bridge_stand_in';

export interface PickedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** A request as it arrived: its id, and what it asked (undefined when it was not acceptable). */
export interface ReceivedRequest {
  id: number;
  request: FileSelectorRequest | undefined;
}

/** Picks for a request: a file, or null for a cancelled pick. */
export type Picker = (request: FileSelectorRequest) => PickedFile | null | Promise<PickedFile | null>;

/** The app's side of the upload fields, ready to take the 'upload' kind of a bridge stand-in. */
export interface UploadAppSide {
  handler: StandInHandler;
  requests: ReceivedRequest[];
  /** Bodies with the secret that were not well-formed upload messages. */
  refusedBodies: string[];
  /** Chunks the page acknowledged, over all files. */
  readonly acknowledgements: number;
  /** The most chunks of one file that were ever sent but not acknowledged by the page. */
  readonly peakInFlight: number;
  pick: Picker;
  /** Sees every answer as the app sends it, before it crosses. */
  onAnswer?: (answer: FileAnswer) => void;
}

export function uploadAppSide(page: Page, pick: Picker): UploadAppSide {
  let sending: FileSending | undefined;
  let peakInFlight = 0;
  let acknowledgements = 0;
  // The chunks of the file on its way, and those of them the page acknowledged.
  let sent = new Set<number>();
  let acknowledged = new Set<number>();
  const app: UploadAppSide = {
    requests: [],
    refusedBodies: [],
    get acknowledgements() {
      return acknowledgements;
    },
    get peakInFlight() {
      return peakInFlight;
    },
    pick,
    handler: (body, bridge) => {
      const message = parseUploadMessage(body);
      if (!message) {
        app.refusedBodies.push(JSON.stringify(body));
        return;
      }
      if (message.message === 'ack') {
        acknowledgements += 1;
        if (sending?.id !== message.id) return;
        if (sent.has(message.index)) acknowledged.add(message.index);
        sending.acknowledge(message.index);
        return;
      }
      app.requests.push({ id: message.id, request: message.request });
      const send = (answer: FileAnswer) => {
        if (answer.kind === 'chunk' && answer.id === sending?.id) {
          sent.add(answer.index);
          peakInFlight = Math.max(peakInFlight, sent.size - acknowledged.size);
        }
        app.onAnswer?.(answer);
        // A test that is over closes the page while a file may still be on its way.
        bridge.send('upload', answer).catch((error: unknown) => {
          if (!page.isClosed()) throw error;
        });
      };
      void (async () => {
        const picked = message.request && (await app.pick(message.request));
        if (!picked) return send({ id: message.id, kind: 'empty' });
        sending = new FileSending(message.id, send);
        sent = new Set();
        acknowledged = new Set();
        const bytes = Buffer.from(picked.bytes.buffer, picked.bytes.byteOffset, picked.bytes.length);
        try {
          await sending.run(picked.name, picked.type, {
            size: bytes.length,
            readBase64: async (position, length) =>
              bytes.subarray(position, position + length).toString('base64'),
          });
        } catch {
          send({ id: message.id, kind: 'empty' });
        }
      })();
    },
  };
  return app;
}

export interface StandIn {
  requests: ReceivedRequest[];
  /** Messages that were not well-formed upload messages with the secret. */
  ignored: string[];
  /** Length of the longest script that crossed the channel. */
  largestMessage: number;
  /** Chunks the page acknowledged, over all files. */
  acknowledgements: number;
  /** The most chunks of one file that were ever sent but not acknowledged by the page. */
  peakInFlight: number;
  pick: Picker;
}

export async function installStandIn(
  page: Page,
  pick: Picker,
  stationUrl = `${UPLOADS_ORIGIN}/`,
): Promise<StandIn> {
  const app = uploadAppSide(page, pick);
  const bridge: BridgeStandIn = await installBridgeStandIn(
    page,
    [uploadsFeature],
    { upload: app.handler },
    stationUrl,
  );
  return {
    requests: app.requests,
    get ignored() {
      return [...bridge.ignored, ...app.refusedBodies];
    },
    get largestMessage() {
      return bridge.largestMessage;
    },
    get acknowledgements() {
      return app.acknowledgements;
    },
    get peakInFlight() {
      return app.peakInFlight;
    },
    get pick() {
      return app.pick;
    },
    set pick(picker: Picker) {
      app.pick = picker;
    },
  };
}
