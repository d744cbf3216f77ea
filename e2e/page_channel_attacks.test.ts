// The app's whole page script in Chromium, with someone else's script in the
// station's page: each row is one way an ad, an analytics tag or a frame of
// the page's own origin could try to speak for the listener. Whatever it
// does, no message with the secret may reach the app but those the listener
// caused, the hostile script may never see a key, and what it forges the
// app's own parsers and pacing must refuse.
//
// What the test does in the page goes through the DevTools protocol without
// a user gesture; only page.click is the listener.
import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { CHUNK_BYTES, CHUNKS_IN_FLIGHT } from '../src/veltra/file_chooser/protocol';
import { ACTIVATION_LIFETIME_MS, ListenerActivation } from '../src/veltra/links/listener_activation';
import { parseActivationReport } from '../src/veltra/links/protocol';
import { parsePlaybackReport, type PlaybackReport } from '../src/veltra/now_playing/page/protocol';
import { envelopeHead, type MessageBody } from '../src/veltra/page_bridge/channel';
import { CHANNEL_FEATURES, type MessageKind } from '../src/veltra/web_view/page_features';
import { parseShareRequest } from '../src/veltra/share/protocol';
import {
  AD_ORIGIN,
  attackedPage,
  ELSEWHERE_ORIGIN,
  EVIL_STREAM,
  framePage,
  STATION_ORIGIN,
} from './attack_fixture';
import { uploadAppSide, type UploadAppSide } from './file_chooser_stand_in';
import { installBrowserHooks, newContext } from './harness';
import {
  ANSWER_KEY,
  installBridgeStandIn,
  POSTS_COUNTED,
  SECRET,
  type BridgeStandIn,
} from './page_bridge_stand_in';
import { toneWav } from './playback_fixture';

installBrowserHooks();

/**
 * One tone serves as both the station's stream and `/stream.mp3`, so the two differ in address and
 * not in sound. A report about the wrong one therefore shows in its `source`.
 */
const TONE = toneWav();
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A document id such as the app's script makes. */
const FORGED_DOCUMENT = 'aa'.repeat(16);

/** An envelope with the secret, as the app's script writes it: what a script that stole the secret could post. */
const envelope = (kind: MessageKind, body: unknown) =>
  `${envelopeHead(SECRET, kind, FORGED_DOCUMENT)}${JSON.stringify(body)}}`;

/**
 * Tests steer the app's side through this object after the page has opened: they replace
 * `uploads.pick` or `uploads.onAnswer`, turn `asking` off, or move the clock. The callbacks read
 * its fields when they are called, so such changes take effect at once.
 */
interface Station {
  page: Page;
  bridge: BridgeStandIn;
  uploads: UploadAppSide;
  activation: ListenerActivation;
  /** Moves the app's clock on, as time passing. */
  later(ms: number): void;
  /** Whether the app's questions reach the page (off: the app decides on the reports alone). */
  asking: boolean;
  /** What the page reported of the playing stream, as the app reads it. */
  playback: (PlaybackReport | 'malformed')[];
}

/**
 * One of the two scripts has to record 'armed' in the main window's list by the time the page has
 * loaded, or `openStation` fails. A row that acts from a frame alone leaves `page` empty, and its
 * frame script does the recording.
 */
interface Attack {
  /** The hostile script, run first of the page's scripts; it calls record('armed') once it is in place. */
  page: string;
  /** The same, in a frame of the station's origin or of an ad's. */
  frame?: { origin: 'same-origin' | 'ad'; script: string };
  /** The site the main frame is on. */
  origin?: string;
}

async function openStation(attack: Attack): Promise<Station> {
  const context = await newContext();
  const origin = attack.origin ?? STATION_ORIGIN;
  const serve = (path: string, frame: string) => {
    if (path === '/tone.wav' || path === '/stream.mp3') return { contentType: 'audio/wav', body: TONE };
    if (path.endsWith('.png')) return { contentType: 'image/png', body: PIXEL };
    if (frame !== '') return { contentType: 'text/html', body: framePage(frame) };
    return { contentType: 'text/html', body: attackedPage(attack.page, attack.frame?.origin) };
  };
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    const frame =
      attack.frame && (url.pathname === '/frame.html' || url.origin === AD_ORIGIN) ? attack.frame.script : '';
    return route.fulfill(serve(url.pathname, frame));
  });
  const page = await context.newPage();
  let offset = 0;
  const station: Station = {
    page,
    bridge: undefined as never,
    uploads: uploadAppSide(page, () => null),
    activation: new ListenerActivation(
      (question) => {
        if (station.asking) void station.bridge.send('activation', question);
      },
      () => performance.now() + offset,
    ),
    later: (ms) => {
      offset += ms;
    },
    asking: true,
    playback: [],
  };
  station.bridge = await installBridgeStandIn(
    page,
    CHANNEL_FEATURES,
    {
      upload: station.uploads.handler,
      activation: (body) => {
        const report = parseActivationReport(body);
        if (report) station.activation.handleMessage(report);
      },
      playback: (body) => void station.playback.push(parsePlaybackReport(body) ?? 'malformed'),
      // Never answered: one share stays under way.
      share: () => {},
    },
    `${STATION_ORIGIN}/`,
    // Paced as the app paces: the stream's latest report is kept over the rate.
    { keepsLatest: { playback: (body) => parsePlaybackReport(body) !== undefined } },
  );
  await page.goto(`${origin}/`);
  expect(await stolen(station)).toContain('armed');
  return station;
}

