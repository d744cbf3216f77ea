/*
 * Checks both ends of what a page says about its stream: `parsePlaybackReport` turns a raw report
 * into one the app can use, and `lockScreenMetadata` picks the texts and image to show. Both
 * groups build on `stream()`, a complete live stream, and change only what a case is about. A
 * report has three outcomes here: returned with its texts cleaned, read as stopped, or undefined
 * when it is malformed.
 */
import { lockScreenMetadata, parsePlaybackReport, type StreamInfo } from '../protocol';
import { station } from '../../../../../test/station';

const stream = (overrides: Partial<StreamInfo> = {}): StreamInfo => ({
  source: 'https://stream.example.org/live.mp3',
  session: null,
  pageTitle: 'Radio Example: live',
  logo: 'https://www.example.org/apple-touch-icon.png',
  live: true,
  ...overrides,
});

/**
 * The empty artwork matters: it makes the lock screen fall back to the site's logo. The case that
 * wants a cover adds its own.
 */
const session = { title: 'Jazz at night', artist: 'Mara Quinn', album: 'Late hours', artwork: '' };

describe('what the lock screen shows', () => {
  it.each([
    [
      'the page’s media session, with its artwork',
      stream({ session: { ...session, artwork: 'https://cdn.example.org/cover.jpg' } }),
      {
        title: 'Jazz at night',
        artist: 'Mara Quinn',
        albumTitle: 'Late hours',
        artworkUrl: 'https://cdn.example.org/cover.jpg',
      },
    ],
    [
      'the media session, with the site’s logo for missing artwork',
      stream({ session }),
      {
        title: 'Jazz at night',
        artist: 'Mara Quinn',
        albumTitle: 'Late hours',
        artworkUrl: 'https://www.example.org/apple-touch-icon.png',
      },
    ],
    [
      'the page title and the station name when there is no media session',
      stream(),
      {
        title: 'Radio Example: live',
        artist: station.name,
        artworkUrl: 'https://www.example.org/apple-touch-icon.png',
      },
    ],
    [
      'the station name for blank titles, and no artwork when the site has none',
      stream({ session: { title: '  ', artist: '', album: ' ', artwork: '' }, pageTitle: ' ', logo: '' }),
      { title: station.name, artist: station.name },
    ],
  ])('%s', (_case, given, shown) => {
    // `toEqual` treats a missing key and an undefined one alike, so rows without `albumTitle` or
    // `artworkUrl` demand no value there, not that the key be absent.
    expect(lockScreenMetadata(given, station.name)).toEqual(shown);
  });
});

describe('reading the page’s reports', () => {
  const { live, ...info } = stream();
  const valid = { state: 'playing', ...info, live };

  it.each([
    ['playing', valid],
    ['buffering', { ...valid, state: 'buffering' }],
    ['held', { ...valid, state: 'held', session }],
    ['stopped', { state: 'stopped' }],
  ])('takes a well-formed %s report', (_case, body) => {
    expect(parsePlaybackReport(body)).toEqual(body);
  });

  // Each row spoils a report in one respect, and the whole report is dropped, not repaired. The
  // overlong source is 18 + 2048 = 2066 characters.
  it.each([
    ['an unknown state', { ...valid, state: 'paused' }],
    ['a blob: source', { ...valid, source: 'blob:https://www.example.org/5f1c' }],
    ['a data: source', { ...valid, source: 'data:audio/wav;base64,AAAA' }],
    ['a javascript: logo', { ...valid, logo: 'javascript:alert(1)' }],
    ['an empty source', { ...valid, source: '' }],
    ['a source with a line break', { ...valid, source: 'https://a.example/x\nSet-Cookie: y' }],
    ['an overlong source', { ...valid, source: `https://a.example/${'x'.repeat(2048)}` }],
    ['an overlong title', { ...valid, pageTitle: 'x'.repeat(257) }],
    ['a missing field', { state: 'playing', source: valid.source }],
    ['an extra field', { ...valid, volume: 0 }],
    ['a stopped report with more', { state: 'stopped', source: valid.source }],
    ['a session of the wrong shape', { ...valid, session: { title: 'x' } }],
    ['a session that is a list', { ...valid, session: [] }],
    ['a non-text artist', { ...valid, session: { ...session, artist: 7 } }],
    ['a live flag that is text', { ...valid, live: 'yes' }],
  ])('ignores %s', (_case, body) => {
    expect(parsePlaybackReport(body as Record<string, unknown>)).toBeUndefined();
  });

  it.each([
    ['a loopback address', 'http://127.0.0.1:8080/admin'],
    ['an address on the local network', 'http://192.168.1.20/stream'],
    ['credentials', 'https://user:pw@stream.example.org/live.mp3'],
    ['an address a browser would not write', 'http://0x7f.1/live'],
  ])('reads a stream at %s as nothing to take over', (_case, source) => {
    // The report is well formed, but its source may not be taken over: the result is a stopped
    // report, not undefined as for a malformed one.
    expect(parsePlaybackReport({ ...valid, source })).toEqual({ state: 'stopped' });
    expect(parsePlaybackReport({ ...valid, state: 'held', source })).toEqual({ state: 'stopped' });
  });

  it('takes the page’s texts without control and bidi characters, and no image from a local address', () => {
    // Characters are taken out, not replaced: in the title the NUL goes and the space after it
    // stays, which gives 'Live evil now' with single spaces. A logo or artwork address that is
    // refused becomes empty text and the rest of the report survives, whereas a refused source
    // turns the report into a stopped one.
    expect(
      parsePlaybackReport({
        ...valid,
        pageTitle: 'Live\u0000 \u202eevil\u202c now',
        logo: 'http://10.0.0.1/logo.png',
        session: {
          title: 'Jazz\u2066 at night\u2069',
          artist: 'Mara\u0007\u009b Quinn',
          album: 'Late\u202d hours',
          artwork: 'https://user@cdn.example.org/cover.jpg',
        },
      }),
    ).toEqual({
      ...valid,
      pageTitle: 'Live evil now',
      logo: '',
      session: { title: 'Jazz at night', artist: 'Mara Quinn', album: 'Late hours', artwork: '' },
    });
  });
});
