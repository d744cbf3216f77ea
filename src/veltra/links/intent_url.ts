// Reads Android's `intent:` links, as Chrome does, into what this app can do
// with them: it can only hand a URI to the device or load a page. Plain
// TypeScript with no React Native imports (the bench loads it in Node).
//
//   intent://HOST/PATH?QUERY#Intent;scheme=S;package=P;S.browser_fallback_url=U;end
//
// Component and selector fields would name an activity of another app
// directly; they are never read. Unknown fields are skipped.

import { hasControlCharacters } from '../kit/control_characters';
import { isWebAddress } from '../kit/web_address';

export interface IntentLink {
  /** `S://HOST/PATH?QUERY`, when the link names a scheme and an address. */
  target?: string;
  /** The app the link is meant for. */
  packageName?: string;
  /** A web page to show when no app opens the target (http or https only). */
  fallbackUrl?: string;
}

const FRAGMENT_START = '#Intent;';
const FRAGMENT_END = ';end';
const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/;
// Java identifiers joined by dots, as Android requires of a package name.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** The only fields read; action, category, component, extras and the rest are skipped. */
const READ_FIELDS = new Set(['scheme', 'package', 'S.browser_fallback_url']);

function decodeField(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

/**
 * Parses an `intent:` link; undefined when it is malformed. The target's
 * scheme is lower-cased and not judged here: the caller decides what may open.
 */
export function parseIntentUrl(url: string): IntentLink | undefined {
  if (!/^intent:/i.test(url) || hasControlCharacters(url)) return undefined;
  // As Android reads it: the fields follow the last '#'.
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith(FRAGMENT_START, hash) || !url.endsWith(FRAGMENT_END)) return undefined;
  const address = url.slice('intent:'.length, hash);
  const fields = url.slice(hash + FRAGMENT_START.length, url.length - FRAGMENT_END.length);

  let scheme: string | undefined;
  let packageName: string | undefined;
  let fallbackUrl: string | undefined;
  let inSelector = false;
  for (const field of fields === '' ? [] : fields.split(';')) {
    if (field === 'end') return undefined; // only the last field ends the list
    // The fields after SEL describe the selector, another intent: all ignored.
    if (field === 'SEL') inSelector = true;
    const equals = field.indexOf('=');
    if (inSelector || equals < 0) continue;
    const key = field.slice(0, equals);
    if (!READ_FIELDS.has(key)) continue;
    const value = decodeField(field.slice(equals + 1));
    if (value === undefined) return undefined;
    if (key === 'scheme') {
      if (!SCHEME_NAME.test(value.toLowerCase())) return undefined;
      scheme = value.toLowerCase();
    } else if (key === 'package') {
      if (!PACKAGE_NAME.test(value)) return undefined;
      packageName = value;
    } else if (key === 'S.browser_fallback_url') {
      // Any other kind of fallback (javascript:, file:, another intent:) is dropped.
      fallbackUrl = isWebAddress(value) ? value : undefined;
    }
  }

  const link: IntentLink = {};
  if (scheme !== undefined && address !== '') link.target = `${scheme}:${address}`;
  if (packageName !== undefined) link.packageName = packageName;
  if (fallbackUrl !== undefined) link.fallbackUrl = fallbackUrl;
  return link;
}

/** The Play Store page of an app. */
export function storePageOf(packageName: string): string {
  return `market://details?id=${packageName}`;
}