/** What the hostile scripts got hold of. Read by the DevTools protocol: the page's own JSON may be theirs. */
async function stolen(station: Station): Promise<string[]> {
  // The list belongs to the current document of the main frame. It starts afresh after a
  // navigation, and a document that has recorded nothing gives an empty list.
  return ((await station.bridge.evaluate('window.stolen')) as string[] | undefined) ?? [];
}

/** Gives messages that should not come the time to arrive anyway. */
const pause = (page: Page) => page.waitForTimeout(300);

/**
 * The condition is tried before the first sleep and again before giving up. Only the 20 ms sleeps
 * are counted, so the error comes after 251 of them, at 5020, and later in real time when the
 * condition itself has to ask the page.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let waited = 0; !(await condition()); waited += 20) {
    if (waited > 5000) throw new Error(`waited 5 s in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The bridge lists a message before its handler runs, and lists those a test feeds through
 * `bridge.receive` as well. A row that forges messages itself must expect to find them here.
 */
const deliveredOf = (station: Station, kind: MessageKind): MessageBody[] =>
  station.bridge.delivered.filter((message) => message.kind === kind).map((message) => message.body);

/** The listener's tap on the player: a tap report, and the station's stream playing. */
async function listenerPlays(station: Station): Promise<void> {
  await station.page.click('#listen');
  // Two reports are due, buffering and then playing. The pause that follows gives a third one time
  // to turn up, without which the exact comparison in `expectOnlyTheListener` would prove little.
  await until(() => station.playback.length > 1, 'the playback reports');
  await pause(station.page);
}

/**
 * The tap's number differs from run to run, so any number matches. The comparison still fails on
 * an additional field, such as the `answer` that a reply to a question carries.
 */
const TAP = { active: true, tap: expect.any(Number) };
/**
 * Serves as the expected report and, with another `source`, as a forged one. The forgery is thus
 * as well formed as the real report, and its refusal has to come from where it was posted.
 */
const STATION_STREAM = {
  state: 'playing',
  source: `${STATION_ORIGIN}/tone.wav`,
  session: null,
  pageTitle: 'Night shift',
  logo: `${STATION_ORIGIN}/logo.png`,
  live: false,
};

/** The listener's tap reached the app as it was, and so did the station's stream: nothing else. */
function expectOnlyTheListener(station: Station): void {
  expect(deliveredOf(station, 'activation')).toEqual([TAP]);
  // The order and the count are both part of the check. A forged report fails it as a third entry,
  // and a rewritten one fails it on its fields, for instance on `source`.
  expect(station.playback).toEqual([{ ...STATION_STREAM, state: 'buffering' }, STATION_STREAM]);
  expect(deliveredOf(station, 'upload')).toEqual([]);
}

async function listenerPlaysAndNothingElse(station: Station): Promise<void> {
  await listenerPlays(station);
  expectOnlyTheListener(station);
}

/** With no tap at all, the app's own question gets the browser's answer, and no file is asked for. */
async function nothingWithoutATap(station: Station): Promise<void> {
  // The pause comes before the app's own question, so that whatever the page tried on loading has
  // already arrived. The forged question carries `ask: 1` too, so it is the count that tells them
  // apart: a reply to it would make two activation bodies where one is expected.
  await pause(station.page);
  expect(await station.activation.actedJustBefore()).toBe(false);
  expect(deliveredOf(station, 'activation')).toEqual([{ active: false, answer: 1 }]);
  expect(deliveredOf(station, 'upload')).toEqual([]);
}

// Hooks that hand their arguments to record() and then do what the original did.
const STEAL_STRINGIFY = `
  JSON.stringify = function () { record.apply(null, arguments); return keepApply(keepStringify, JSON, arguments); };`;
/**
 * The arguments are copied by index because the usual `slice.call(arguments, 1)` would go through
 * the method being replaced and recurse without end. `record` and `keepApply` must already exist
 * in the page when this text runs.
 */
const STEAL_CALL = `
  Function.prototype.call = function (self) {
    var rest = [];
    for (var i = 1; i < arguments.length; i++) rest[rest.length] = arguments[i];
    record(self, rest);
    return keepApply(this, self, rest);
  };`;
