/*
 * Drives PageBridge with messages as a page would post them, and reads back what reaches the
 * features' hosts and which scripts are sent in answer. Most tests keep the app's list of
 * features, with its kinds and rates, but swap in recording hosts and simple parsers; others use a
 * whole controller to check the real wiring. A bridge answers only after a document has said
 * hello, so the set-up does that first. The bridge's clock is moved by hand, apart from Jest's
 * timers, and tests of delayed delivery have to move both.
 */
import {
  controllerWithPage,
  answerKeyOf,
  answerIn,
  documentHello,
  PAGE_DOCUMENT,
  pageMessage,
  secretOf,
  STATION_ORIGIN,
} from '../../../../test/page_channel';
import { randomBytes } from 'node:crypto';

import { log } from '../../kit/log';
import { playbackFeature } from '../../now_playing/page/channel_feature';
import { shareFeature } from '../../share/channel_feature';
import { CHANNEL_FEATURES, type ChannelFeatureOfApp, type MessageKind } from '../../web_view/page_features';
import { activationFeature } from '../../links/channel_feature';
import { parseShareMessage } from '../../share/protocol';
import {
  channelFeature,
  envelopeHead,
  MAX_PAGE_MESSAGE_LENGTH,
  type FeatureHost,
  type MessageBody,
  type MessageOf,
} from '../channel';
import { PageBridge } from '../page_bridge';
import { WebViewController } from '../../web_view/web_view_controller';
import { DROP_LOG_INTERVAL_MS } from '../rate_cap';

/**
 * The station is given as an address with its closing slash, while a message carries an origin
 * without one. Comparing the two as text would fail.
 */
const STATION = 'https://www.radio.example.com/';
const ORIGIN = 'https://www.radio.example.com';

type FeatureKind = ChannelFeatureOfApp['kind'];
type MessageOfApp<Kind extends FeatureKind> = MessageOf<ChannelFeatureOfApp, Kind>;

/**
 * A feature's host played by the test, with the feature's parser and
 * `keepsLatest` as the test has them: by default every body passes as it is.
 */
interface TestHost extends FeatureHost<MessageBody> {
  parse?: (body: MessageBody) => MessageBody | undefined;
  keepsLatest?: (message: MessageBody) => boolean;
}

/**
 * 16 bytes make 32 hex digits, the form in which the answer key is checked below.
 */
const newKey = () => randomBytes(16).toString('hex');

/** The app's features, each with a host that records what it took, unless `hosts` has one for it. */
function bridgeWith(
  scripts: string[],
  hosts: Partial<Record<FeatureKind, TestHost>>,
  received: Record<FeatureKind, unknown[]>,
  now?: () => number,
) {
  // The spread keeps each feature's kind and rate, so the limits under test are the app's own.
  // Parser, keepsLatest and host are replaced after it, since later fields win.
  const features = CHANNEL_FEATURES.map((feature) => {
    const host: TestHost = hosts[feature.kind] ?? {
      handleMessage: (body) => void received[feature.kind].push(body),
      documentStarted: () => {},
    };
    return {
      ...feature,
      parse: host.parse ?? ((body: MessageBody) => body),
      keepsLatest: host.keepsLatest,
      // Returns the test's own host and takes no ports, which is why the bridge can be given an
      // empty object for them.
      host: () => host,
    };
  });
  return new PageBridge(features, {} as never, STATION, {
    injectJavaScript: (script) => void scripts.push(script),
    newKey,
    now,
  });
}

function setUp(hosts: Partial<Record<FeatureKind, TestHost>> = {}) {
  const scripts: string[] = [];
  // Stands still unless a test moves it, so any number of posts falls in the same instant and no
  // allowance comes back between them.
  let clock = 0;
  const received: Record<FeatureKind, unknown[]> = {
    upload: [],
    activation: [],
    playback: [],
    download: [],
    share: [],
  };
  const bridge = bridgeWith(scripts, hosts, received, () => clock);
  const secret = secretOf(bridge.pageScript);
  // Without this hello the bridge knows no document to answer, and send would leave the scripts
  // empty.
  bridge.handleMessage(documentHello(secret), ORIGIN);
  return {
    bridge,
    secret,
    scripts,
    received,
    post: (kind: MessageKind, body: unknown, url = ORIGIN) =>
      bridge.handleMessage(pageMessage(secret, kind, body), url),
    // Moves the bridge's clock only. A timer the bridge has set does not fire from this.
    later: (ms: number) => {
      clock += ms;
    },
  };
}

