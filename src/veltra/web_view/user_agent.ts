// How the station's site can tell that it runs in this app: a token at the
// end of the web view's user agent, after Android WebView's own (which says
// "wv"). Plain TypeScript with no React Native imports.
import type { AppSettings } from '../../settings';

/**
 * The app's package id and version, as one product token ("name/version"),
 * e.g. "fm.radioaurora.app/1.2.0": both are made of letters, digits, "_"
 * and ".", so the token needs no quoting. The package id never changes once
 * the app is on Play.
 */
export function userAgentToken({
  androidPackage,
  version,
}: Pick<AppSettings, 'androidPackage' | 'version'>): string {
  return `${androidPackage}/${version}`;
}
