// The page's side of the channel, played by a Jest test: the envelopes the
// app's page script posts, from the station's own site, and the answers the
// app runs in the page.
import { BackgroundListening } from '../src/veltra/now_playing/background_listening';
import { CHANNEL, PAGE_RECEIVER } from '../src/veltra/page_bridge/channel';
import { appPorts } from '../src/veltra/web_view/web_view_creation';
import type { ChannelPorts, MessageKind } from '../src/veltra/web_view/page_features';
import { settings } from '../src/settings';
import { station } from './station';
import { WebViewController } from '../src/veltra/web_view/web_view_controller';

/** Where the station's page posts from, as the web view reports it (the posting frame's origin). */
export const STATION_ORIGIN = new URL(settings.stationUrl).origin;

/** The secret inside a page script the app made. */
export function secretOf(pageScript: string): string {
  const secret = /\\"secret\\":\\"([0-9a-f]+)\\"/.exec(pageScript)?.[1];
  if (secret === undefined) throw new Error('no secret in the page script');
  return secret;
}

/**
 * The key that the app's answers carry, inside a page script the app made:
 * its one hex string of its own (the secret is only inside the envelope heads, escaped).
 */
export function answerKeyOf(pageScript: string): string {
  const key = /(?<!\\)"([0-9a-f]{32})"/.exec(pageScript)?.[1];
  if (key === undefined) throw new Error('no answer key in the page script');
  return key;
}

/** The id a test's page script gave its document. */
export const PAGE_DOCUMENT = '00112233445566778899aabbccddeeff';

/** An envelope as the app's page script posts it; `overrides` replace its fields, for forgeries. */
export function pageMessage(
  secret: string,
  kind: MessageKind,
  body: unknown,
  overrides: Record<string, unknown> = {},
): string {
  return JSON.stringify({ channel: CHANNEL, secret, kind, document: PAGE_DOCUMENT, body, ...overrides });
}

/** What the page script posts first in a document: that it is there. */
export const documentHello = (secret: string, document = PAGE_DOCUMENT) =>
  pageMessage(secret, 'document', {}, { document });

/** What react-native-webview hands onMessage for `data` posted from `url`. */
export function messageEvent(data: string, url = STATION_ORIGIN) {
  return { nativeEvent: { data, url } };
}

const ANSWER = new RegExp(
  `^\\(function\\(.*\\}\\)\\("[^"]*","${PAGE_RECEIVER}","([0-9a-f]{32})","[0-9a-f]+","([a-z]+)",(.*)\\);\\ntrue;$`,
  's',
);

/** The feature, the answer and the document of a script the app ran in the page; undefined for any other script. */
export function answerIn(script: string): { kind: string; answer: unknown; document: string } | undefined {
  const match = ANSWER.exec(script);
  return match
    ? { document: match[1]!, kind: match[2]!, answer: JSON.parse(match[3]!) as unknown }
    : undefined;
}

/**
 * A controller for a web view whose page the test plays: `post` sends what
 * the page script would, from the station's site, `answers` reads back what
 * the app sent one feature. `onAnswer` sees each answer as the page would
 * receive it. The page's stream goes to `listening` once the test attaches
 * it (`attachPlayback`). The features get the app's ports but for the
 * file picker and the save-location chooser, which a test hands in (`ports`).
 * The station is the app's unless the test names another (`stationUrl`).
 */
export function controllerWithPage(
  onAnswer?: (kind: string, answer: unknown) => void,
  listening = new BackgroundListening(station.name),
  ports: Partial<ChannelPorts> = {},
  stationUrl = settings.stationUrl,
) {
  const origin = new URL(stationUrl).origin;
  const scripts: string[] = [];
  const { pickFiles: _picker, chooseSaveLocation: _chooser, ...device } = appPorts(listening);
  const controller = new WebViewController(
    {
      current: {
        injectJavaScript: (script: string) => {
          scripts.push(script);
          const answer = answerIn(script);
          if (answer) onAnswer?.(answer.kind, answer.answer);
        },
      },
    } as never,
    { ...device, ...ports },
    stationUrl,
  );
  const secret = secretOf(controller.pageScript);
  controller.handleMessage(documentHello(secret), origin);
  return {
    controller,
    secret,
    scripts,
    post: (kind: MessageKind, body: unknown) =>
      controller.handleMessage(pageMessage(secret, kind, body), origin),
    /** The main frame commits a new document, whose script then says it is there. */
    newDocument: (document: string) => {
      controller.onLoadStart({ nativeEvent: { loading: true } } as never);
      controller.handleMessage(documentHello(secret, document), origin);
    },
    answers: <T = unknown>(kind: MessageKind): T[] =>
      scripts.flatMap((script) => {
        const answer = answerIn(script);
        return answer?.kind === kind ? [answer.answer as T] : [];
      }),
  };
}
