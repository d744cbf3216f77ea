// What the web view does with a navigation the page starts. Plain TypeScript
// with no React Native imports, so that it can be measured in plain Node.
//
// On Android the native side blocks for at most 250 ms waiting for this
// answer, so it is synchronous and pure; the caller does the hand-over.
import { APP_SCHEME } from '../../config/build_settings.js';

export type NavigationDecision =
  /** Load it in the web view. */
  | { action: 'navigate' }
  /** Leave the page as it is; hand `url` to the device when it is given. */
  | { action: 'prevent'; handOver?: string; problem?: string };

/** Schemes the web view shows itself; any other is for another app on the device. */
const WEB_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

export function clickToChatPrefix(whatsAppApiHost: string): string {
  return `https://${whatsAppApiHost}/send?phone`;
}

export function schemeOf(url: string): string | undefined {
  return SCHEME.exec(url)?.[1]?.toLowerCase();
}

/**
 * Whether a text is a well-formed absolute URI: a scheme, no spaces or control
 * characters, and every % followed by two hex digits.
 */
export function isWellFormedUri(text: string): boolean {
  if (/[\s\u0000-\u001f\u007f]/.test(text)) return false;
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) return false;
  if (schemeOf(text) === undefined) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

export function decideNavigation(url: string, whatsAppApiHost: string): NavigationDecision {
  if (url.startsWith(clickToChatPrefix(whatsAppApiHost))) {
    if (!isWellFormedUri(url)) {
      return { action: 'prevent', problem: 'a click-to-chat link that is not a valid URI' };
    }
    return { action: 'prevent', handOver: url };
  }
  const scheme = schemeOf(url);
  // Handed to the device, the app's own links would only come back here.
  if (scheme === APP_SCHEME) return { action: 'prevent', problem: 'a link into the app itself' };
  if (scheme === undefined || WEB_SCHEMES.has(scheme)) return { action: 'navigate' };
  // tel:, mailto:, intent:, whatsapp:, … would only show an error page inside the web view.
  return { action: 'prevent', handOver: url };
}
