// The app's side of the upload fields, in Node: it takes the page script's
// requests and acknowledgements, and sends files through the same protocol and
// pacing code the app uses. Node's own encoder stands in for the native reads.
import type { Page } from 'playwright-core';

import { FileSending } from '../src/veltra/file_chooser/file_sending';
import { fileChooserPageFeature } from '../src/veltra/file_chooser/page_script';
import {
  parseUploadMessage,
  type FileAnswer,
  type FileSelectorRequest,
} from '../src/veltra/file_chooser/protocol';
import { installBridgeStandIn } from './page_bridge_stand_in';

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

export interface StandIn {
  requests: ReceivedRequest[];
  /** Messages that were not well-formed upload messages with the secret. */
  ignored: string[];
  /** Length of the longest script that crossed the channel. */
  largestMessage: number;
  /** Chunks the page acknowledged, over all files. */
  acknowledgements: number;
  /** The most chunks that were ever in flight, over all files. */
  peakInFlight: number;
  pick: Picker;
}

export async function installStandIn(page: Page, pick: Picker): Promise<StandIn> {
  const requests: ReceivedRequest[] = [];
  const refusedBodies: string[] = [];
  let sending: FileSending | undefined;
  let peakInFlight = 0;
  let acknowledgements = 0;
  const bridge = await installBridgeStandIn(page, [fileChooserPageFeature], {
    upload: (body, app) => {
      const message = parseUploadMessage(body);
      if (!message) {
        refusedBodies.push(JSON.stringify(body));
        return;
      }
      if (message.message === 'ack') {
        acknowledgements += 1;
        if (sending?.id === message.id) sending.acknowledge(message.index);
        return;
      }
      requests.push({ id: message.id, request: message.request });
      const send = (answer: FileAnswer) => void app.send('upload', answer);
      void (async () => {
        const picked = message.request && (await standIn.pick(message.request));
        if (!picked) return send({ id: message.id, kind: 'empty' });
        sending = new FileSending(message.id, send);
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
        peakInFlight = Math.max(peakInFlight, sending.peakInFlight);
      })();
    },
  });
  const standIn: StandIn = {
    requests,
    get ignored() {
      return [...bridge.ignored, ...refusedBodies];
    },
    get largestMessage() {
      return bridge.largestMessage;
    },
    get acknowledgements() {
      return acknowledgements;
    },
    get peakInFlight() {
      return peakInFlight;
    },
    pick,
  };
  return standIn;
}
