// The app's side of the upload fields, in Node: it takes the page script's
// requests and answers through the same protocol code the app uses.
import type { Page } from 'playwright-core';

import { fileChooserPageFeature } from '../src/veltra/file_chooser/page_script';
import {
  fileAnswers,
  parseFileRequest,
  type FileAnswer,
  type PageFileRequest,
} from '../src/veltra/file_chooser/protocol';
import { installBridgeStandIn } from './page_bridge_stand_in';

export { SECRET } from './page_bridge_stand_in';

export interface PickedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** Picks for a request: a file, or null for a cancelled pick. */
export type Picker = (request: PageFileRequest) => PickedFile | null | Promise<PickedFile | null>;

export interface StandIn {
  requests: PageFileRequest[];
  /** Messages that were not well-formed requests with the secret. */
  ignored: string[];
  /** Length of the longest script that crossed the channel. */
  largestMessage: number;
  pick: Picker;
}

export async function installStandIn(page: Page, pick: Picker): Promise<StandIn> {
  const requests: PageFileRequest[] = [];
  const refusedBodies: string[] = [];
  const bridge = await installBridgeStandIn(page, [fileChooserPageFeature], {
    upload: async (body, app) => {
      const request = parseFileRequest(body);
      if (!request) {
        refusedBodies.push(JSON.stringify(body));
        return;
      }
      requests.push(request);
      const picked = await standIn.pick(request);
      const answers: Iterable<FileAnswer> = picked
        ? fileAnswers(
            request.id,
            { name: picked.name, type: picked.type, size: picked.bytes.length },
            reader(picked.bytes),
          )
        : [{ id: request.id, kind: 'empty' }];
      for (const answer of answers) await app.send('upload', answer);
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
    pick,
  };
  return standIn;
}

function reader(bytes: Uint8Array): (maxBytes: number) => Uint8Array {
  let offset = 0;
  return (maxBytes) => {
    const chunk = bytes.subarray(offset, offset + maxBytes);
    offset += chunk.length;
    return chunk;
  };
}
