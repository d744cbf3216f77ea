// The app's side of the upload fields, in Node: the app's own UploadHost,
// with the device played by the test. The picker is the test's, and Node's
// own encoder stands in for the native reads of the picked file. How far the
// sending runs ahead is measured here, from what was sent and what the page
// acknowledged, not from the pacing code's own count.
import type { Page } from 'playwright-core';

import { uploadsFeature } from '../src/veltra/file_chooser/channel_feature';
import type { FileSending } from '../src/veltra/file_chooser/file_sending';
import {
  parseUploadMessage,
  type FileAnswer,
  type FileSelectorRequest,
} from '../src/veltra/file_chooser/protocol';
import { UploadHost, type PickedFile as DevicePickedFile } from '../src/veltra/file_chooser/upload_host';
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
  let peakInFlight = 0;
  let acknowledgements = 0;
  // The file on its way: its request's id, its chunks sent, and those of them the page acknowledged.
  let sendingId: number | undefined;
  let sent = new Set<number>();
  let acknowledged = new Set<number>();
  let bridge: BridgeStandIn | undefined;
  // The picked files, by the address the picker gave them.
  const picked = new Map<string, Uint8Array>();
  let picks = 0;
  const send = (answer: FileAnswer) => {
    if (answer.kind === 'begin') {
      sendingId = answer.id;
      sent = new Set();
      acknowledged = new Set();
    }
    if (answer.kind === 'chunk' && answer.id === sendingId) {
      sent.add(answer.index);
      peakInFlight = Math.max(peakInFlight, sent.size - acknowledged.size);
    }
    app.onAnswer?.(answer);
    // A test that is over closes the page while a file may still be on its way.
    bridge?.send('upload', answer).catch((error: unknown) => {
      if (!page.isClosed()) throw error;
    });
  };
  const host = new UploadHost(send, {
    pickFiles: async (request): Promise<DevicePickedFile[]> => {
      const file = await app.pick(request);
      if (!file) return [];
      const uri = `file:///picked/${(picks += 1)}`;
      picked.set(uri, file.bytes);
      return [{ uri, name: file.name, type: file.type }];
    },
    deliverPickedFile: async (sending: FileSending, file: DevicePickedFile) => {
      const bytes = picked.get(file.uri);
      if (bytes === undefined) throw new Error('the picked file is gone');
      const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
      await sending.run(file.name, file.type ?? '', {
        size: buffer.length,
        readBase64: async (position, length) =>
          buffer.subarray(position, position + length).toString('base64'),
      });
    },
    deletePickedCopy: (uri) => void picked.delete(uri),
    takeDetour: (go) => go(),
  });
  // A page closed with a file on its way: the sending stops, as when its document goes.
  page.on('close', () => host.documentStarted());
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
    handler: (body, standIn) => {
      bridge = standIn;
      // Read as the app's bridge reads it, for the host, and counted.
      const message = parseUploadMessage(body);
      if (!message) app.refusedBodies.push(JSON.stringify(body));
      else if (message.message === 'ack') {
        acknowledgements += 1;
        if (message.id === sendingId && sent.has(message.index)) acknowledged.add(message.index);
      } else app.requests.push({ id: message.id, request: message.request });
      if (message) host.handleMessage(message);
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
