// What the web view does with a navigation the page starts. Plain TypeScript
// with no React Native imports, so that it can be measured in plain Node.
//
// On Android the native side blocks for at most 250 ms waiting for this
// answer, so it is synchronous and pure; the caller does the hand-over.

import { hasControlCharacters } from '../kit/control_characters';
import { schemeOf } from '../kit/web_address';
import { parseIntentUrl, storePageOf } from './intent_url';

/** What to do, outside the web view, with a link for another app. */
export interface HandOver {
  /** Handed to the device in turn, until an app opens one. */
  urls: readonly string[];
  /** Loaded in the web view when no app opens any of them. */
  fallbackUrl?: string;
  /**
   * Only when the listener tapped or pressed a key in the page just before:
   * Android does not say whether the page or one of its frames started the
   * navigation, nor whether a gesture led to it.
   */
  needsActivation: boolean;
}

export type NavigationDecision =
  /** Load it in the web view. */
  | { action: 'navigate' }
  /** Leave the page as it is and hand the link to another app. */
  | { action: 'prevent'; handOver: HandOver }
  /** Leave the page as it is; `problem` says why nothing else happens. */
  | { action: 'prevent'; problem: string };

/** Schemes the web view shows itself. */
const WEB_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

/** Schemes meant for another app on a phone; any other (content:, file:, this app's own, …) is refused. */
export const OTHER_APP_SCHEMES: ReadonlySet<string> = new Set([
  'tel',
  'sms',
  'smsto',
  'mailto',
  'geo',
  'whatsapp',
  'market',
  'intent',
]);

export function clickToChatPrefix(whatsAppApiHost: string): string {
  return `https://${whatsAppApiHost}/send?phone`;
}

/**
 * Whether a text is a well-formed absolute URI: a scheme, no spaces or control
 * characters, and every % followed by two hex digits.
 */
export function isWellFormedUri(text: string): boolean {
  if (/\s/.test(text) || hasControlCharacters(text)) return false;
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) return false;
  if (schemeOf(text) === undefined) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

const prevent = (problem: string): NavigationDecision => ({ action: 'prevent', problem });

function decideIntent(url: string): NavigationDecision {
  const intent = parseIntentUrl(url);
  if (intent === undefined) return prevent('a malformed intent: link');
  const { target, packageName, fallbackUrl } = intent;
  if (target !== undefined) {
    // The target goes to the device too: the same schemes, or a web address for the app named.
    const scheme = schemeOf(target) ?? '';
    const allowed = scheme === 'http' || scheme === 'https' || OTHER_APP_SCHEMES.has(scheme);
    if (!allowed || scheme === 'intent') return prevent(`an intent: link for a ${scheme}: address`);
  }
  // As Chrome does: the page's own fallback comes before the app's store page.
  const urls = [
    ...(target !== undefined ? [target] : []),
    ...(fallbackUrl === undefined && packageName !== undefined ? [storePageOf(packageName)] : []),
  ];
  if (urls.length === 0 && fallbackUrl === undefined) return prevent('an intent: link with nothing to open');
  return {
    action: 'prevent',
    handOver: { urls, needsActivation: true, ...(fallbackUrl !== undefined && { fallbackUrl }) },
  };
}

export function decideNavigation(url: string, whatsAppApiHost: string): NavigationDecision {
  // Before anything else: no branch may hand such an address on.
  if (hasControlCharacters(url)) return prevent('an address with control characters');
  if (url.startsWith(clickToChatPrefix(whatsAppApiHost))) {
    if (!isWellFormedUri(url)) return prevent('a click-to-chat link that is not a valid URI');
    // Handed over whenever the page goes there, as it always was.
    return { action: 'prevent', handOver: { urls: [url], needsActivation: false } };
  }
  const scheme = schemeOf(url);
  if (scheme === undefined || WEB_SCHEMES.has(scheme)) return { action: 'navigate' };
  if (!OTHER_APP_SCHEMES.has(scheme)) return prevent(`a ${scheme}: address, which no other app should get`);
  if (scheme === 'intent') return decideIntent(url);
  return { action: 'prevent', handOver: { urls: [url], needsActivation: true } };
}
