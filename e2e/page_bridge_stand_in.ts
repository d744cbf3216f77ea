// The app's end of the page channel, in Node: the app's own PageBridge puts
// its page script into the page's main frame, and what the page posts reaches
// the bridge, and through it the test's handlers, by a stand-in for Android's
// native bridge.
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
  DOCUMENT_KIND,
  envelopeHeadOf,
  type ChannelKeys,
  type MessageBody,
  FeatureHost,
} from '../src/veltra/page_bridge/channel';
import { PageBridge } from '../src/veltra/page_bridge/page_bridge';
import type { PageFeature } from '../src/veltra/page_bridge/page_script';
import type { MessageKind } from '../src/veltra/web_view/page_features';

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

/** A handler that gives one of the app's hosts what its feature's parser reads of each body, as the app's bridge does. */
export function parsedFor<Message>(
  feature: { parse(body: MessageBody): Message | undefined },
  host: FeatureHost<Message>,
): (body: MessageBody) => void {
  return (body) => {
    const message = feature.parse(body);
    if (message !== undefined) host.handleMessage(message);
  };
}

/**
 * The app's pacing, for a stand-in that keeps it: each kind at its rate,
 * and for the kinds named here (whether a body is a well-formed report), the
 * newest report over the rate kept, not dropped.
 */
export interface Pacing {
  keepsLatest: Partial<Record<MessageKind, (body: MessageBody) => boolean>>;
}

/** A rate no test reaches. */
const UNPACED = 1e9;

/** A feature's page half, and its rate when it is one of the app's features. */
type StandInFeature = PageFeature & { perSecond?: number };

async function originsOfContexts(devTools: CDPSession): Promise<Map<number, string>> {
  const origins = new Map<number, string>();
  devTools.on('Runtime.executionContextCreated', ({ context }) => origins.set(context.id, context.origin));
  // A context's origin stays known once it is gone: a document's pagehide posts as it goes.
  await devTools.send('Runtime.enable');
  return origins;
}

/**
 * The app's own PageBridge, with the test's handlers as the features' hosts:
 * the real envelope check, document rule, rates and kept reports. Without
 * `pacing`, every kind passes at any rate.
 */
export async function installBridgeStandIn(
  page: Page,
  features: readonly StandInFeature[],
  handlers: Partial<Record<MessageKind, StandInHandler>>,
  stationUrl: string,
  pacing?: Pacing,
): Promise<BridgeStandIn> {
  // Answers cross as injectJavaScript sends them: in order, each without
  // waiting for the one before (one DevTools session runs them in turn).
  const devTools = await page.context().newCDPSession(page);
  const origins = await originsOfContexts(devTools);
  // What the hosts took while the bridge handled one message; `data` is that message.
  let taking: { data: string; taken: Promise<void>[]; accounted: boolean } | undefined;
  const lastData = new Map<string, string>();
  const hostOf = (kind: MessageKind): FeatureHost<MessageBody> => ({
    handleMessage: (body) => {
      // A kept report comes later, by a timer: it is the newest of its kind.
      const data = taking?.data ?? lastData.get(kind) ?? '';
      const handler = handlers[kind];
      if (taking) taking.accounted = true;
      if (handler === undefined) {
        bridge.ignored.push(data);
        return;
      }
      bridge.delivered.push({ kind, body, data });
      const taken = Promise.resolve(handler(body, bridge));
      if (taking) taking.taken.push(taken);
      else void taken;
    },
    documentStarted: () => {},
    keptBack: () => {
      if (taking) taking.accounted = true;
    },
  });
  let lastAnswer: Promise<void> = Promise.resolve();
  const keys = [SECRET, ANSWER_KEY];
  const app = new PageBridge(
    features.map((feature) => ({
      kind: feature.kind,
      script: feature.script,
      pageConfig: feature.pageConfig,
      area: 'web view',
      perSecond: pacing ? (feature.perSecond ?? UNPACED) : UNPACED,
      // The test's handlers take the bodies, and read them as they need.
      parse: (body: MessageBody) => body,
      keepsLatest: pacing?.keepsLatest[feature.kind as MessageKind],
      host: () => hostOf(feature.kind as MessageKind),
    })),
    {},
    stationUrl,
    {
      injectJavaScript: (script) => {
        bridge.largestMessage = Math.max(bridge.largestMessage, script.length);
        lastAnswer = devTools
          .send('Runtime.evaluate', { expression: script })
          .then(({ exceptionDetails }) => {
            if (exceptionDetails) throw new Error(`the answer failed in the page: ${exceptionDetails.text}`);
          });
      },
      newKey: () => keys.shift()!,
    },
  );
  const kinds = [DOCUMENT_KIND, ...features.map((feature) => feature.kind)];
  const bridge: BridgeStandIn = {
    ignored: [],
    documents: [],
    delivered: [],
    largestMessage: 0,
    async send(kind, answer) {
      if (app.answeredDocument === undefined) return;
      app.send(kind as never, answer as never);
      await lastAnswer;
    },
    async receive(data, origin) {
      const answered = app.answeredDocument;
      const kind = envelopeHeadOf(data, SECRET, kinds)?.kind;
      if (kind !== undefined) lastData.set(kind, data);
      const took = { data, taken: [] as Promise<void>[], accounted: false };
      taking = took;
      try {
        app.handleMessage(data, origin);
      } finally {
        taking = undefined;
      }
      if (app.answeredDocument !== answered) bridge.documents.push(app.answeredDocument!);
      else if (!took.accounted && !(kind === DOCUMENT_KIND && bridge.documents.at(-1) === answered))
        bridge.ignored.push(data);
      await Promise.all(took.taken);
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
  await page.addInitScript(app.pageScript);
  return bridge;
}
