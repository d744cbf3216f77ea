// The app's end of the page channel, in Node: the real page script goes into
// the page's main frame, and what it posts reaches the handlers through a
// stand-in for Android's native bridge, checked and parsed by the app's own
// channel code.
//
// The stand-in is native where Android's is: `ReactNativeWebView.postMessage`
// in the station's frames is a DevTools binding, which runs no JavaScript of
// the page's (Playwright's own bindings serialise their arguments with page
// functions that a hostile script could replace). Each message comes with
// its frame's origin, as current WebViews report it. Frames of other sites
// run in their own renderer here, which the binding does not reach; theirs
// falls back to a Playwright binding, and carries no secret anyway.
import type { CDPSession, Page } from 'playwright-core';

import {
  answerScript,
  DOCUMENT_KIND,
  parsePageMessage,
  type ChannelKeys,
  type MessageBody,
} from '../src/veltra/page_bridge/channel';
import { pageBridgeScript, type PageFeature } from '../src/veltra/page_bridge/page_script';
import { KeptReports, RateCap } from '../src/veltra/page_bridge/rate_cap';
import { MESSAGES_PER_SECOND, type MessageKind } from '../src/veltra/web_view/page_features';
import { isOnStationSite, stationSiteHost } from '../src/veltra/kit/station_site';

export const SECRET = '0123456789abcdef0123456789abcdef';
export const ANSWER_KEY = 'fedcba9876543210fedcba9876543210';
export const KEYS: ChannelKeys = { secret: SECRET, answerKey: ANSWER_KEY };

const NATIVE_BINDING = '__solvaneNativeBridge';
const FRAME_BINDING = '__solvaneFrameBridge';
/** The number of messages the main frame's document posted so far, for the page to read. */
export const POSTS_COUNTED = '__solvanePostsSoFar';

/** A message that reached the app's handlers: it had the secret and came from the station's site. */
export interface Delivered {
  kind: MessageKind;
  body: MessageBody;
  data: string;
}

export interface BridgeStandIn {
  /** Messages that were not well-formed envelopes with the secret, or came from elsewhere. */
  ignored: string[];
  /** The id of each document whose script said it is there, in order; the app answers the last. */
  documents: string[];
  /** Every message the app's handlers took, in order. */
  delivered: Delivered[];
  /** Length of the longest script that crossed to the page. */
  largestMessage: number;
  /**
   * Hands one feature's answer to the page, as the app does, for the last
   * document that said it is there; resolves once it has run.
   */
  send(kind: MessageKind, answer: unknown): Promise<void>;
  /** Takes `data` as if a frame of `origin` had posted it: for what a page script could post with a stolen secret. */
  receive(data: string, origin: string): Promise<void>;
  /** Runs a script in the main frame as the app does, with no user gesture; its value. */
  evaluate(expression: string): Promise<unknown>;
}

export type StandInHandler = (body: MessageBody, bridge: BridgeStandIn) => void | Promise<void>;

/**
 * The app's pacing, for a stand-in that keeps it: each kind at its rate,
 * and for the kinds named here (whether a body is a well-formed report), the
 * newest report over the rate kept, not dropped.
 */
export interface Pacing {
  keepsLatest: Partial<Record<MessageKind, (body: MessageBody) => boolean>>;
}

async function originsOfContexts(devTools: CDPSession): Promise<Map<number, string>> {
  const origins = new Map<number, string>();
  devTools.on('Runtime.executionContextCreated', ({ context }) => origins.set(context.id, context.origin));
  // A context's origin stays known once it is gone: a document's pagehide posts as it goes.
  await devTools.send('Runtime.enable');
  return origins;
}

export async function installBridgeStandIn(
  page: Page,
  features: readonly PageFeature[],
  handlers: Partial<Record<MessageKind, StandInHandler>>,
  stationUrl: string,
  pacing?: Pacing,
): Promise<BridgeStandIn> {
  // Answers cross as injectJavaScript sends them: in order, each without
  // waiting for the one before (one DevTools session runs them in turn).
  const devTools = await page.context().newCDPSession(page);
  const origins = await originsOfContexts(devTools);
  const site = stationSiteHost(stationUrl);
  const kinds = [DOCUMENT_KIND, ...features.map((feature) => feature.kind)] as MessageKind[];
  const caps = new Map<MessageKind, RateCap>();
  const capOf = (kind: MessageKind) => {
    const cap =
      caps.get(kind) ??
      new RateCap(kind === DOCUMENT_KIND ? 20 : MESSAGES_PER_SECOND[kind], () => performance.now());
    caps.set(kind, cap);
    return cap;
  };
  const deliver = async (message: Delivered, handler: StandInHandler) => {
    bridge.delivered.push(message);
    await handler(message.body, bridge);
  };
  const kept = new KeptReports<Delivered, MessageKind>(
    (kind, message) => void deliver(message, handlers[kind]!),
  );
  const bridge: BridgeStandIn = {
    ignored: [],
    documents: [],
    delivered: [],
    largestMessage: 0,
    async send(kind, answer) {
      const document = bridge.documents.at(-1);
      if (document === undefined) return;
      const script = answerScript(kind, answer, { document, site, answerKey: ANSWER_KEY });
      bridge.largestMessage = Math.max(bridge.largestMessage, script.length);
      const { exceptionDetails } = await devTools.send('Runtime.evaluate', { expression: script });
      if (exceptionDetails) throw new Error(`the answer failed in the page: ${exceptionDetails.text}`);
    },
    async receive(data, origin) {
      const message = isOnStationSite(origin, stationUrl) ? parsePageMessage(data, SECRET, kinds) : undefined;
      if (message?.kind === 'document') {
        bridge.documents.push(message.document);
        return;
      }
      const handler = message && handlers[message.kind];
      if (!message || !handler) {
        bridge.ignored.push(data);
        return;
      }
      const keepsLatest = pacing?.keepsLatest[message.kind];
      if (pacing && !capOf(message.kind).take()) {
        if (keepsLatest?.(message.body)) kept.keep(message.kind, { ...message, data }, capOf(message.kind));
        else bridge.ignored.push(data);
        return;
      }
      if (keepsLatest?.(message.body)) kept.drop(message.kind);
      await deliver({ ...message, data }, handler);
    },
    async evaluate(expression) {
      const { result } = await devTools.send('Runtime.evaluate', { expression, returnByValue: true });
      return result.value as unknown;
    },
  };
  devTools.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name === NATIVE_BINDING) void bridge.receive(payload, origins.get(executionContextId) ?? 'null');
  });
  await devTools.send('Runtime.addBinding', { name: NATIVE_BINDING });
  await page.exposeBinding(FRAME_BINDING, async ({ frame }, data: unknown) =>
    bridge.receive(String(data), new URL(frame.url()).origin),
  );
  // Android's bridge is in every frame; the app's script only in the main one. What a
  // document posts as it goes (its pagehide) never leaves it here, so the page can read how
  // many messages it has posted (window.${POSTS_COUNTED}), and nothing else of them.
  await page.addInitScript(`(function () {
    var native = window.${NATIVE_BINDING};
    var frame = window.${FRAME_BINDING};
    var posts = 0;
    Object.defineProperty(window, '${POSTS_COUNTED}', { get: function () { return posts; } });
    window.ReactNativeWebView = {
      postMessage: typeof native === 'function'
        ? function (data) { posts += 1; native(data); }
        : function (data) { frame(String(data)); }
    };
  })();`);
  await page.addInitScript(pageBridgeScript(KEYS, stationUrl, features));
  return bridge;
}
