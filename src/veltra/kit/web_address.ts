// The app's rules for addresses: their scheme, and which are web addresses.
// Plain TypeScript with no React Native imports (the bench loads it in Node).

import { hasControlCharacters } from './control_characters';

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The address's scheme, lower-cased; undefined when it starts with none. */
export function schemeOf(url: string): string | undefined {
  return SCHEME.exec(url)?.[1]?.toLowerCase();
}

/**
 * Whether the address names a web page by its scheme (http: or https:). For
 * addresses the web view or Android hands the app, written as a URL parser
 * writes them; a text from a page is judged by `isWebAddress`.
 */
export function hasWebScheme(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

/** An absolute http(s) address with a host, no whitespace and no control characters. */
export function isWebAddress(text: string): boolean {
  if (hasControlCharacters(text) || /\s/.test(text)) return false;
  try {
    const { protocol, hostname } = new URL(text);
    return (protocol === 'https:' || protocol === 'http:') && hostname !== '';
  } catch {
    return false;
  }
}
