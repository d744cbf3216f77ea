import { installNetworking, networking, type NativeAnswer } from '../../../../test/rn_networking';
import { MAX_TEXT_LENGTH } from '../protocol';
import { songOf, STATUS_BOUNDS, StreamServer } from '../stream_server';

installNetworking();

const ORIGIN = 'https://stream.example.org';
const STREAM = `${ORIGIN}/live.mp3`;
const ICECAST = `${ORIGIN}/status-json.xsl`;
const SHOUTCAST = `${ORIGIN}/stats?sid=1&json=1`;
const CURRENT_SONG = `${ORIGIN}/currentsong?sid=1`;

const json = (value: unknown): NativeAnswer => ({
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});
/**
 * The type can be overridden so that a page of HTML comes with status 200: the status code alone
 * does not tell a stream server from a website.
 */
const text = (body: string, type = 'text/plain;charset=utf-8'): NativeAnswer => ({
  status: 200,
  headers: { 'Content-Type': type },
  body,
});
const NOT_FOUND: NativeAnswer = {
  status: 404,
  headers: { 'Content-Type': 'text/html' },
  body: '<h1>404</h1>',
};

/**
 * The host and port differ from `ORIGIN` on purpose: a mount is recognised by its path, here
 * /live.mp3, not by the whole address.
 */
const mount = (path: string, fields: Record<string, unknown>) => ({
  listenurl: `http://localhost:8000${path}`,
  server_name: 'Radio Example',
  ...fields,
});

/** Each address answers as recorded; any other is not found. */
function serve(answers: Record<string, NativeAnswer>) {
  // The 404 matters to the Shoutcast cases: they record nothing for the Icecast address, so they
  // pass only if a 404 there leads on to the next address.
  networking.answer = (url) => answers[url] ?? NOT_FOUND;
}

describe('asking the stream’s server what is on', () => {
  // In the overlong case the unprintable characters go first and the whole text is cut before it
  // is split: "Talk - " takes 7 characters, so the title keeps `MAX_TEXT_LENGTH` - 7 of its 400.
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
      { title: 'x'.repeat(MAX_TEXT_LENGTH - 'Talk - '.length), artist: 'Talk' },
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

  it('knows of no song when the mount has no title yet', async () => {
    serve({ [ICECAST]: json({ icestats: { source: mount('/live.mp3', {}) } }) });
    // A mount without a title is still the right mount: the result carries no `never`, so the
    // server may be asked again.
    expect(await new StreamServer(STREAM).onNow()).toEqual({ song: undefined });
  });

  // In the case of the status too large, the padding alone is `maxLength` characters, so the JSON
  // around it takes the body just over the limit.
  it.each([
    [
      'an Icecast without the stream’s mount',
      { [ICECAST]: json({ icestats: { source: mount('/other.mp3', {}) } }) },
    ],
    ['an Icecast with no mount at all', { [ICECAST]: json({ icestats: { host: 'localhost' } }) }],
    ['a site that answers every address with its page', { [ICECAST]: text('<html>…', 'text/html') }],
    ['JSON that is no stream server’s', { [ICECAST]: json({ ok: true }), [SHOUTCAST]: json({ ok: true }) }],
    [
      'a status too large to read',
      { [ICECAST]: json({ icestats: { padding: 'x'.repeat(STATUS_BOUNDS.maxLength) } }) },
    ],
    ['nothing at all', {}],
  ])('stops asking %s', async (_case, answers) => {
    serve(answers);
    expect(await new StreamServer(STREAM).onNow()).toEqual({ never: expect.any(String) });
  });

  it('stops reading a status as soon as it is too long', async () => {
    const huge = json({ icestats: { padding: 'x'.repeat(16 * STATUS_BOUNDS.maxLength) } });
    networking.answer = (url) => (url === ICECAST ? huge : NOT_FOUND);
    expect(await new StreamServer(STREAM).onNow()).toEqual({ never: expect.any(String) });
    // The aborted request shows that reading was cut off, not that the whole body was fetched and
    // then refused.
    expect(networking.aborted.size).toBe(1);
  });

  it('asks the kind of server that answered, and stops when it answers otherwise', async () => {
    serve({ [SHOUTCAST]: json({ songtitle: 'Morning' }) });
    const server = new StreamServer(STREAM);
    await server.onNow();
    // Drops the addresses tried while the kind of server was still unknown, so that the list below
    // holds the second poll alone.
    networking.requested = [];
    serve({ [SHOUTCAST]: json({ songtitle: 'Noon' }) });
    expect(await server.onNow()).toEqual({ song: { title: 'Noon', artist: '' } });
    expect(networking.requested).toEqual([SHOUTCAST]);

    // Once the kind is known, an answer of another form ends the asking; the search through the
    // addresses does not begin again.
    serve({ [SHOUTCAST]: text('<html>maintenance</html>', 'text/html') });
    expect(await server.onNow()).toEqual({ never: expect.stringMatching(/not as expected/) });
  });

  it.each([
    ['gets no connection', { error: 'Unable to resolve host "stream.example.org"' }],
    ['does not answer in time', { error: 'timeout', timedOut: true }],
  ])('asks again later when the server %s', async (_case, failure) => {
    // No answer at all says nothing about the kind of server, unlike a 404, so the same
    // `StreamServer` must still find the Icecast on its next poll.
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

describe('"Artist - Title"', () => {
  // The split is at the first hyphen with a space on both sides, so "AC - DC - Back in Black"
  // gives the artist "AC", and "Jazz-Funk" stays whole. When either side would be empty, the text
  // is kept unsplit as the title, spaces included.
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
