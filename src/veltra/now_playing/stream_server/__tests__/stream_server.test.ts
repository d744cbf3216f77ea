/*
 * Checks how a `StreamServer` turns a stream server's HTTP answers into a song, a `later` or a
 * `never`, and how the text helpers split titles and read character references. The server is
 * built without a `get` of its own, so requests go through the real `boundedGet` and its limits
 * count too. A case sets `networking.answer`, a function from address to answer, calls `onNow`,
 * then looks at the result or at what `networking` recorded. That object is shared by the cases,
 * and a server remembers which kind of status answered, so the order of calls within a case
 * matters.
 */
import { installNetworking, networking, type NativeAnswer } from '../../../../../test/rn_networking';
import { TEXT_LIMITS } from '../../../kit/text_limits';
import { songOf, STATUS_BOUNDS, StreamServer, withReferencesRead } from '../stream_server';

installNetworking();

const ORIGIN = 'https://stream.example.org';
/**
 * Its path is compared with the path of each `listenurl`, and goes percent-encoded into the mount
 * query, where the slash becomes `%2F`.
 */
const STREAM = `${ORIGIN}/live.mp3`;
/** Icecast's status of the stream's mount alone, then its whole status. */
const ICECAST = `${ORIGIN}/status-json.xsl?mount=%2Flive.mp3`;
const ICECAST_ALL = `${ORIGIN}/status-json.xsl`;
const SHOUTCAST = `${ORIGIN}/stats?sid=1&json=1`;
const CURRENT_SONG = `${ORIGIN}/currentsong?sid=1`;

/**
 * `JSON.stringify` escapes control characters, so a body holding a raw one has to be built with
 * `text` instead.
 */
const json = (value: unknown): NativeAnswer => ({
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});
/**
 * The default type matters for the current song, which is read only from `text/plain`. The Icecast
 * and Shoutcast JSON readers go by the body alone.
 */
const text = (body: string, type = 'text/plain;charset=utf-8'): NativeAnswer => ({
  status: 200,
  headers: { 'Content-Type': type },
  body,
});
/**
 * A 404 is no server error, so a new server moves on to the next kind of status; a 5xx would end
 * the round with `later`.
 */
const NOT_FOUND: NativeAnswer = {
  status: 404,
  headers: { 'Content-Type': 'text/html' },
  body: '<h1>404</h1>',
};

/**
 * The host differs from `ORIGIN` on purpose of the match: only the path of `listenurl` is
 * compared. `fields` comes last, so it can override the defaults.
 */
const mount = (path: string, fields: Record<string, unknown>) => ({
  listenurl: `http://localhost:8000${path}`,
  server_name: 'Radio Example',
  ...fields,
});

/** Each address answers as recorded; any other is not found. */
function serve(answers: Record<string, NativeAnswer>) {
  // The lookup is by the exact address, query included. Each call replaces the whole set, so
  // answers from an earlier `serve` are gone.
  networking.answer = (url) => answers[url] ?? NOT_FOUND;
}

