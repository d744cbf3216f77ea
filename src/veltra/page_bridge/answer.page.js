// @ts-check
// The script that hands one feature's answer to the page's main frame, for one
// document (channel.ts's answerScript). It runs when the answer comes, after
// the page's own scripts: it reads nothing of the page's before it has
// checked, by `location` (which no page can redefine) and plain operators
// alone, that the frame is on the station's site (`site`, as stationSiteHost
// gives it).
/** @type {(site: string, receiverName: string, forDocument: string, answerKey: string, kind: string, answer: unknown) => void} */
(function (site, receiverName, forDocument, answerKey, kind, answer) {
  'use strict';
  var host = location.hostname, end = host.length, i;
  if (location.protocol !== 'https:') return;
  if (end > 0 && host[end - 1] === '.') end -= 1;
  if (end < site.length || (end > site.length && host[end - site.length - 1] !== '.')) return;
  for (i = 1; i <= site.length; i++) if (host[end - i] !== site[site.length - i]) return;
  var receiver = window[receiverName];
  if (receiver) receiver.receive(forDocument, answerKey, kind, answer);
});
