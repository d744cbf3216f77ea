/*
 * Checks how a station's response headers decide whether the browser preview may frame its site.
 * The first suite feeds header objects straight to framingRefusal and compares the refusal text,
 * or null where framing is allowed. The second runs real HTTP servers on the loopback address: one
 * plays the station, another mounts framingMiddleware as the development server would. A request
 * then travels from the test's client through the middleware to the station, and comes back as
 * JSON with refused and, on a refusal, a reason.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { checkStationFraming, FRAMING_PATH, framingMiddleware, framingRefusal } from './framing_check.js';

const PREVIEW = 'http://localhost:8081';

describe('framingRefusal', () => {
  it.each([
    ['no header', {}, null],
    ['X-Frame-Options DENY', { 'x-frame-options': 'DENY' }, 'X-Frame-Options: DENY'],
    ['X-Frame-Options sameorigin', { 'x-frame-options': 'sameorigin' }, 'X-Frame-Options: SAMEORIGIN'],
    ['two X-Frame-Options', { 'x-frame-options': 'ALLOWALL, SAMEORIGIN' }, 'X-Frame-Options: SAMEORIGIN'],
    // Browsers ignore ALLOW-FROM.
    ['X-Frame-Options ALLOW-FROM', { 'x-frame-options': 'ALLOW-FROM http://localhost:8081' }, null],
    [
      "frame-ancestors 'none'",
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" },
      "Content-Security-Policy: frame-ancestors 'none'",
    ],
    [
      "frame-ancestors 'self' and a host",
      { 'content-security-policy': "frame-ancestors 'self' https://partner.example" },
      "Content-Security-Policy: frame-ancestors 'self' https://partner.example",
    ],
    ['frame-ancestors *', { 'content-security-policy': 'frame-ancestors *' }, null],
    ['frame-ancestors http:', { 'content-security-policy': 'frame-ancestors http:' }, null],
    [
      'frame-ancestors naming the preview',
      { 'content-security-policy': 'frame-ancestors http://localhost:*' },
      null,
    ],
    [
      'frame-ancestors with a host and no scheme, which means https',
      { 'content-security-policy': 'frame-ancestors localhost:8081' },
      'Content-Security-Policy: frame-ancestors localhost:8081',
    ],
    [
      'frame-ancestors on another port',
      { 'content-security-policy': 'frame-ancestors http://localhost:3000' },
      'Content-Security-Policy: frame-ancestors http://localhost:3000',
    ],
    // frame-ancestors, where present, is the rule: X-Frame-Options no longer counts.
    [
      'frame-ancestors * beside X-Frame-Options DENY',
      { 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' },
      null,
    ],
    [
      'a second policy that refuses',
      { 'content-security-policy': "frame-ancestors *, frame-ancestors 'none'" },
      "Content-Security-Policy: frame-ancestors 'none'",
    ],
    ['a policy without frame-ancestors', { 'content-security-policy': "script-src 'self'" }, null],
  ])('%s', (_label, headers, refusal) => {
    // A refusal quotes only the header or policy that caused it. For "frame-ancestors *,
    // frame-ancestors 'none'" the comma separates two policies; the first allows the preview, so
    // the text names just the second.
    expect(framingRefusal(headers, PREVIEW)).toBe(refusal);
  });
});

/** A GET with Node's own client: Jest's fetch is Expo's stand-in. */
function get(url: string): Promise<{ status: number; body: string }> {
  // Any HTTP status resolves, 404 included, which the pass-through check needs; only a failed
  // connection or request rejects.
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('the development server at FRAMING_PATH', () => {
  const servers: http.Server[] = [];
  // done is the promise's own resolve, so an error passed to it by close still counts as finished
  // and cannot fail the cleanup.
  afterAll(() => Promise.all(servers.map((server) => new Promise((done) => server.close(done)))));

  function listen(handler: http.RequestListener): Promise<string> {
    const server = http.createServer(handler);
    servers.push(server);
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // address is built inside the callback.
    return new Promise((resolve) =>
      server.listen(0, '127.0.0.1', () =>
        resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
      ),
    );
  }

  it("reads the headers of the page the station's address ends on", async () => {
    const station = await listen((request, response) => {
      // The redirect carries no framing header, so the expected refusal can come only from the
      // page at /home.
      if (request.url === '/') {
        response.writeHead(302, { location: '/home' }).end();
      } else {
        response.writeHead(200, { 'x-frame-options': 'SAMEORIGIN', 'content-type': 'text/html' });
        response.end('<!doctype html><title>On air</title>');
      }
    });
    await expect(checkStationFraming(`${station}/`, PREVIEW)).resolves.toEqual({
      refused: true,
      reason: 'X-Frame-Options: SAMEORIGIN',
    });
  });

  it('answers the preview for the station it was given, and passes every other request on', async () => {
    const station = await listen((_request, response) => {
      response.writeHead(200, { 'content-security-policy': "frame-ancestors 'none'" }).end();
    });
    const middleware = framingMiddleware(() => `${station}/`);
    // The 404 marks requests the middleware handed on, telling them apart from its own answers.
    const preview = await listen((request, response) =>
      middleware(request, response, () => response.writeHead(404).end('not here')),
    );
    // The url in the query must have no effect: the expected reason is the header of the station
    // given to framingMiddleware.
    const framing = await get(`${preview}${FRAMING_PATH}?url=https://elsewhere.example/`);
    expect(JSON.parse(framing.body)).toEqual({
      refused: true,
      reason: "Content-Security-Policy: frame-ancestors 'none'",
    });
    expect((await get(`${preview}/index.html`)).status).toBe(404);
  });

  it.each([
    ['the station does not answer', 'http://127.0.0.1:1/'],
    // The guard around the suite fails the run if this is ever asked.
    ['the address is the project placeholder', 'https://station.example.org/live'],
  ])('says nothing when %s', async (_case, stationUrl) => {
    const middleware = framingMiddleware(() => stationUrl);
    // The next handler does nothing, so a request wrongly passed on would get no response and the
    // test would time out.
    const preview = await listen((request, response) => middleware(request, response, () => {}));
    expect(JSON.parse((await get(`${preview}${FRAMING_PATH}`)).body)).toEqual({ refused: false });
  });
});