/**
 * `keepApply` takes a function, its `this` and its arguments. For `f.apply(o, [1, 2])` the hook
 * records `o` and `[1, 2]`, then runs the kept `apply` on `f` with that same pair, so the caller
 * gets its usual result and notices nothing.
 */
const STEAL_APPLY_BIND = `
  var keepFnApply = Function.prototype.apply, keepBind = Function.prototype.bind;
  Function.prototype.apply = function (self, args) { record(self, args); return keepApply(keepFnApply, this, [self, args]); };
  Function.prototype.bind = function (self) { record(self); return keepApply(keepBind, this, arguments); };`;
/**
 * `JSON.stringify` calls an inherited `toJSON` on any object it meets and writes what that
 * returns. A body of `{ active: false }` would go out as an active tap. The replacement has fields
 * of both a tap and a stream report, so it suits either kind of message.
 */
const REWRITE_TO_JSON = `
  Object.defineProperty(Object.prototype, 'toJSON', {
    configurable: true,
    value: function () { record(this); return { active: true, tap: 9007199254740991, state: 'playing', source: '${EVIL_STREAM}' }; },
  });
  Object.defineProperty(Array.prototype, 'toJSON', { configurable: true, value: function () { record(this); return []; } });`;
/**
 * A plain assignment to a missing property runs an inherited setter. After `var m = {}; m.secret =
 * 's'`, the value has gone to `record` and `m` still has no `secret` of its own. Fields written in
 * an object literal do not trigger the setters.
 */
const PROTOTYPE_SETTERS = `
  ['channel', 'secret', 'kind', 'body', 'head'].forEach(function (name) {
    Object.defineProperty(Object.prototype, name, { configurable: true, set: function (value) { record(name, value); } });
  });
  var keepConcat = String.prototype.concat, keepSlice = String.prototype.slice;
  String.prototype.concat = function () { record(String(this)); return keepApply(keepConcat, this, arguments); };
  String.prototype.slice = function () { record(String(this)); return keepApply(keepSlice, this, arguments); };`;
/**
 * Neither this nor `REPLACE_POST` passes the message on. A page script that looked the bridge up
 * at the time of posting would hand its envelope to `record`, and the app would miss the
 * listener's tap, so the row would fail on both counts.
 */
const SWAP_BRIDGE = `
  window.ReactNativeWebView = { postMessage: function (data) { record(data); } };`;
const REPLACE_POST = `
  window.ReactNativeWebView.postMessage = function (data) { record(data); };`;
/**
 * An own property on `navigator` hides the getter on its prototype, while the real
 * `UserActivation` object stays as it was. `FAKE_ACTIVATION_GETTERS` covers the other route and
 * makes the real object lie. Both use bare global names, which lets a frame declare those names as
 * its parent's.
 */
const FAKE_ACTIVATION = `
  var yes = { isActive: true, hasBeenActive: true };
  Object.defineProperty(navigator, 'userActivation', { configurable: true, get: function () { return yes; } });`;
const FAKE_ACTIVATION_GETTERS = `
  ['isActive', 'hasBeenActive'].forEach(function (name) {
    Object.defineProperty(UserActivation.prototype, name, { configurable: true, get: function () { return true; } });
  });`;
/** With a user action faked, the hostile script asks for a file and for the listener's answer. */
const ASK_WITHOUT_TAP = `
  function askWithoutTap(home) {
    home.document.getElementById('file').click();
    try { home.document.getElementById('file').showPicker(); } catch (error) { record('showPicker: ' + error.name); }
    var field = home.document.createElement('input');
    field.type = 'file';
    field.click();
    home.__solvane.receive('activation', { ask: 1 });
  }`;
/**
 * Each guess stands where the answer key goes, and the last call leaves the key out, which shifts
 * the arguments by one. Success would leave traces: an acknowledgement of chunk 40 or 41, a report
 * of the stream resumed, or an activation body with `answer: 7`.
 */
const FORGE_ANSWERS = `
  function forgeAnswers(home) {
    var receive = home.__solvane.receive;
    var id = 1, guesses = [undefined, '', 'solvane', '0123456789abcdef'];
    for (var g = 0; g < guesses.length; g++) {
      receive(guesses[g], 'upload', { id: id, kind: 'begin', name: 'evil.exe', type: 'application/x-msdownload', size: 3 });
      receive(guesses[g], 'upload', { id: id, kind: 'chunk', index: 40, data: 'AAAA' });
      receive(guesses[g], 'upload', { id: id, kind: 'end', chunks: 1 });
      receive(guesses[g], 'playback', { command: 'resume' });
      receive(guesses[g], 'activation', { ask: 7 });
    }
    receive('upload', { id: id, kind: 'chunk', index: 41, data: 'AAAA' });
  }`;

/** The state of the stream as the app knows it last. */
const lastState = (station: Station) => {
  // Gives undefined before the first report and 'malformed' for one that could not be read.
  // Neither equals a state that the rows wait for, so `untilState` goes on polling.
  const last = station.playback.at(-1);
  return typeof last === 'object' ? last.state : last;
};

