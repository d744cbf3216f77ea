// @ts-check
// `isOnStationSite` of kit/station_site.ts, as page JavaScript, for an address
// as the browser writes it (the document's URL: host in lower case, path from
// the first "/"): https, no credentials, the station's host (`site`, as
// stationSiteHost gives it) or one of its subdomains. Plain text work:
// `location` and URL cost more at the start of every page than all the rest
// of the check.
/** @type {(address: string, site: string) => boolean} */
(function (address, site) {
  if (address.slice(0, 8) !== 'https://') return false;
  var end = address.indexOf('/', 8);
  var host = address.slice(8, end < 0 ? address.length : end);
  if (host.indexOf('@') >= 0) return false;
  var port = host.lastIndexOf(':');
  if (port > host.lastIndexOf(']')) host = host.slice(0, port);
  if (host.charAt(host.length - 1) === '.') host = host.slice(0, -1);
  return host === site || host.slice(-site.length - 1) === '.' + site;
});
