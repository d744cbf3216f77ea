// The app's end of the page channel, in Node: the real page script goes into
// the page's main frame, and what it posts reaches the handlers through a
// stand-in for Android's native bridge, parsed by the app's own channel code.
import type { Page } from 'playwright-core';

import {
  answerScript,
  parsePageMessage,
  type MessageBody,
  type MessageKind,
} from '../src/veltra/page_bridge/channel';
import { pageBridgeScript, type PageFeature } from '../src/veltra/page_bridge/page_script';

export const SECRET = '0123456789abcdef0123456789abcdef';

export interface BridgeStandIn {
  /** Messages that were not well-formed envelopes with the secret. */
  ignored: string[];
  /** Length of the longest script that crossed to the page. */
  largestMessage: number;
  /** Hands one feature's answer to the page, as the app does; resolves once it has run. */
  send(kind: MessageKind, answer: unknown): Promise<void>;
}

export type StandInHandler = (body: MessageBody, bridge: BridgeStandIn) => void | Promise<void>;

export async function installBridgeStandIn(
  page: Page,
  features: readonly PageFeature[],
  handlers: Partial<Record<MessageKind, StandInHandler>>,
): Promise<BridgeStandIn> {
  // Answers cross as injectJavaScript sends them: in order, each without
  // waiting for the one before (one DevTools session runs them in turn).
  const devTools = await page.context().newCDPSession(page);
  const bridge: BridgeStandIn = {
    ignored: [],
    largestMessage: 0,
    async send(kind, answer) {
      const script = answerScript(kind, answer);
      bridge.largestMessage = Math.max(bridge.largestMessage, script.length);
      const { exceptionDetails } = await devTools.send('Runtime.evaluate', { expression: script });
      if (exceptionDetails) throw new Error(`the answer failed in the page: ${exceptionDetails.text}`);
    },
  };
  await page.exposeBinding('__solvaneToApp', async (_source, data: string) => {
    const message = parsePageMessage(data, SECRET);
    const handler = message && handlers[message.kind];
    if (!message || !handler) {
      bridge.ignored.push(data);
      return;
    }
    await handler(message.body, bridge);
  });
  // Android's bridge is in every frame; the app's script only in the main one.
  await page.addInitScript(
    'window.ReactNativeWebView = { postMessage: function (data) { window.__solvaneToApp(String(data)); } };',
  );
  await page.addInitScript(pageBridgeScript(SECRET, features));
  return bridge;
}
