import { answerKeyOf, answerIn, pageMessage, secretOf } from '../../../../test/page_channel';
import { log } from '../../log';
import { PAGE_FEATURES } from '../../page_features';
import { envelopeHead, MAX_PAGE_MESSAGE_LENGTH, type MessageKind } from '../channel';
import { PageBridge } from '../page_bridge';
import { DROP_LOG_INTERVAL_MS, MESSAGES_PER_SECOND } from '../rate_cap';

const STATION = 'https://www.radio.example.com/';
const ORIGIN = 'https://www.radio.example.com';

function setUp() {
  const scripts: string[] = [];
  let clock = 0;
  const bridge = new PageBridge(
    { current: { injectJavaScript: (script: string) => void scripts.push(script) } } as never,
    PAGE_FEATURES,
    STATION,
    () => clock,
  );
  const secret = secretOf(bridge.pageScript);
  const received: Record<MessageKind, unknown[]> = {
    upload: [],
    activation: [],
    playback: [],
    download: [],
    share: [],
  };
  for (const kind of Object.keys(received) as MessageKind[])
    bridge.on(kind, (body) => void received[kind].push(body));
  return {
    bridge,
    secret,
    scripts,
    received,
    post: (kind: MessageKind, body: unknown, url = ORIGIN) =>
      bridge.handleMessage(pageMessage(secret, kind, body), url),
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
    ['more after the body', (secret: string) => `${envelopeHead(secret, 'upload')}{},"kind":"playback"}`],
    ['a body cut short', (secret: string) => `${envelopeHead(secret, 'upload')}{"message":"ack"}`],
    [
      'text over the channel’s limit',
      (secret: string) => pageMessage(secret, 'upload', { x: 'x'.repeat(MAX_PAGE_MESSAGE_LENGTH) }),
    ],
  ])('ignores an envelope with %s', (_label, message) => {
    const { bridge, secret, received } = setUp();
    bridge.handleMessage(message(secret), ORIGIN);
    expect(received).toEqual({
      upload: [],
      activation: [],
      playback: [],
      download: [],
      share: [],
    });
  });

  it('parses nothing that does not start with the envelope’s head, and only the body of one that does', () => {
    const { bridge, secret } = setUp();
    const parse = jest.spyOn(JSON, 'parse');
    bridge.handleMessage(`{"channel":"solvane","kind":"upload","body":${'['.repeat(20000)}}`, ORIGIN);
    bridge.handleMessage(pageMessage('0'.repeat(32), 'upload', { message: 'ack' }), ORIGIN);
    expect(parse).not.toHaveBeenCalled();
    bridge.handleMessage(pageMessage(secret, 'upload', { message: 'ack' }), ORIGIN);
    expect(parse.mock.calls).toEqual([['{"message":"ack"}']]);
  });

  it('takes each kind up to its rate and drops the rest, with one log line a minute', () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const { post, received, later } = setUp();
    const flood = (count: number) => {
      for (let i = 0; i < count; i += 1) post('playback', { state: 'stopped' });
    };
    flood(MESSAGES_PER_SECOND.playback + 5);
    expect(received.playback).toHaveLength(MESSAGES_PER_SECOND.playback);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![1]).toBe('dropped 1 playback messages from the page, over 20 a second');
    // Another kind keeps its own rate.
    for (let i = 0; i < 4; i += 1) post('upload', { message: 'ack', id: 1, index: i });
    expect(received.upload).toHaveLength(4);

    later(500);
    flood(15);
    expect(received.playback).toHaveLength(MESSAGES_PER_SECOND.playback + 10);
    later(DROP_LOG_INTERVAL_MS);
    flood(MESSAGES_PER_SECOND.playback + 1);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[1]![1]).toBe('dropped 10 playback messages from the page, over 20 a second');
  });

  it('answers the page with a key of its own, which the page script holds and no message carries', () => {
    const { bridge, secret, scripts } = setUp();
    bridge.send('upload', { id: 1, kind: 'empty' });
    const key = answerKeyOf(bridge.pageScript);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(key).not.toBe(secret);
    expect(scripts[0]).toContain(JSON.stringify(key));
    expect(answerIn(scripts[0]!)).toEqual({ kind: 'upload', answer: { id: 1, kind: 'empty' } });
    expect(envelopeHead(secret, 'upload')).not.toContain(key);
  });
});