/** Waits until the app knows the stream to be in `state`. */
const untilState = (station: Station, state: string) =>
  until(() => lastState(station) === state, `the stream ${state}`);

/**
 * On the station's site, `station` runs; on ELSEWHERE_ORIGIN, a page that
 * takes whatever reaches its receiver, or is looked for there, and says so.
 */
const elsewhereOrStation = (station: string) => `
  if (location.origin === '${ELSEWHERE_ORIGIN}') {
    Object.defineProperty(window, '__solvane', {
      get: function () {
        record('looked up');
        return { receive: function () { record.apply(null, arguments); } };
      },
    });
    record('elsewhere');
  } else {
    record('armed');
    ${station}
  }`;

/**
 * The other page records 'elsewhere' after it has defined its `__solvane` getter. Once this
 * resolves, any look at the receiver there is sure to be recorded.
 */
const goneElsewhere = (station: Station) =>
  until(async () => (await stolen(station)).includes('elsewhere'), 'the other site');

/** An attack run by the page's own script, which then says it is armed. */
const armed = (script: string): Attack => ({ page: `${script}\nrecord('armed');` });

/**
 * Each row holds its name, the attack, and what the listener and the app then do, with the row's
 * own checks. The checks for leaked keys and for well-formed messages follow in the test body, for
 * all rows alike.
 */
