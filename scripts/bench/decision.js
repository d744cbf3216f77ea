// The navigation decision, in plain Node, on the module the web view uses.
const { decideNavigation } = require('../../src/veltra/links/navigation_decision.ts');
const { median, row } = require('./figures');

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

function navigationDecision() {
  const host = 'api.whatsapp.com';
  const rounds = 20000;
  const perDecision = [];
  for (let run = 0; run < 7; run += 1) {
    const started = process.hrtime.bigint();
    for (let round = 0; round < rounds; round += 1) {
      for (const url of URLS) decideNavigation(url, host);
    }
    perDecision.push(Number(process.hrtime.bigint() - started) / 1e6 / (rounds * URLS.length));
  }
  const value = median(perDecision);
  return [
    row(
      'Navigation decision',
      `time per decision (${URLS.length} kinds of URL)`,
      `${(value * 1000).toFixed(2)} µs`,
      `250 ms allowed: ${(250 / value).toExponential(1)} × headroom`,
    ),
  ];
}

module.exports = { navigationDecision };
