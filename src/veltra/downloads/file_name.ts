// The name a download is saved under: the page's `download` attribute, made
// safe as a browser makes it. Plain TypeScript.

import { withoutControlCharacters } from '../kit/control_characters';

/** When the page names no file, as browsers name one. */
export const DEFAULT_FILE_NAME = 'download';

/** What file systems and document providers allow in a name: 255 bytes of UTF-8. */
const MAX_NAME_BYTES = 255;

// Separators and the characters Android's providers and FAT storage refuse.
const RESERVED = /[/\\:*?"<>|]/g;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** Cuts `text` to at most `bytes` bytes of UTF-8, never within a character. */
function cutTo(text: string, bytes: number): string {
  let cut = '';
  for (const character of text) {
    if (utf8Length(cut + character) > bytes) break;
    cut += character;
  }
  return cut;
}

/**
 * The page's name for a download as a single file name: no folders (a
 * separator becomes "_", as in browsers), no
 * control or bidi characters (a name that reads other than it is), no
 * leading or trailing dots and spaces, at most 255 bytes with its extension
 * kept; "download" when nothing is left.
 */
export function saneFileName(name: string): string {
  const cleaned = withoutControlCharacters(name)
    .replace(RESERVED, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (cleaned === '') return DEFAULT_FILE_NAME;
  if (utf8Length(cleaned) <= MAX_NAME_BYTES) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const extension = dot > 0 && cleaned.length - dot <= 16 ? cleaned.slice(dot) : '';
  const stem = cutTo(
    cleaned.slice(0, cleaned.length - extension.length),
    MAX_NAME_BYTES - utf8Length(extension),
  );
  return `${stem.replace(/[\s.]+$/, '')}${extension}`;
}