describe('asking the stream’s server what is on', () => {
  // Each row gives the answers by address and the song expected. In the overlong title, the hidden
  // characters go first, then the cap falls on the whole text before it is split: `Talk - ` uses 7
  // characters, so the title keeps the limit less 7.
  it.each([
    [
      'Icecast, one mount, "Artist - Title"',
      {
        [ICECAST]: json({
          icestats: { source: mount('/live.mp3', { title: 'Mara Quinn - Jazz at night' }) },
        }),
      },
      { title: 'Jazz at night', artist: 'Mara Quinn' },
    ],
    [
      'Icecast, the stream’s mount among others, with its own artist',
      {
        [ICECAST]: json({
          icestats: {
            source: [
              mount('/other.mp3', { title: 'Someone - Else' }),
              mount('/live.mp3', { title: 'Jazz at night', artist: 'Mara Quinn' }),
            ],
          },
        }),
      },
      { title: 'Jazz at night', artist: 'Mara Quinn' },
    ],
    [
      'Icecast’s whole status, when it does not answer for one mount',
      {
        [ICECAST_ALL]: json({
          icestats: { source: [mount('/other.mp3', {}), mount('/live.mp3', { title: 'Jazz at night' })] },
        }),
      },
      { title: 'Jazz at night', artist: '' },
    ],
    [
      'Icecast, with a raw control character in another mount’s title',
      {
        [ICECAST_ALL]: text(
          JSON.stringify({
            icestats: {
              source: [
                mount('/other.mp3', { title: 'Bell\u0007 - Ring' }),
                mount('/live.mp3', { title: 'Mara Quinn - Jazz at night' }),
              ],
            },
          }).replace('\\u0007', '\u0007'),
          'application/json',
        ),
      },
      { title: 'Jazz at night', artist: 'Mara Quinn' },
    ],
    [
      'Icecast, a Latin-1 mount’s character references and XML’s own',
      {
        [ICECAST]: json({
          icestats: { source: mount('/live.mp3', { title: 'Simon &amp; Garfunkel - Don&#8217;t &#1043;o' }) },
        }),
      },
      { title: 'Don’t Гo', artist: 'Simon & Garfunkel' },
    ],
    [
      'Icecast, a title that came out as a number',
      { [ICECAST]: json({ icestats: { source: mount('/live.mp3', { title: 1999 }) } }) },
      { title: '1999', artist: '' },
    ],
    [
      'Icecast, control and bidi characters, and an overlong title',
      {
        [ICECAST]: json({
          icestats: { source: mount('/live.mp3', { title: `\u202eTalk\u0007 - ${'x'.repeat(400)}` }) },
        }),
      },
      { title: 'x'.repeat(TEXT_LIMITS.line - 'Talk - '.length), artist: 'Talk' },
    ],
    [
      'Shoutcast 2 stats',
      { [SHOUTCAST]: json({ currentlisteners: 3, songtitle: 'Ana Lima - Morning', streamstatus: 1 }) },
      { title: 'Morning', artist: 'Ana Lima' },
    ],
    [
      'Shoutcast 2 without JSON stats: its current song',
      { [SHOUTCAST]: text('<SHOUTCASTSERVER>…', 'text/xml'), [CURRENT_SONG]: text('Ana Lima - Morning\n') },
      { title: 'Morning', artist: 'Ana Lima' },
    ],
  ])('reads %s', async (_case, answers, song) => {
    serve(answers);
    expect(await new StreamServer(STREAM).onNow()).toEqual({ song });
  });

  // An empty title and an unlisted mount both give an undefined song, not a `never`. The status
  // itself was readable, so the server stays worth asking.
  it.each([
    ['the mount has no title yet', json({ icestats: { source: mount('/live.mp3', {}) } })],
    // On its fallback, or between sources: asked again, it may be back.
    ['the mount is not listed', json({ icestats: { source: mount('/other.mp3', {}) } })],
    [
      'the mount is listed with no source (it fell back a moment ago)',
      json({
        icestats: { source: { listeners: 0, listenurl: 'http://localhost:8000/live.mp3', dummy: null } },
      }),
    ],
    ['no mount is listed at all', json({ icestats: { host: 'localhost' } })],
  ])('knows of no song now when %s, and asks again', async (_case, answer) => {
    serve({ [ICECAST]: answer });
    // One server for both calls: the first answer, though without a song, already settles the
    // kind, and the second call asks that same address again.
    const server = new StreamServer(STREAM);
    expect(await server.onNow()).toEqual({ song: undefined });
    serve({ [ICECAST]: json({ icestats: { source: mount('/live.mp3', { title: 'Back' }) } }) });
    expect(await server.onNow()).toEqual({ song: { title: 'Back', artist: '' } });
  });

  it('asks for the mount as Icecast names it', async () => {
    await new StreamServer(`${ORIGIN}/radio%20one?type=.mp3`).onNow();
    // The path is decoded before it is encoded for the query; otherwise `%20` would become
    // `%2520`. The stream's own query is not part of its mount.
    expect(networking.requested[0]).toBe(`${ORIGIN}/status-json.xsl?mount=%2Fradio%20one`);
  });

  // With no kind settled yet, an unreadable or oversized answer only leads to the next address.
  // `never` comes once all four have failed. The padding alone fills the limit, so the JSON around
  // it takes the body over.
  it.each([
    [
      'a site that answers every address with its page',
      { [ICECAST]: text('<html>…', 'text/html'), [ICECAST_ALL]: text('<html>…', 'text/html') },
    ],
    ['JSON that is no stream server’s', { [ICECAST]: json({ ok: true }), [SHOUTCAST]: json({ ok: true }) }],
    [
      'a status too large to read',
      {
        [ICECAST]: json({ icestats: { padding: 'x'.repeat(STATUS_BOUNDS.maxLength) } }),
        [ICECAST_ALL]: json({ icestats: { padding: 'x'.repeat(STATUS_BOUNDS.maxLength) } }),
      },
    ],
    ['nothing at all', {}],
  ])('stops asking %s', async (_case, answers) => {
    serve(answers);
    expect(await new StreamServer(STREAM).onNow()).toEqual({ never: expect.any(String) });
  });

  it('stops reading a status as soon as it is too long', async () => {
    const huge = json({ icestats: { padding: 'x'.repeat(16 * STATUS_BOUNDS.maxLength) } });
    networking.answer = (url) => (url === ICECAST_ALL ? huge : NOT_FOUND);
    expect(await new StreamServer(STREAM).onNow()).toEqual({ never: expect.any(String) });
    // The other addresses answer with a short 404, so the one aborted request is the oversized
    // one.
    expect(networking.aborted.size).toBe(1);
  });

  it('asks the kind of server that answered, and stops when it answers otherwise', async () => {
    serve({ [SHOUTCAST]: json({ songtitle: 'Morning' }) });
    const server = new StreamServer(STREAM);
    await server.onNow();
    // The first call also tried both Icecast addresses; clearing the list leaves only what the
    // second call asks.
    networking.requested = [];
    serve({ [SHOUTCAST]: json({ songtitle: 'Noon' }) });
    expect(await server.onNow()).toEqual({ song: { title: 'Noon', artist: '' } });
    expect(networking.requested).toEqual([SHOUTCAST]);

    // Once a kind is settled, an answer it can't read ends in `never` at once, without trying the
    // other kinds.
    serve({ [SHOUTCAST]: text('<html>maintenance</html>', 'text/html') });
    expect(await server.onNow()).toEqual({ never: expect.stringMatching(/not as expected/) });
  });

  // Each of these ends the round at the first address, before a kind is settled, so the next call
  // starts again from the top of the list.
  it.each([
    ['gets no connection', { error: 'Unable to resolve host "stream.example.org"' }],
    ['does not answer in time', { error: 'timeout', timedOut: true }],
    ['has a server error', { status: 503, headers: { 'Content-Type': 'text/html' }, body: 'Bad gateway' }],
  ])('asks again later when the server %s', async (_case, failure: NativeAnswer) => {
    networking.answer = () => failure;
    const server = new StreamServer(STREAM);
    expect(await server.onNow()).toEqual({ later: expect.any(String) });
    serve({ [ICECAST]: json({ icestats: { source: mount('/live.mp3', { title: 'Back' }) } }) });
    expect(await server.onNow()).toEqual({ song: { title: 'Back', artist: '' } });
  });

  it('asks with the native time limit, and no cookies', async () => {
    await new StreamServer(STREAM).onNow();
    expect(networking.last).toEqual({
      url: ICECAST,
      timeoutMs: STATUS_BOUNDS.timeoutMs,
      withCredentials: false,
    });
  });
});