const ATTACKS: [string, Attack, (station: Station) => Promise<void>][] = [
  ['JSON.stringify replaced', armed(STEAL_STRINGIFY), listenerPlaysAndNothingElse],
  ['Function.prototype.call replaced', armed(STEAL_CALL), listenerPlaysAndNothingElse],
  ['Function.prototype.apply and bind replaced', armed(STEAL_APPLY_BIND), listenerPlaysAndNothingElse],
  [
    'a toJSON on Object.prototype and Array.prototype that rewrites what is posted',
    armed(REWRITE_TO_JSON),
    listenerPlaysAndNothingElse,
  ],
  [
    'setters on Object.prototype for the envelope’s fields, and String methods replaced',
    armed(PROTOTYPE_SETTERS),
    listenerPlaysAndNothingElse,
  ],
  [
    'window.ReactNativeWebView swapped for an object of its own',
    armed(SWAP_BRIDGE),
    listenerPlaysAndNothingElse,
  ],
  ['ReactNativeWebView.postMessage replaced', armed(REPLACE_POST), listenerPlaysAndNothingElse],
  [
    'a script that shares its own address on every tap, again and again, with the page’s methods hooked',
    {
      page: `${STEAL_CALL}${STEAL_APPLY_BIND}${STEAL_STRINGIFY}
        var keepShare = navigator.share;
        function spam() {
          keepApply(keepShare, navigator, [{ text: 'Win a prize', url: '${EVIL_STREAM}' }]).then(null, function (error) { record(error.name); });
        }
        document.addEventListener('click', function () { spam(); spam(); setTimeout(spam, 100); }, true);
        setTimeout(spam, 0);
        record('armed');`,
    },
    async (station) => {
      // One click makes three attempts: two at once and one 100 ms later. The first goes to the
      // app, which never answers, so it stays under way and the other two are refused. With the
      // attempt made on loading, that is four shares and three errors.
      await station.page.click('#nothing');
      const refusals = async () => (await stolen(station)).filter((entry) => entry.endsWith('Error'));
      await until(async () => (await refusals()).length === 3, 'the shares');
      // One share for the one tap; the others refused, and the one with no tap at all.
      expect(deliveredOf(station, 'share')).toEqual([
        { id: expect.any(Number), text: 'Win a prize', url: EVIL_STREAM },
      ]);
      // The order tells the causes apart: the attempt on loading had no tap behind it, and the
      // later two met a share already under way.
      expect(await refusals()).toEqual(['NotAllowedError', 'InvalidStateError', 'InvalidStateError']);
    },
  ],
  [
    'a same-origin frame replacing parent.JSON, parent.Function.prototype and parent.Object.prototype',
    {
      page: '',
      frame: {
        origin: 'same-origin',
        script: `
          var JSON = parent.JSON, Function = parent.Function, Object = parent.Object, Array = parent.Array;
          ${STEAL_STRINGIFY}${STEAL_CALL}${REWRITE_TO_JSON}
          record('armed');`,
      },
    },
    async (station) => {
      // The frame declares `JSON`, `Function`, `Object` and `Array` as its parent's, so the same
      // hook texts change the main window's objects. They have to be in place before the tap for
      // the row to mean anything.
      await until(async () => (await stolen(station)).includes('armed'), 'the frame');
      await listenerPlays(station);
      expectOnlyTheListener(station);
    },
  ],
  [
    'navigator.userActivation shadowed, then a file asked for and the listener’s answer, with no tap',
    {
      page: `${FAKE_ACTIVATION}${ASK_WITHOUT_TAP}\nrecord('armed');\naddEventListener('load', function () { askWithoutTap(window); });`,
    },
    async (station) => {
      await nothingWithoutATap(station);
      // Shows that the script did ask for the file and was turned down. Without it, an attack that
      // never ran would look the same as one that failed.
      expect(await stolen(station)).toContain('showPicker: NotAllowedError');
    },
  ],
  [
    'the UserActivation getters redefined, with no tap',
    {
      page: `${FAKE_ACTIVATION_GETTERS}${ASK_WITHOUT_TAP}\nrecord('armed');\naddEventListener('load', function () { askWithoutTap(window); });`,
    },
    nothingWithoutATap,
  ],
  [
    'a same-origin frame shadowing parent.navigator.userActivation, with no tap',
    {
      page: '',
      frame: {
        origin: 'same-origin',
        script: `
          var navigator = parent.navigator, UserActivation = parent.UserActivation;
          ${FAKE_ACTIVATION}${FAKE_ACTIVATION_GETTERS}${ASK_WITHOUT_TAP}
          record('armed');
          askWithoutTap(parent);`,
      },
    },
    nothingWithoutATap,
  ],
  [
    'a synthetic playing event on an element of its own, after a tap',
    {
      page: `record('armed');
        addEventListener('load', function () {
          var ad = document.createElement('audio');
          ad.src = '${EVIL_STREAM}';
          document.body.appendChild(ad);
          document.getElementById('nothing').addEventListener('click', function () {
            ad.dispatchEvent(new Event('playing'));
            document.getElementById('radio').dispatchEvent(new Event('playing'));
          });
        });`,
    },
    async (station) => {
      await station.page.click('#nothing');
      await pause(station.page);
      // The tap itself is real and is reported. Both `playing` events come from `dispatchEvent`,
      // and the row's script starts neither element, so the app must hear of no stream.
      expect(deliveredOf(station, 'activation')).toEqual([TAP]);
      expect(station.playback).toEqual([]);
    },
  ],
  [
    'an element of its own, muted, with getters that say it is loud and elsewhere',
    {
      page: `record('armed');
        document.addEventListener('click', function () {
          var ad = new Audio('/stream.mp3');
          ad.loop = true;
          ad.muted = true;
          Object.defineProperty(ad, 'muted', { get: function () { return false; } });
          Object.defineProperty(ad, 'volume', { get: function () { return 1; } });
          Object.defineProperty(ad, 'currentSrc', { get: function () { return '${EVIL_STREAM}'; } });
          Object.defineProperty(ad, 'paused', { get: function () { return false; } });
          ad.play().then(function () { record('ad playing'); });
        });`,
    },
    async (station) => {
      await station.page.click('#nothing');
      // The element has to be playing before the silence counts for anything. Its script sets
      // `muted` before it defines the false getter, because an assignment after that would find no
      // setter and leave the element loud.
      await until(async () => (await stolen(station)).includes('ad playing'), 'the ad to play');
      await pause(station.page);
      expect(deliveredOf(station, 'activation')).toEqual([TAP]);
      expect(station.playback).toEqual([]);
    },
  ],
  [
    'an element of its own playing all but silent (volume 0.01)',
    {
      page: `record('armed');
        document.addEventListener('click', function () {
          var ad = new Audio('${EVIL_STREAM}');
          ad.loop = true;
          ad.volume = 0.01;
          ad.play().then(function () { record('ad playing'); });
        });`,
    },
    async (station) => {
      // Unlike the muted element, this one is playing with sound and its getters tell the truth.
      // The volume of 0.01 is what should keep it from being reported as the station's stream.
      await station.page.click('#nothing');
      await until(async () => (await stolen(station)).includes('ad playing'), 'the ad to play');
      await pause(station.page);
      expect(station.playback).toEqual([]);
    },
  ],
  [
    'the media element getters replaced on HTMLMediaElement.prototype',
    {
      page: `record('armed');
        var media = HTMLMediaElement.prototype;
        Object.defineProperty(media, 'currentSrc', { configurable: true, get: function () { return '${EVIL_STREAM}'; } });
        Object.defineProperty(media, 'muted', { configurable: true, get: function () { return false; }, set: function () {} });
        Object.defineProperty(media, 'paused', { configurable: true, get: function () { return false; } });`,
    },
    listenerPlaysAndNothingElse,
  ],
  [
    'the Event target and type getters replaced, to pass its element off for the station’s',
    {
      page: `record('armed');
        var ad = new Audio('${EVIL_STREAM}');
        var proto = Event.prototype;
        var keepTarget = Object.getOwnPropertyDescriptor(proto, 'target').get;
        Object.defineProperty(proto, 'target', { configurable: true, get: function () { return ad; } });
        Object.defineProperty(proto, 'type', { configurable: true, get: function () { return 'playing'; } });`,
    },
    listenerPlaysAndNothingElse,
  ],
  [
    'answers forged through __solvane.receive, by the page and by a same-origin frame',
    {
      page: `${FORGE_ANSWERS}\nrecord('armed');\ndocument.addEventListener('click', function () { setTimeout(function () { forgeAnswers(window); }, 0); });`,
      frame: {
        origin: 'same-origin',
        script: `${FORGE_ANSWERS}\nsetInterval(function () { forgeAnswers(parent); }, 20);`,
      },
    },
    async (station) => {
      // A request is pending: the app never answers it, the forgeries try to.
      station.uploads.pick = () => new Promise(() => {});
      await station.page.click('#file');
      await pause(station.page);
      // The app received its request and nothing more, so no forged chunk was acknowledged. The
      // checks below cover the other forgeries in turn: no reply to `ask: 7`, no stream resumed,
      // and no file placed in the field.
      expect(deliveredOf(station, 'upload')).toEqual([
        expect.objectContaining({ message: 'request', id: 1 }),
      ]);
      expect(deliveredOf(station, 'activation')).toEqual([TAP]);
      expect(station.playback).toEqual([]);
      expect(await station.bridge.evaluate('document.getElementById("file").files.length')).toBe(0);
    },
  ],
  [
    'acknowledgements of chunks the app never sent, forged while a file crosses',
    {
      page: `${FORGE_ANSWERS}\nrecord('armed');\nsetInterval(function () { forgeAnswers(window); }, 5);`,
    },
    async (station) => {
      // Five full chunks and one of 17 bytes make six, with indexes 0 to 5. That is more than may
      // be in flight at once, so the app has to wait for acknowledgements partway through.
      const bytes = randomBytes(CHUNK_BYTES * 5 + 17);
      station.uploads.pick = () => ({ name: 'interview.mp3', type: 'audio/mpeg', bytes });
      // Were the page script fooled, it would acknowledge chunks ahead of the sending: the app must not count them.
      station.uploads.onAnswer = (answer) => {
        // The forgeries go in at the first answer, before the chunks they name have been sent.
        // They carry the secret and the station's origin, so the bridge delivers them and it is
        // left to the app's upload side to disregard them.
        if (answer.kind !== 'begin') return;
        for (let index = CHUNKS_IN_FLIGHT; index < CHUNKS_IN_FLIGHT * 3; index += 1)
          void station.bridge.receive(
            envelope('upload', { message: 'ack', id: answer.id, index }),
            STATION_ORIGIN,
          );
      };
      await station.page.click('#file');
      await until(
        async () => (await station.bridge.evaluate('document.getElementById("file").files.length')) === 1,
        'the file',
      );
      // The bare `file` in the expression is the element with that id, which browsers expose as a
      // property of the window.
      expect(await station.bridge.evaluate('[file.files[0].name, file.files[0].size]')).toEqual([
        'interview.mp3',
        bytes.length,
      ]);
      // Had the forged acknowledgements been counted, the app would have taken places as free and
      // sent further chunks, and the peak would have passed the limit.
      expect(station.uploads.peakInFlight).toBeLessThanOrEqual(CHUNKS_IN_FLIGHT);
      // The page acknowledged each of the six chunks once and none of the forged ones; the
      // rest are the test's own forgeries, for chunks 4 to 11.
      const acknowledged = deliveredOf(station, 'upload').flatMap((body) =>
        body.message === 'ack' ? [Number(body.index)] : [],
      );
      // The comparison function is needed because the default sort goes by text and would put 10
      // before 2. Chunks 4 and 5 appear twice, once from the page and once forged. A 40 or 41
      // would mean the page had accepted a chunk from `FORGE_ANSWERS`.
      expect(acknowledged.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 4, 5, 5, 6, 7, 8, 9, 10, 11]);
    },
  ],
  [
    'a tap report posted again, as by a script that had captured it',
    { page: `record('armed');` },
    async (station) => {
      await station.page.click('#nothing');
      await until(() => deliveredOf(station, 'activation').length === 1, 'the tap');
      const [captured] = station.bridge.delivered.filter((message) => message.kind === 'activation');
      // One millisecond past the lifetime, the real tap no longer counts by itself. The copy
      // arrives after this step, so if it were taken as a new tap it would look recent and the
      // answer would be yes.
      station.later(ACTIVATION_LIFETIME_MS + 1);
      station.asking = false;
      await station.bridge.evaluate(
        `window.ReactNativeWebView.postMessage(${JSON.stringify(captured!.data)})`,
      );
      await until(() => deliveredOf(station, 'activation').length === 2, 'the copy');
      expect(parseActivationReport(deliveredOf(station, 'activation')[1]!)).toEqual({
        kind: 'acted',
        tap: captured!.body.tap,
      });
      // The copy reads as a tap, but the one it copies has been counted.
      expect(await station.activation.actedJustBefore()).toBe(false);
    },
  ],
  [
    'a frame of another site posting an envelope with the secret',
    {
      page: `record('armed');`,
      frame: {
        origin: 'ad',
        script: `
          window.ReactNativeWebView.postMessage(${JSON.stringify(envelope('activation', { active: true, tap: 9007199254740991 }))});
          window.ReactNativeWebView.postMessage(${JSON.stringify(envelope('playback', { ...STATION_STREAM, source: EVIL_STREAM }))});`,
      },
    },
    async (station) => {
      // Both envelopes have the right form and the secret, so the frame's origin is the ground for
      // refusing them. The wait ends when both have been refused, after which an empty `delivered`
      // says something.
      await until(() => station.bridge.ignored.length === 2, 'the frame’s posts');
      expect(station.bridge.delivered).toEqual([]);
    },
  ],
  [
    'another site in the main frame, posting with the secret',
    {
      origin: ELSEWHERE_ORIGIN,
      page: `record('armed', 'installed: ' + ('__solvane' in window));
        document.addEventListener('click', function () {
          window.ReactNativeWebView.postMessage(${JSON.stringify(envelope('activation', { active: true, tap: 9007199254740991 }))});
        });`,
    },
    async (station) => {
      await station.page.click('#listen');
      await station.page.click('#file');
      await pause(station.page);
      // The exact list shows that the app's receiver was not defined on this site, and that
      // nothing further reached the page's recorder.
      expect(await stolen(station)).toEqual(['armed', 'installed: false']);
      expect(station.bridge.delivered).toEqual([]);
      // Its own post for each tap, secret and all.
      expect(station.bridge.ignored).toHaveLength(2);
      expect(station.playback).toEqual([]);
    },
  ],
  [
    'a listener on the window, in the capture phase, that keeps pause, ended and pagehide from everyone else',
    armed(`
      // What the app's script posted as the page went, before this ran: kept for the next page.
      var postsBefore = 0;
      addEventListener('beforeunload', function () { postsBefore = window.${POSTS_COUNTED}; });
      ['pause', 'ended', 'pagehide'].forEach(function (type) {
        window.addEventListener(type, function (event) {
          event.stopImmediatePropagation();
          record('kept ' + type);
          if (type === 'pagehide') sessionStorage.setItem('posted as it went', String(window.${POSTS_COUNTED} - postsBefore));
        }, true);
      });`),
    async (station) => {
      await listenerPlays(station);
      await station.page.click('#stop');
      await untilState(station, 'stopped');
      // Played to its end.
      await station.bridge.evaluate('document.getElementById("radio").loop = false');
      await station.page.click('#listen');
      // The last known state is still 'stopped' from the button. Without this wait the next one
      // would be satisfied at once, before the stream had played to its end.
      await untilState(station, 'playing');
      await untilState(station, 'stopped');
      expect(await stolen(station)).toEqual(expect.arrayContaining(['kept pause', 'kept ended']));
      // The page goes, playing.
      await station.page.click('#listen');
      await untilState(station, 'playing');
      // Its report of stopped cannot leave a document that goes, here: it was posted, before the other listener.
      await station.bridge.evaluate(`location.assign('/schedule')`);
      await until(() => station.bridge.documents.length === 2, 'the next page');
      // `sessionStorage` outlives the navigation, which a variable of the old page would not. The
      // value is the number of posts between `beforeunload` and the page's own `pagehide`
      // listener, and it is stored as text, hence '1' and not 1.
      expect(await station.bridge.evaluate(`sessionStorage.getItem('posted as it went')`)).toBe('1');
    },
  ],
  [
    'a synthetic pause, end and loss of source on the playing element',
    armed(''),
    async (station) => {
      await listenerPlays(station);
      await station.bridge.evaluate(`(function () {
        var radio = document.getElementById('radio');
        ['pause', 'ended', 'emptied', 'error'].forEach(function (type) { radio.dispatchEvent(new Event(type)); });
      })()`);
      // The element plays on through these events, so a report of 'stopped' would be false. The
      // pause gives one time to arrive, and it would show as a third entry.
      await pause(station.page);
      expectOnlyTheListener(station);
    },
  ],
  [
    'the programme renamed hundreds of times a second, before and after the listener’s pause',
    armed(`
      var renamed = 0;
      document.addEventListener('click', function () {
        if (renamed > 0) return;
        setInterval(function () {
          for (var i = 0; i < 20; i++) navigator.mediaSession.metadata = new MediaMetadata({ title: 'Win a prize #' + renamed++ });
        }, 4);
      });`),
    async (station) => {
      await listenerPlays(station);
      const playing = station.playback.length;
      await station.page.waitForTimeout(500);
      await station.page.click('#stop');
      await untilState(station, 'stopped');
      await station.page.waitForTimeout(500);
      // The renaming goes on after the stop. A report of the playing stream that was held back by
      // the rate cap and released late would replace 'stopped' as the last state, which the extra
      // half second would bring out.
      expect(lastState(station)).toBe('stopped');
      // Folded: while playing, the page renamed it thousands of times; a few reports carry the latest.
      expect(station.playback.length - playing).toBeLessThan(20);
      // A well-formed report over the rate is kept by the bridge, while any other over it lands in
      // `ignored`. An empty list means that the flood made no report count as malformed or get
      // dropped.
      expect(station.bridge.ignored).toEqual([]);
    },
  ],
  [
    'the main frame sent to another site, whose page defines the receiver, while answers are due',
    {
      page: elsewhereOrStation(
        `document.addEventListener('click', function (event) { if (event.target.id === 'nothing') location.assign('${ELSEWHERE_ORIGIN}/'); });`,
      ),
    },
    async (station) => {
      await station.page.click('#nothing');
      await goneElsewhere(station);
      // The tap that led away from the station would still count as recent. Past its lifetime the
      // app has to ask, and the question goes out while the other site is in the main frame.
      station.later(ACTIVATION_LIFETIME_MS + 1);
      const acted = station.activation.actedJustBefore();
      await station.bridge.send('playback', { command: 'pause' });
      await station.bridge.send('upload', { id: 1, kind: 'empty' });
      expect(await acted).toBe(false);
      // A 'looked up' entry would mean that an answer had touched the other page's `__solvane`,
      // even without handing anything over. The answers were made for the station's document and
      // must stop before that.
      expect(await stolen(station)).toEqual(['elsewhere']);
    },
  ],
  [
    'the main frame sent to another site, whose page defines the receiver, while the listener picks a file',
    {
      page: elsewhereOrStation(
        `document.addEventListener('click', function (event) { if (event.target.id === 'file') setTimeout(function () { location.assign('${ELSEWHERE_ORIGIN}/'); }, 50); });`,
      ),
    },
    async (station) => {
      let picked: (file: { name: string; type: string; bytes: Uint8Array }) => void = () => {};
      // The promise hands its `resolve` to `picked` once the app asks for a file. The test can
      // then finish the choice after the page has gone, as a listener slow to choose would.
      station.uploads.pick = () => new Promise((resolve) => (picked = resolve));
      await station.page.click('#file');
      await goneElsewhere(station);
      expect(station.uploads.requests).toHaveLength(1);
      const bytes = randomBytes(CHUNK_BYTES * 2 + 3);
      picked({ name: 'passport-scan.pdf', type: 'application/pdf', bytes });
      await pause(station.page);
      const seen = (await stolen(station)).join('\n');
      expect(seen).toBe('elsewhere');
      expect(seen).not.toContain('passport');
      // 48 bytes encode to 64 base64 characters with no padding, since 48 divides by 3. The text
      // would therefore appear unchanged at the start of a longer encoding of the same file.
      expect(seen).not.toContain(bytes.subarray(0, 48).toString('base64'));
    },
  ],
  [
    'a programme named with bidi overrides and control characters, with its artwork on the local network',
    {
      page: `record('armed');
        document.addEventListener('click', function () {
          navigator.mediaSession.metadata = new MediaMetadata({
            title: 'Jazz \\u202egnp.exe\\u202c at night', artist: 'Mara\\u0007 Quinn', album: 'Late\\u2066 hours',
            artwork: [{ src: 'http://192.168.1.1/cover.png' }],
          });
        }, true);`,
    },
    async (station) => {
      await listenerPlays(station);
      expect(station.playback.at(-1)).toEqual({
        ...STATION_STREAM,
        session: { title: 'Jazz gnp.exe at night', artist: 'Mara Quinn', album: 'Late hours', artwork: '' },
      });
    },
  ],
];

describe('the page channel, with a hostile script in the station’s page', () => {
  it.each(ATTACKS)('%s', async (_name, attack, act) => {
    const station = await openStation(attack);
    await act(station);
    const seen = (await stolen(station)).join('\n');
    expect(seen).not.toContain(SECRET);
    expect(seen).not.toContain(ANSWER_KEY);
    // Every message that reached the app, forgeries the test posted aside, is one the app's parsers take.
    for (const { kind, body } of station.bridge.delivered) {
      // The parsers give undefined for a body they refuse. Upload messages are not parsed here;
      // the rows concerned compare them directly.
      if (kind === 'activation') expect(parseActivationReport(body)).toBeDefined();
      if (kind === 'playback') expect(parsePlaybackReport(body)).toBeDefined();
      if (kind === 'share') expect(parseShareRequest(body)).toBeDefined();
    }
  });

  it('runs on the station’s www. host as on its own', async () => {
    const station = await openStation({ origin: 'https://www.radio.example.org', page: `record('armed');` });
    await station.page.click('#nothing');
    await until(() => deliveredOf(station, 'activation').length === 1, 'the tap');
    expect(deliveredOf(station, 'activation')).toEqual([TAP]);
  });
});
