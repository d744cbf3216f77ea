// Which pages are the station's own. Plain TypeScript with no React Native
// imports: the page script and the browser suite use the same rule. Host
// names are lowered here, as React Native's URL keeps them as written.

/** The station's host as the rule compares it: lower case, without a leading "www." or a trailing dot. */
export function stationSiteHost(stationUrl: string): string {
  return new URL(stationUrl).hostname
    .toLowerCase()
    .replace(/\.$/, '')
    .replace(/^www\./, '');
}

/**
 * Whether `url` is a page of the station's own site: https, on the host of
 * the station's address (a leading "www." ignored, so that a redirect from
 * radio.example to www.radio.example stays on it) or on one of its
 * subdomains. Anything that does not parse is not.
 */
export function isOnStationSite(url: string, stationUrl: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') return false;
  const host = parsed.hostname.toLowerCase().replace(/\.$/, '');
  const site = stationSiteHost(stationUrl);
  return host === site || host.endsWith(`.${site}`);
}
