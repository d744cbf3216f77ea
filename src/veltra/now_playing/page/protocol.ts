// The playing stream's messages on the page channel. Plain TypeScript with no
// React Native imports: the browser tests run the same code in Node.

import { hasExactKeys, type MessageBody } from '../../page_bridge/channel';
import { withoutControlCharacters } from '../../kit/control_characters';
import { isTextWithin, TEXT_LIMITS } from '../../kit/text_limits';
import { isPublicWebAddress } from './public_address';

// The kit's limits, under the names the page script reads.
export const MAX_URL_LENGTH = TEXT_LIMITS.playerAddress;
export const MAX_TEXT_LENGTH = TEXT_LIMITS.line;
/**
 * Below this volume an element is all but silent in the page: it is not
 * handed over, as the native player would play it at full volume.
 */
export const MIN_AUDIBLE_VOLUME = 0.05;

/**
 * The page posts at most one playback report this often: changes that come
 * faster (a page that renames its programme in a loop) are folded into the
 * next, which always carries the latest state.
 */
export const REPORT_INTERVAL_MS = 250;

/** What the page gives about the stream, as the page script read it. */
export interface StreamInfo {
  /**
   * The element's `currentSrc`, or for a stream built in the page (a `blob:`
   * source) the HLS or DASH playlist it was built from: always a public
   * http(s) address (see isPublicWebAddress).
   */
  source: string;
  /** `navigator.mediaSession.metadata`, when the page set it; texts without control characters, artwork a public address or ''. */
  session: { title: string; artist: string; album: string; artwork: string } | null;
  pageTitle: string;
  /** The site's own logo (its touch icon or icon), a public address, or ''. */
  logo: string;
  /** A stream with no end (the element's duration is infinite, or its playlist has none): a radio programme. */
  live: boolean;
}

/**
 * - buffering: the page's main frame was asked to play this stream and has
 *   no sound yet (it starts, or it stalled).
 * - playing: the page's main frame plays this stream, with sound.
 * - held: the element is paused because the app asked; the app plays the stream.
 * - stopped: the page plays nothing the app could take over (a stream at an
 *   address the app does not hand over included).
 */
export type PlaybackReport =
  ({ state: 'buffering' | 'playing' | 'held' } & StreamInfo) | { state: 'stopped' };

/**
 * The app's requests to the page: pause and hold the stream, give it back
 * playing, or just give it back; for the sleep timer, fade the player out
 * over `ms` and pause it, or call that fade off.
 */
export type PlaybackCommand =
  | { command: 'pause' }
  | { command: 'resume' }
  | { command: 'release' }
  | { command: 'fade'; ms: number }
  | { command: 'unfade' };

const isText = (value: unknown, maxLength: number = MAX_TEXT_LENGTH): value is string =>
  isTextWithin(value, maxLength);

// Any web address with no whitespace or control characters: the page's own
// word, well-formed. Whether the app uses it is isPublicWebAddress's call.
const WEB_ADDRESS = /^https?:\/\/[^\s\u0000-\u001f\u007f]+$/i;

function isWebAddressOrEmpty(value: unknown): value is string {
  return value === '' || (isText(value, MAX_URL_LENGTH) && WEB_ADDRESS.test(value));
}

/** An image address the lock screen may load, or '' for none. */
const imageAddress = (address: string) => (isPublicWebAddress(address) ? address : '');

const STREAM_KEYS = ['state', 'source', 'session', 'pageTitle', 'logo', 'live'];
const SESSION_KEYS = ['title', 'artist', 'album', 'artwork'];

function parseSession(value: unknown): StreamInfo['session'] | undefined {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value) || !hasExactKeys(value, SESSION_KEYS))
    return undefined;
  const { title, artist, album, artwork } = value as Record<string, unknown>;
  if (!isText(title) || !isText(artist) || !isText(album) || !isWebAddressOrEmpty(artwork)) return undefined;
  return {
    title: withoutControlCharacters(title),
    artist: withoutControlCharacters(artist),
    album: withoutControlCharacters(album),
    artwork: imageAddress(artwork),
  };
}

/**
 * Reads the body of a playback message; anything not well-formed is ignored
 * (undefined). A well-formed report of a stream the app would not hand over
 * (a local or non-canonical address) reads as stopped; texts lose their
 * control and bidi characters, and images at such addresses are left out.
 */
export function parsePlaybackReport(body: MessageBody): PlaybackReport | undefined {
  const { state } = body;
  if (state === 'stopped') return hasExactKeys(body, ['state']) ? { state } : undefined;
  if (state !== 'buffering' && state !== 'playing' && state !== 'held') return undefined;
  if (!hasExactKeys(body, STREAM_KEYS)) return undefined;
  const { source, pageTitle, logo, live } = body;
  if (!isWebAddressOrEmpty(source) || source === '') return undefined;
  if (!isText(pageTitle) || !isWebAddressOrEmpty(logo) || typeof live !== 'boolean') return undefined;
  const session = parseSession(body.session);
  if (session === undefined) return undefined;
  if (!isPublicWebAddress(source)) return { state: 'stopped' };
  return {
    state,
    source,
    session,
    pageTitle: withoutControlCharacters(pageTitle),
    logo: imageAddress(logo),
    live,
  };
}

/** What the lock screen and the notification show; the fields expo-audio takes. */
export interface LockScreenMetadata {
  title: string;
  artist: string;
  albumTitle?: string;
  artworkUrl?: string;
}

/**
 * The page's own media session comes first; a page that set none shows its
 * title. The station's name stands in for a missing title or artist, and the
 * site's logo for missing artwork.
 */
export function lockScreenMetadata(stream: StreamInfo, stationName: string): LockScreenMetadata {
  const { session } = stream;
  const title = session?.title.trim() || stream.pageTitle.trim() || stationName;
  const artist = session?.artist.trim() || stationName;
  const metadata: LockScreenMetadata = { title, artist };
  const album = session?.album.trim();
  if (album) metadata.albumTitle = album;
  const artwork = session?.artwork || stream.logo;
  if (artwork) metadata.artworkUrl = artwork;
  return metadata;
}
