// The navigation decision, in plain Node, on the module the web view uses.
const { decideNavigation } = require('../../src/veltra/links/navigation_decision.ts');
const { median, row } = require('./figures');

/**
 * The figure is an average over this mix, so adding or dropping an entry shifts it; the divisor
 * and the count in the table row follow the list's length by themselves.
 */
const URLS = [
  'https://api.whatsapp.com/send?phone=5511999999999&text=Hello',
  'https://api.whatsapp.com/send/?phone=1',
  'https://radio.example.com/schedule',
  'https://radio.example.com/player?stream=high',
  'http://radio.example.com/',
  'https://wa.me/5511999999999',
  'tel:+5511999999999',
  'mailto:studio@radio.example.com',
  'intent://send/1#Intent;scheme=whatsapp;end',
  'about:blank',
  'https://api.whatsapp.com/send?phone=%zz',
  `https://radio.example.com/${'a'.repeat(2000)}`,
];

/**
 * Returns two table rows, each from the median of seven runs, so that a slow first run or a
 * passing pause does not set the figure.
 */
function navigationDecision() {
  const host = 'api.whatsapp.com';
  const rounds = 20000;
  const perDecision = [];
  for (let run = 0; run < 7; run += 1) {
    const started = process.hrtime.bigint();
    for (let round = 0; round < rounds; round += 1) {
      for (const url of URLS) decideNavigation(url, host);
    }
    // The BigInt difference is in nanoseconds and becomes a Number before the fractional division.
    // With 12 URLs a run makes 240,000 decisions, so 600 ms gives 0.0025 ms each, printed as 2.50
    // µs with 1.0e+5 × headroom.
    perDecision.push(Number(process.hrtime.bigint() - started) / 1e6 / (rounds * URLS.length));
  }
  const value = median(perDecision);
  // A megabyte of intent extras: read in one pass, never near Android's limit.
  const longIntent = `intent://x#Intent;${('S.x=' + 'a'.repeat(1000) + ';').repeat(1000)}scheme=tel;package=a.b;end`;
  // One call is timed per run here, with no inner loop and no divisor, so these values are already
  // milliseconds per decision.
  const longRuns = [];
  for (let run = 0; run < 7; run += 1) {
    const started = process.hrtime.bigint();
    decideNavigation(longIntent, host);
    longRuns.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  const longValue = median(longRuns);
  return [
    row(
      'Navigation decision',
      `time per decision (${URLS.length} kinds of URL)`,
      `${(value * 1000).toFixed(2)} µs`,
      `250 ms allowed: ${(250 / value).toExponential(1)} × headroom`,
    ),
    row(
      'Navigation decision',
      'time for a 1 MB intent link',
      `${longValue.toFixed(1)} ms`,
      `250 ms allowed: ${(250 / longValue).toFixed(0)} × headroom`,
    ),
  ];
}

module.exports = { navigationDecision };
