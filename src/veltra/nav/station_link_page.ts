// Which page a link from outside the app opens.
import { isOnStationSite } from '../kit/station_site';
import { hasWebScheme } from '../kit/web_address';

/**
 * A web address (the station's site's links, which Android hands the app once
 * it has verified it), as opposed to the app's own scheme links, which the
 * router takes.
 */
export function isWebLink(url: string): boolean {
  return hasWebScheme(url);
}

/**
 * The page a web link opens: the linked page when it is on the station's
 * site, written as the URL parser reads it (what was checked is what loads);
 * the station's address for a link elsewhere, or one that does not parse.
 */
export function stationLinkPage(url: string, stationUrl: string): string {
  return isOnStationSite(url, stationUrl) ? new URL(url).href : stationUrl;
}

/**
 * The page a tapped notification's link opens, by the same rule as a link to
 * the station's site: the linked page when it is on the station's site, the
 * station's address for anything else (another site, another scheme, text
 * that is no address); undefined, the app as it is, for a notification
 * without a link.
 */
export function notificationPage(link: unknown, stationUrl: string): string | undefined {
  if (link === undefined || link === null || (typeof link === 'string' && link.trim() === '')) {
    return undefined;
  }
  return typeof link === 'string' ? stationLinkPage(link.trim(), stationUrl) : stationUrl;
}
