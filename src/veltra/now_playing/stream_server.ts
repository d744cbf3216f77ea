import { withoutControlCharacters } from '../control_characters';
import { boundedGet, isNoAnswer, type Answer, type Bounds, type NoAnswer } from './bounded_request';
import { MAX_TEXT_LENGTH } from './protocol';

/** What a stream server's status may take: a few mounts' worth, a few seconds. */
export const STATUS_BOUNDS: Bounds = { maxLength: 8 * 1024, timeoutMs: 5000 };

/** The song on now, as the server names it. */
export interface Song {
  title: string;
  artist: string;
}

/**
 * - a song (or undefined: the server knows of none now);
 * - 'later': no answer this time (the network), ask again;
 * - 'never': the server does not say, or not as expected: stop asking it.
 */
export type OnNow = { song: Song | undefined } | { later: string } | { never: string };

export type Get = (url: string, bounds: Bounds) => Promise<Answer | NoAnswer>;

type Kind = 'icecast' | 'shoutcast' | 'shoutcast text';

const ENDPOINTS: Record<Kind, string> = {
  icecast: '/status-json.xsl',
  shoutcast: '/stats?sid=1&json=1',
  'shoutcast text': '/currentsong?sid=1',
};

/** A text from the server as the lock screen may show it: no control or bidi characters, capped. */
function cleanText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return withoutControlCharacters(String(value)).trim().slice(0, MAX_TEXT_LENGTH).trim();
}

/** "Artist - Title" as most sources send it, when the server has no artist of its own. */
export function songOf(title: string, artist = ''): Song | undefined {
  if (title === '') return undefined;
  if (artist !== '') return { title, artist };
  const split = title.indexOf(' - ');
  if (split <= 0 || split + 3 >= title.length) return { title, artist: '' };
  return { artist: title.slice(0, split).trim(), title: title.slice(split + 3).trim() };
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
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

/** Icecast 2.4's status-json.xsl: the source whose listen address is the stream's mount. */
function icecastSong(answer: Answer, mount: string): OnNow | undefined {
  const status = parseJson(answer.body);
  if (!isObject(status) || !isObject(status.icestats)) return undefined;
  const { source } = status.icestats;
  const sources = Array.isArray(source) ? source : source === undefined ? [] : [source];
  const ours = sources.find((entry) => isObject(entry) && pathOf(String(entry.listenurl)) === mount);
  if (!isObject(ours)) return { never: `it has no mount ${mount}` };
  return { song: songOf(cleanText(ours.title), cleanText(ours.artist)) };
}

/** Shoutcast 2's stats in JSON: `songtitle`. */
function shoutcastSong(answer: Answer): OnNow | undefined {
  const stats = parseJson(answer.body);
  if (!isObject(stats) || (typeof stats.songtitle !== 'string' && typeof stats.songtitle !== 'number'))
    return undefined;
  return { song: songOf(cleanText(stats.songtitle)) };
}

/** Shoutcast's current song as plain text (not a page about something else). */
function currentSongText(answer: Answer): OnNow | undefined {
  if (!/^text\/plain\b/i.test(answer.contentType) || answer.body.trimStart().startsWith('<'))
    return undefined;
  return { song: songOf(cleanText(answer.body.split(/\r?\n/)[0])) };
}

function read(kind: Kind, answer: Answer, mount: string): OnNow | undefined {
  if (answer.status !== 200) return undefined;
  if (kind === 'icecast') return icecastSong(answer, mount);
  if (kind === 'shoutcast') return shoutcastSong(answer);
  return currentSongText(answer);
}

/**
 * Asks the server a stream comes from what it plays now: Icecast's status,
 * else Shoutcast 2's stats, else its current song. The first that answers as
 * expected is the one asked from then on.
 */
export class StreamServer {
  private readonly origin: string | undefined;
  private readonly mount: string;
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
    this.origin = url && /^https?:$/.test(url.protocol) ? url.origin : undefined;
    this.mount = url?.pathname ?? '';
  }

  async onNow(): Promise<OnNow> {
    if (this.origin === undefined) return { never: 'the stream has no web address' };
    const kinds: Kind[] = this.kind ? [this.kind] : ['icecast', 'shoutcast', 'shoutcast text'];
    for (const kind of kinds) {
      const answer = await this.get(`${this.origin}${ENDPOINTS[kind]}`, STATUS_BOUNDS);
      if (isNoAnswer(answer)) {
        if (answer.failure === 'network') return { later: answer.reason };
        if (this.kind) return { never: `its status was ${answer.reason}` };
        continue;
      }
      const onNow = read(kind, answer, this.mount);
      if (onNow === undefined) {
        if (this.kind) return { never: `its status was not as expected (HTTP ${answer.status})` };
        continue;
      }
      if (!('never' in onNow)) this.kind = kind;
      return onNow;
    }
    return { never: 'it says nothing of what it plays (no Icecast or Shoutcast status)' };
  }
}
