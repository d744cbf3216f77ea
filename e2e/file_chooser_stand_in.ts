// The app's side of the upload fields' channel, in Node: it takes the page
// script's requests through a stand-in for the native bridge and answers
// through the same protocol code the app uses.
import type { Page } from 'playwright-core';

import { filePickerPageScript } from '../src/veltra/file_chooser/page_script';
import {
  answerScript,
  fileAnswers,
  parseFileRequest,
  type FileAnswer,
  type PageFileRequest,
} from '../src/veltra/file_chooser/protocol';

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

export const SECRET = '0123456789abcdef0123456789abcdef';

export async function installStandIn(page: Page, pick: Picker): Promise<StandIn> {
  const standIn: StandIn = { requests: [], ignored: [], largestMessage: 0, pick };
  await page.exposeBinding('__solvaneToApp', async (_source, data: string) => {
    const request = parseFileRequest(data, SECRET);
    if (!request) {
      standIn.ignored.push(data);
      return;
    }
    standIn.requests.push(request);
    const picked = await standIn.pick(request);
    const answers: Iterable<FileAnswer> = picked
      ? fileAnswers(
          request.id,
          { name: picked.name, type: picked.type, size: picked.bytes.length },
          reader(picked.bytes),
        )
      : [{ id: request.id, kind: 'empty' }];
    for (const answer of answers) {
      const script = answerScript(answer);
      standIn.largestMessage = Math.max(standIn.largestMessage, script.length);
      await page.evaluate(script);
    }
  });
  // Android's bridge is in every frame; the app's script only in the main one.
  await page.addInitScript(
    'window.ReactNativeWebView = { postMessage: function (data) { window.__solvaneToApp(String(data)); } };',
  );
  await page.addInitScript(`if (window === window.top) {\n${filePickerPageScript(SECRET)}\n}`);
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