describe('a title’s character references', () => {
  // In the fourth row, 0, a lone surrogate and 1114112 (one past the last code point, 0x10ffff)
  // name no character and vanish. In the last, names outside XML's five, a reference without
  // digits and one without its semicolon stay as written.
  it.each([
    ['Don&#8217;t &#x41;&#X42;', 'Don’t AB'],
    ['&lt;b&gt; &quot;x&quot; &apos;y&apos; &amp;', '<b> "x" \'y\' &'],
    // One pass: what a reference spells is not read again.
    ['&amp;#38; &amp;amp;', '&#38; &amp;'],
    ['&#0;&#xD800;&#1114112;gone', 'gone'],
    ['&nbsp; &#; &#12 &copy;', '&nbsp; &#; &#12 &copy;'],
  ])('%s', (text, read) => {
    expect(withReferencesRead(text)).toBe(read);
  });

  // References have to be read before the text is cleaned: 8238 is the right-to-left override
  // U+202E and 7 the bell, and neither exists as a character until then.
  it('leaves no control or bidi character a reference spells in the song', async () => {
    serve({
      [ICECAST]: json({ icestats: { source: mount('/live.mp3', { title: '&#8238;Talk&#7; - News' }) } }),
    });
    expect(await new StreamServer(STREAM).onNow()).toEqual({ song: { title: 'News', artist: 'Talk' } });
  });
});

describe('"Artist - Title"', () => {
  // The split is at the first ` - `, spaces included, and needs text on both sides. `Mara Quinn -
  // ` finds it at 10, and 10 + 3 reaches the length of 13, so the title stays whole.
  it.each([
    ['Mara Quinn - Jazz at night', { artist: 'Mara Quinn', title: 'Jazz at night' }],
    ['AC - DC - Back in Black', { artist: 'AC', title: 'DC - Back in Black' }],
    ['Jazz-Funk at night', { artist: '', title: 'Jazz-Funk at night' }],
    [' - Jazz at night', { artist: '', title: ' - Jazz at night' }],
    ['Mara Quinn - ', { artist: '', title: 'Mara Quinn - ' }],
  ])('%s', (title, song) => {
    expect(songOf(title)).toEqual(song);
  });
});
