// @ts-check
// Whether the station's site lets the browser preview show it in a frame.
// A browser never tells the framing page why a frame stayed empty, so the
// development server asks the site itself and reads its answer's headers;
// the preview (in development only) asks the server at FRAMING_PATH. Phones
// are not concerned: the app's web view is not a frame.
const http = require('node:http');
const https = require('node:https');

const { FRAMING_PATH } = require('./preview_paths.js');
const { DEFAULT_STATION_URL } = require('./settings_app_rules.js');

const FRAMING_TIMEOUT_MS = 10_000;
const MOST_REDIRECTS = 5;

/**
 * Whether one frame-ancestors source could let `origin` frame the page.
 * Unclear sources count as allowing: the preview only speaks when sure.
 * @param {string} source
 * @param {URL} origin
 */
function sourceAllows(source, origin) {
  const text = source.toLowerCase();
  if (text === "'none'" || text === "'self'") return false;
  if (text === '*') return true;
  if (/^[a-z][a-z0-9+.-]*:$/.test(text))
    return text === origin.protocol || (text === 'http:' && origin.protocol === 'https:');
  const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[a-z0-9.-]+)(?::(\d+|\*))?(?:\/.*)?$/.exec(text);
  if (!match) return true;
  const [, scheme, host = '', port] = match;
  // Without a scheme a source means the page's own, https: never an http preview.
  if ((scheme ?? 'https') !== origin.protocol.slice(0, -1)) return false;
  const hostMatches =
    host === '*' ||
    host === origin.hostname ||
    (host.startsWith('*.') && origin.hostname.endsWith(host.slice(1)));
  const defaultPort = origin.protocol === 'https:' ? '443' : '80';
  const portMatches = port === '*' || (port ?? defaultPort) === (origin.port || defaultPort);
  return hostMatches && portMatches;
}

/**
 * Why a page with these headers refuses to be framed by `previewOrigin`, or
 * null when it does not (or may not).
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @param {string} previewOrigin
 */
function framingRefusal(headers, previewOrigin) {
  const origin = new URL(previewOrigin);
  const header = (/** @type {string} */ name) => [headers[name] ?? []].flat().join(', ');
  // Several policies arrive joined by commas; every one of them must allow.
  const policies = header('content-security-policy').split(',');
  let hasFrameAncestors = false;
  for (const policy of policies) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() !== 'frame-ancestors') continue;
      hasFrameAncestors = true;
      if (!sources.some((source) => sourceAllows(source, origin))) {
        return `Content-Security-Policy: ${directive.trim()}`;
      }
    }
  }
  // frame-ancestors, where a policy has it, is the only rule browsers apply.
  if (hasFrameAncestors) return null;
  const options = header('x-frame-options')
    .split(',')
    .map((value) => value.trim().toLowerCase())
    .filter(Boolean);
  const refusing = options.find((value) => value === 'deny' || value === 'sameorigin');
  return refusing ? `X-Frame-Options: ${refusing.toUpperCase()}` : null;
}

/**
 * The headers of the page that `url` ends on, after its redirects; the body is not read.
 * @param {string} url
 * @returns {Promise<import('node:http').IncomingHttpHeaders>}
 */
function pageHeaders(url, redirectsLeft = MOST_REDIRECTS) {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    const request = client.get(
      url,
      { headers: { accept: 'text/html' }, timeout: FRAMING_TIMEOUT_MS },
      (response) => {
        const { statusCode = 0, headers } = response;
        response.destroy();
        if (statusCode >= 300 && statusCode < 400 && headers.location && redirectsLeft > 0) {
          resolve(pageHeaders(new URL(headers.location, url).href, redirectsLeft - 1));
        } else {
          resolve(headers);
        }
      },
    );
    request.on('timeout', () => request.destroy(new Error(`no answer from ${url}`)));
    request.on('error', reject);
  });
}

/**
 * Asks the station's address, as the preview's frame would, and reads the
 * headers of the page it ends on.
 * @param {string} stationUrl
 * @param {string} previewOrigin
 * @returns {Promise<{ refused: boolean, reason?: string }>}
 */
async function checkStationFraming(stationUrl, previewOrigin) {
  const reason = framingRefusal(await pageHeaders(stationUrl), previewOrigin);
  return reason ? { refused: true, reason } : { refused: false };
}

/**
 * The development server's answer at FRAMING_PATH, for the station address
 * of the settings it runs with: nothing else is ever asked.
 * @param {() => string} stationUrl
 */
function framingMiddleware(stationUrl) {
  return (
    /** @type {import('node:http').IncomingMessage} */ request,
    /** @type {import('node:http').ServerResponse} */ response,
    /** @type {() => void} */ next,
  ) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== FRAMING_PATH) return next();
    const previewOrigin = `http://${request.headers.host ?? 'localhost'}`;
    const answer = (/** @type {object} */ body) => {
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(JSON.stringify(body));
    };
    const url = stationUrl();
    // The project's placeholder names no real site: there is nobody to ask.
    if (new URL(url).hostname === new URL(DEFAULT_STATION_URL).hostname) return answer({ refused: false });
    // An address that does not answer is the load-failure view's business.
    checkStationFraming(url, previewOrigin).then(answer, () => answer({ refused: false }));
  };
}

module.exports = { FRAMING_PATH, framingRefusal, checkStationFraming, framingMiddleware };