describe('PageBridge', () => {
  it.each([
    ['the station’s page, as current WebViews give its origin', ORIGIN, true],
    ['the station’s page, as older WebViews give the main frame’s address', `${STATION}schedule?day=1`, true],
    ['the host without www.', 'https://radio.example.com', true],
    ['a subdomain of the station', 'https://live.radio.example.com:8443', true],
    ['plain http', 'http://www.radio.example.com', false],
    ['a frame of another site', 'https://ads.example.net', false],
    ['a host that only ends like the station’s', 'https://evilradio.example.com', false],
    ['the main frame, gone to another site', 'https://elsewhere.example/radio.example.com', false],
    ['a frame with an opaque origin', 'null', false],
    ['no address at all', '', false],
  ])('a message posted from %s (%s) is heard: %s', (_label, url, heard) => {
    const { post, received } = setUp();
    post('activation', { active: true, tap: 1 }, url);
    expect(received.activation).toEqual(heard ? [{ active: true, tap: 1 }] : []);
  });

  // The wrong secret keeps its length, so length alone cannot tell it apart. "toString" is a name
  // that every plain object inherits, so a careless lookup by kind would find something. In the
  // last but two, the text after the body makes it invalid JSON. In the next, the envelope's
  // closing brace is missing, so taking one off the end breaks the body instead.
  it.each([
    ['a wrong secret', (secret: string) => pageMessage(`${secret.slice(1)}0`, 'upload', {})],
    [
      'the fields in another order',
      (secret: string) => JSON.stringify({ secret, channel: 'solvane', kind: 'upload', body: {} }),
    ],
    ['space in the head', (secret: string) => pageMessage(secret, 'upload', {}).replace('":', '": ')],
    ['a kind no feature has', (secret: string) => pageMessage(secret, 'upload', {}, { kind: 'toString' })],
    ['a body that is a list', (secret: string) => pageMessage(secret, 'upload', [1])],
    ['a body that is text', (secret: string) => pageMessage(secret, 'upload', 'ack')],
    [
      'more after the body',
      (secret: string) => `${envelopeHead(secret, 'upload', PAGE_DOCUMENT)}{},"kind":"playback"}`,
    ],
    [
      'a body cut short',
      (secret: string) => `${envelopeHead(secret, 'upload', PAGE_DOCUMENT)}{"message":"ack"}`,
    ],
    [
      'text over the channel’s limit',
      (secret: string) => pageMessage(secret, 'upload', { x: 'x'.repeat(MAX_PAGE_MESSAGE_LENGTH) }),
    ],
  ])('ignores an envelope with %s', (_label, message) => {
    const { bridge, secret, received } = setUp();
    bridge.handleMessage(message(secret), ORIGIN);
    // All kinds are compared, so a message handed to the wrong feature fails as well.
    expect(received).toEqual({
      upload: [],
      activation: [],
      playback: [],
      download: [],
      share: [],
    });
  });

  it('has a host for every kind it takes, and refuses a kind twice or the channel’s own as it is made', () => {
    const { bridge } = setUp();
    expect(Object.keys(bridge.hosts).sort()).toEqual(CHANNEL_FEATURES.map((feature) => feature.kind).sort());
    // Gives back a function rather than a bridge, because toThrow has to make the call itself to
    // catch the error.
    const make = (features: readonly { kind: string }[]) => () =>
      new PageBridge(
        features.map((feature) => ({
          ...CHANNEL_FEATURES[1],
          kind: feature.kind,
          host: () => bridge.hosts.activation,
        })),
        {} as never,
        STATION,
        { injectJavaScript: () => {}, newKey },
      );
    expect(make([{ kind: 'activation' }, { kind: 'activation' }])).toThrow('the kind "activation" twice');
    // One feature is enough here: the channel uses "document" for its own hello, so this is
    // already the second.
    expect(make([{ kind: 'document' }])).toThrow('the kind "document" twice');
  });

  it('ties each kind to its own answers and the app’s features to their ports, by the type checker', () => {
    const page = controllerWithPage();
    // @ts-expect-error: an upload's answer is no question about the listener's taps
    page.controller.bridge.send('activation', { id: 1, kind: 'empty' });
    // @ts-expect-error: no feature has this kind
    page.controller.bridge.send('sleep', {});
    // @ts-expect-error: the features' hosts need their ports, the listener among them
    expect(() => new WebViewController({ current: null }, {}, STATION)).toThrow();
  });

  it('hears and answers the station its controller is made for, whatever the app’s is', async () => {
    // The fourth argument makes this controller's station differ from the app's own.
    const page = controllerWithPage(undefined, undefined, {}, 'https://www.other-radio.example.net/');
    // The app's own station is another site to this controller.
    const fromAppStation = pageMessage(page.secret, 'activation', { active: true, tap: 1 });
    // The secret is right and only the origin is foreign, so nothing but the origin can be the
    // reason for ignoring it.
    page.controller.handleMessage(fromAppStation, STATION_ORIGIN);
    // Kept as a promise, since the page's reply is posted further down. The question it sends is
    // checked in between.
    const acted = page.controller.listenerActedJustBefore();
    expect(page.answers('activation')).toEqual([{ ask: 1 }]);
    expect(page.scripts.at(-1)).toContain('})("other-radio.example.net",');
    page.post('activation', { active: true, tap: 2 });
    await expect(acted).resolves.toBe(true);
  });

  it('ties each feature’s host to what its own parser reads, by the type checker', () => {
    const { hosts } = controllerWithPage().controller;
    // This assignment has to compile: it shows that the share host takes just what its parser
    // makes, which gives the refused lines below their meaning.
    const takesShares: (message: MessageOfApp<'share'>) => void = hosts.share.handleMessage;
    // @ts-expect-error: the share host takes no playback report
    const takesReports: (report: MessageOfApp<'playback'>) => void = hosts.share.handleMessage;
    // @ts-expect-error: a host takes what the parser read, not the body the page posted
    const posted: MessageOfApp<'activation'> = { active: true, tap: 1 };
    // Takes the parser out of a feature that is otherwise complete, so its absence is the only
    // cause of the first error.
    const { parse: _parse, ...withoutParser } = activationFeature;
    const halfAdded = [
      // @ts-expect-error: a feature with no parser
      channelFeature(withoutParser),
      // @ts-expect-error: a parser of another feature's messages than its host takes
      channelFeature({ ...activationFeature, parse: parseShareMessage }),
      // @ts-expect-error: a parser that hands on the body as it came
      channelFeature({ ...activationFeature, parse: (body: MessageBody) => body }),
      // @ts-expect-error: a keepsLatest that asks what the parser never makes
      channelFeature({ ...activationFeature, keepsLatest: (report) => report.state === 'playing' }),
    ];
    // The lines above are the test: the type check fails if any of them compiles.
    void [takesShares, takesReports, posted, halfAdded];
  });

  it('parses nothing that does not start with the envelope’s head, and only the body of one that does', () => {
    const { bridge, secret } = setUp();
    // Set after the set-up, so that parsing the hello is not counted.
    const parse = jest.spyOn(JSON, 'parse');
    // The head lacks the secret, and 20,000 open brackets would be costly to parse. It must be
    // turned away by comparing text alone.
    bridge.handleMessage(`{"channel":"solvane","kind":"upload","body":${'['.repeat(20000)}}`, ORIGIN);
    bridge.handleMessage(pageMessage('0'.repeat(32), 'upload', { message: 'ack' }), ORIGIN);
    expect(parse).not.toHaveBeenCalled();
    bridge.handleMessage(pageMessage(secret, 'upload', { message: 'ack' }), ORIGIN);
    // The parser sees the body without the envelope around it, and sees it once.
    expect(parse.mock.calls).toEqual([['{"message":"ack"}']]);
  });

  it('takes each kind up to its rate and drops the rest, with one log line a minute', () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const { post, received, later } = setUp();
    const flood = (count: number) => {
      for (let i = 0; i < count; i += 1) post('playback', { state: 'stopped' });
    };
    // At 20 a second, 25 posts at once give 20 taken and 5 dropped. The first drop is logged
    // straight away, hence "dropped 1"; the other 4 are only counted.
    flood(playbackFeature.perSecond + 5);
    expect(received.playback).toHaveLength(playbackFeature.perSecond);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![1]).toBe('dropped 1 playback messages from the page, over 20 a second');
    // Another kind keeps its own rate.
    for (let i = 0; i < 4; i += 1) post('upload', { message: 'ack', id: 1, index: i });
    expect(received.upload).toHaveLength(4);

    // Half a second gives back 10 of the 20, so 15 posts add 10 taken and 5 dropped. No line is
    // logged, as the minute is not over. The count waiting is now 4 + 5 = 9.
    later(500);
    flood(15);
    expect(received.playback).toHaveLength(playbackFeature.perSecond + 10);
    // The allowance fills up to 20 again and no further, so the last of 21 posts is dropped. With
    // the 9 waiting, the second line reports 10.
    later(DROP_LOG_INTERVAL_MS);
    flood(playbackFeature.perSecond + 1);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[1]![1]).toBe('dropped 10 playback messages from the page, over 20 a second');
  });

  it('hands a host what its feature’s parser read, and nothing the parser refused, which still counts against the rate', () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const taken: unknown[] = [];
    const { post } = setUp({
      share: {
        parse: (body) => (typeof body.id === 'number' ? { read: body.id } : undefined),
        handleMessage: (message) => void taken.push(message),
        documentStarted: () => {},
      },
    });
    post('share', { id: 1 });
    // With the first post these use up the whole allowance, although the parser refuses them. The
    // post after them is well formed and still dropped, which shows that the rate counts messages
    // and not successes.
    for (let i = 1; i < shareFeature.perSecond; i += 1) post('share', { id: 'refused' });
    post('share', { id: 2 });
    expect(taken).toEqual([{ read: 1 }]);
    expect(warn.mock.calls.map((call) => call[1])).toEqual([
      `dropped 1 share messages from the page, over ${shareFeature.perSecond} a second`,
    ]);
  });

  it('answers the page with a key of its own, which the page script holds and no message carries', () => {
    const { bridge, secret, scripts } = setUp();
    bridge.send('upload', { id: 1, kind: 'empty' });
    const key = answerKeyOf(bridge.pageScript);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // The secret proves the page to the app, and the key proves the app to the page. Were they the
    // same, whoever saw a message could forge an answer.
    expect(key).not.toBe(secret);
    expect(scripts[0]).toContain(JSON.stringify(key));
    expect(answerIn(scripts[0]!)).toEqual({
      kind: 'upload',
      answer: { id: 1, kind: 'empty' },
      document: PAGE_DOCUMENT,
    });
    // The head is what every envelope starts with, so the key must not be found there.
    expect(envelopeHead(secret, 'upload', PAGE_DOCUMENT)).not.toContain(key);
  });

  it('answers the document whose script said last that it is there, and none before any did', () => {
    const { bridge, secret, scripts } = setUp();
    // This bridge gets no hello. It shares the scripts list, so anything it sent would show there.
    const fresh = bridgeWith(
      scripts,
      {},
      { upload: [], activation: [], playback: [], download: [], share: [] },
    );
    fresh.send('activation', { ask: 1 });
    expect(scripts).toEqual([]);

    const next = 'ff'.repeat(16);
    bridge.handleMessage(documentHello(secret, next), ORIGIN);
    // An envelope of another kind, from the old document, moves nothing.
    bridge.handleMessage(pageMessage(secret, 'activation', { active: true, tap: 1 }), ORIGIN);
    bridge.send('activation', { ask: 2 });
    // A document's first word is an empty body, and nothing else.
    bridge.handleMessage(pageMessage(secret, 'document', { x: 1 }, { document: 'ee'.repeat(16) }), ORIGIN);
    bridge.send('activation', { ask: 3 });
    // Two answers, both for the new document: neither the old document's message nor the malformed
    // hello changed where they go.
    expect(scripts.map((script) => answerIn(script)?.document)).toEqual([next, next]);
  });

  describe('an answer, wherever the main frame is when it arrives', () => {
    /** Runs an answer script with `address` as the main frame's location; what the receiver got. */
    function runAnswer(address: string) {
      const { bridge, scripts } = setUp();
      bridge.send('upload', { id: 1, kind: 'empty' });
      const receive = jest.fn();
      const { protocol, hostname } = new URL(address);
      // The parameters are named location and window, so the script reads these in place of the
      // globals. They hold only a protocol, a host name and the receiver, and a script that needed
      // more of the page would fail.
      new Function('location', 'window', scripts[0]!)({ protocol, hostname }, { __solvane: { receive } });
      return receive;
    }

    // hostname leaves out the port, so 8443 makes no difference. The closing dot in the last
    // address is the fully qualified form of the same host.
    it.each([
      'https://www.radio.example.com/schedule',
      'https://radio.example.com/',
      'https://live.radio.example.com:8443/',
      'https://radio.example.com./',
    ])('reaches the receiver on %s, with the document it is for', (address) => {
      const receive = runAnswer(address);
      expect(receive).toHaveBeenCalledTimes(1);
      expect(receive.mock.calls[0]!.slice(0, 1)).toEqual([PAGE_DOCUMENT]);
      expect(receive.mock.calls[0]!.slice(2)).toEqual(['upload', { id: 1, kind: 'empty' }]);
    });

    // The script arrives in whatever document the main frame then shows, so it must check the
    // address before it touches the receiver. The list has the station's name as the start of a
    // longer host, its parent domain, plain http and a punycode host that differs.
    it.each([
      'https://elsewhere.example.net/',
      'https://evilradio.example.com/',
      'https://radio.example.com.evil.net/',
      'https://example.com/',
      'http://www.radio.example.com/',
      'https://xn--rdio-0qa.example.com/',
    ])('reads nothing of the page on %s', (address) => {
      expect(runAnswer(address)).not.toHaveBeenCalled();
    });
  });

  describe('a report of a state, over its kind’s rate', () => {
    const stopped = { state: 'stopped' };
    const playing = (title: string) => ({ state: 'playing', title });

    // Leaves the page with its playback rate used up at clock 0, so the next report is over it and
    // can only be kept or dropped. Playback's host is set after the spread, so a caller can
    // replace other features' hosts but not this one.
    function withKept(hosts: Partial<Record<FeatureKind, TestHost>> = {}) {
      // Comes before the bridge is made, so that any timer it sets for a kept report is one the
      // test controls.
      jest.useFakeTimers();
      const reports: unknown[] = [];
      const documentStarted = jest.fn();
      const page = setUp({
        ...hosts,
        playback: {
          handleMessage: (message) => void reports.push(message),
          parse: (body) => (typeof body.state === 'string' ? body : undefined),
          keepsLatest: () => true,
          documentStarted,
        },
      });
      // The rate's worth, taken at once.
      for (let i = 0; i < playbackFeature.perSecond; i += 1) page.post('playback', playing(`#${i}`));
      expect(reports).toHaveLength(playbackFeature.perSecond);
      // Empties the array in place. The host pushes to this same array, so a new one would stay
      // empty.
      reports.length = 0;
      return { ...page, reports, documentStarted };
    }

    // Put back even after a failed test, so that fake timers do not leak into the next one.
    afterEach(() => jest.useRealTimers());

    it('keeps the newest well-formed one and hands it on once the rate allows', () => {
      jest.spyOn(log, 'warn').mockImplementation(() => {});
      const { post, reports, later } = withKept();
      // Three posts over the rate: "stopped" replaces "flood" as the newest, and the nonsense,
      // which the parser refuses, does not replace "stopped".
      post('playback', playing('flood'));
      post('playback', stopped);
      post('playback', { nonsense: true });
      expect(reports).toEqual([]);
      // 1000 / 20 = 50 ms is the time for one more message. The clock makes the allowance and the
      // timer makes the bridge look, so both have to move.
      later(1000 / playbackFeature.perSecond);
      jest.advanceTimersByTime(1000 / playbackFeature.perSecond);
      expect(reports).toEqual([stopped]);
      // A second delivery would show here: a kept report is handed on once and then forgotten.
      jest.runAllTimers();
      expect(reports).toEqual([stopped]);
    });

    it('keeps what the parser read, if keepsLatest takes that for a report, rather than the body', () => {
      jest.spyOn(log, 'warn').mockImplementation(() => {});
      jest.useFakeTimers();
      const reports: unknown[] = [];
      const { bridge, post } = setUp({
        playback: {
          parse: (body) => (typeof body.state === 'string' ? { read: body.state } : undefined),
          // Asked of the parser's result, which has "read" and not "state". If it were asked of
          // the posted body, "buffering" would count as a report and push out "stopped".
          keepsLatest: (message) => message.read !== 'buffering',
          handleMessage: (message) => void reports.push(message),
          documentStarted: () => {},
        },
      });
      for (let i = 0; i < playbackFeature.perSecond; i += 1) post('playback', playing(`#${i}`));
      reports.length = 0;
      post('playback', stopped);
      // Read, but no report by keepsLatest: dropped, and what was kept stays.
      post('playback', { state: 'buffering' });
      // The clock has not moved, so only this call can deliver the kept report.
      bridge.catchUp('playback');
      expect(reports).toEqual([{ read: 'stopped' }]);
    });

    it('hands it on at once when the app asks for the latest, and only once', () => {
      jest.spyOn(log, 'warn').mockImplementation(() => {});
      const { bridge, post, reports } = withKept();
      post('playback', stopped);
      // Works although the rate is still used up, because the report was already accepted for
      // keeping. Afterwards neither the timer nor a second call finds anything left.
      bridge.catchUp('playback');
      expect(reports).toEqual([stopped]);
      jest.runAllTimers();
      bridge.catchUp('playback');
      expect(reports).toEqual([stopped]);
    });

    // A second refills the allowance, so the newer report passes directly; handing on the older
    // "stopped" after it would turn the state back. After a new document, the kept report
    // describes a page that is gone.
    it.each([
      [
        'a newer one that passes',
        (page: ReturnType<typeof withKept>) => {
          page.later(1000);
          page.post('playback', playing('newer'));
        },
        [playing('newer')],
      ],
      ['a new document', (page: ReturnType<typeof withKept>) => page.bridge.documentStarted(), []],
    ])('drops it after %s', (_label, then, expected) => {
      jest.spyOn(log, 'warn').mockImplementation(() => {});
      const page = withKept();
      page.post('playback', stopped);
      then(page);
      // Tries both ways a kept report can come out, the timer and then the direct request, so a
      // copy left in either place would show.
      jest.runAllTimers();
      page.bridge.catchUp('playback');
      expect(page.reports).toEqual(expected);
    });

    it('tells every feature of a new document', () => {
      const uploads = jest.fn();
      // Watches a second feature next to playback. Upload has no kept report in this test, so
      // being told of a new document does not depend on having one.
      const { bridge, documentStarted } = withKept({
        upload: { handleMessage: () => {}, documentStarted: uploads },
      });
      bridge.documentStarted();
      expect(documentStarted).toHaveBeenCalledTimes(1);
      expect(uploads).toHaveBeenCalledTimes(1);
    });
  });
});
