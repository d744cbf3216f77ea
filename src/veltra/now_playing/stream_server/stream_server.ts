import { withoutControlCharacters } from '../../kit/control_characters';
import { boundedGet, isNoAnswer, type Answer, type Bounds, type NoAnswer } from './bounded_request';
import { TEXT_LIMITS } from '../../kit/text_limits';
import { hasWebScheme } from '../../kit/web_address';

/** What a stream server's status may take: one mount's worth (or a few mounts'), a few seconds. */
export const STATUS_BOUNDS: Bounds = { maxLength: 8 * 1024, timeoutMs: 5000 };

/** The song on now, as the server names it. */
export interface Song {
  title: string;
  artist: string;
}

/** What the server says when it says what is on. */
type Said = { song: Song | undefined };

/**
 * - a song, or undefined: the server knows of none now (its mount has no
 *   title, or is not there: on its fallback, or between sources);
 * - 'later': no answer this time (the network, a server error), ask again;
 * - 'never': the server does not say, or not as expected: stop asking it.
 */
export type OnNow = Said | { later: string } | { never: string };

export type Get = (url: string, bounds: Bounds) => Promise<Answer | NoAnswer>;

type Kind = 'icecast mount' | 'icecast' | 'shoutcast' | 'shoutcast text';

/** In the order asked. Icecast 2.4 answers with the one mount asked for (the whole list grows by about 370 bytes a mount). */
const KINDS: Kind[] = ['icecast mount', 'icecast', 'shoutcast', 'shoutcast text'];

function endpoint(kind: Kind, mount: string): string {
  switch (kind) {
    case 'icecast mount':
      return `/status-json.xsl?mount=${encodeURIComponent(mount)}`;
    case 'icecast':
      return '/status-json.xsl';
    case 'shoutcast':
      return '/stats?sid=1&json=1';
    case 'shoutcast text':
      return '/currentsong?sid=1';
  }
}

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const REFERENCE = /&(?:#([0-9]{1,7})|#[xX]([0-9a-fA-F]{1,6})|(amp|lt|gt|quot|apos));/g;

/**
 * Icecast writes each character its mount's charset lacks (Latin-1 by
 * default) as `&#N;`, and some servers escape XML's own five. Read in one
 * pass: `&amp;#38;` stays `&#38;`. A reference to no character goes.
 */
export function withReferencesRead(text: string): string {
  return text.replace(REFERENCE, (_reference, decimal?: string, hex?: string, entity?: string) => {
    if (entity !== undefined) return XML_ENTITIES[entity]!;
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
    const isCharacter = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    return isCharacter ? String.fromCodePoint(code) : '';
  });
}

/** A text from the server as the lock screen may show it: no control or bidi characters, capped. */
function cleanText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return withoutControlCharacters(String(value)).trim().slice(0, TEXT_LIMITS.line).trim();
}

/** "Artist - Title" as most sources send it, when the server has no artist of its own. */
export function songOf(title: string, artist = ''): Song | undefined {
  if (title === '') return undefined;
  if (artist !== '') return { title, artist };
  const split = title.indexOf(' - ');
  if (split <= 0 || split + 3 >= title.length) return { title, artist: '' };
  return { artist: title.slice(0, split).trim(), title: title.slice(split + 3).trim() };
}

// Icecast passes control characters in a title through raw, which JSON does not
// allow in a string: they go before parsing (between the tokens they are only
// whitespace), so that one bad title does not hide the others.
const RAW_CONTROL = /[\u0000-\u001f]/g;

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body.replace(RAW_CONTROL, ''));
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function pathOf(url: string): string | undefined {
  try {
    return new URL(url).pathname;
  } catch {
    return undefined;
  }
}

/** A text of Icecast's, its character references read. */
const icecastText = (value: unknown) =>
  cleanText(typeof value === 'string' ? withReferencesRead(value) : value);

/**
 * Icecast 2.4's status-json.xsl: the source whose listen address is the
 * stream's mount. A mount on its fallback, or between sources, is not listed
 * (or for a moment listed with no title): nothing is on it now.
 */
function icecastSong(answer: Answer, path: string): Said | undefined {
  const status = parseJson(answer.body);
  if (!isObject(status) || !isObject(status.icestats)) return undefined;
  const { source } = status.icestats;
  const sources = Array.isArray(source) ? source : source === undefined ? [] : [source];
  const ours = sources.find((entry) => isObject(entry) && pathOf(String(entry.listenurl)) === path);
  if (!isObject(ours)) return { song: undefined };
  return { song: songOf(icecastText(ours.title), icecastText(ours.artist)) };
}

/** Shoutcast 2's stats in JSON: `songtitle`. */
function shoutcastSong(answer: Answer): Said | undefined {
  const stats = parseJson(answer.body);
  if (!isObject(stats) || (typeof stats.songtitle !== 'string' && typeof stats.songtitle !== 'number'))
    return undefined;
  return { song: songOf(cleanText(stats.songtitle)) };
}

/** Shoutcast's current song as plain text (not a page about something else). */
function currentSongText(answer: Answer): Said | undefined {
  if (!/^text\/plain\b/i.test(answer.contentType) || answer.body.trimStart().startsWith('<'))
    return undefined;
  return { song: songOf(cleanText(answer.body.split(/\r?\n/)[0])) };
}

function read(kind: Kind, answer: Answer, path: string): Said | undefined {
  if (answer.status !== 200) return undefined;
  if (kind === 'icecast mount' || kind === 'icecast') return icecastSong(answer, path);
  if (kind === 'shoutcast') return shoutcastSong(answer);
  return currentSongText(answer);
}

function mountOf(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** A server error: it is there, and may answer again (a proxy in front of a restarting server). */
const isServerError = (answer: Answer) => answer.status >= 500 && answer.status <= 599;

/**
 * Asks the server a stream comes from what it plays now: Icecast's status of
 * the stream's mount, else its whole status, else Shoutcast 2's stats, else
 * its current song. The first that answers as expected is the one asked from
 * then on.
 */
export class StreamServer {
  private readonly origin: string | undefined;
  /** The stream's path, as its address has it. */
  private readonly path: string;
  private kind: Kind | undefined;

  constructor(
    streamUrl: string,
    private readonly get: Get = boundedGet,
  ) {
    let url: URL | undefined;
    try {
      url = new URL(streamUrl);
    } catch {
      url = undefined;
    }
    this.origin = url && hasWebScheme(url.href) ? url.origin : undefined;
    this.path = url?.pathname ?? '';
  }

  async onNow(): Promise<OnNow> {
    if (this.origin === undefined) return { never: 'the stream has no web address' };
    const kinds = this.kind ? [this.kind] : KINDS;
    for (const kind of kinds) {
      const answer = await this.get(`${this.origin}${endpoint(kind, mountOf(this.path))}`, STATUS_BOUNDS);
      if (isNoAnswer(answer)) {
        if (answer.failure === 'network') return { later: answer.reason };
        if (this.kind) return { never: `its status was ${answer.reason}` };
        continue;
      }
      if (isServerError(answer)) return { later: `HTTP ${answer.status}` };
      const onNow = read(kind, answer, this.path);
      if (onNow === undefined) {
        if (this.kind) return { never: `its status was not as expected (HTTP ${answer.status})` };
        continue;
      }
      this.kind = kind;
      return onNow;
    }
    return { never: 'it says nothing of what it plays (no Icecast or Shoutcast status)' };
  }
}
