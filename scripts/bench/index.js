// npm run bench: how fast the app is, measured with its own tools. Each figure
// is the median of several runs; where a figure has a reference (what the app
// waits on purpose, what Android allows, what it cost before), both are
// measured in the same run. Nothing here is asserted: it prints one table.
require('../register-ts');

const { execFileSync } = require('node:child_process');
const os = require('node:os');

const { findChromium, launchChromium } = require('../chromium');
const { exportWebPreview, serveFolder } = require('../web_preview');
const { androidBundle } = require('./bundle');
const { navigationDecision } = require('./decision');
const { formatTable } = require('./figures');
const { hermesPerChunk } = require('./hermes');
const { pageScriptCost } = require('./page_script_cost');
const { stationAtSplashEnd } = require('./splash_end');
const { startUp } = require('./start_up');
const { uploads } = require('./uploads');

function machine() {
  const chromium = execFileSync(findChromium(), ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
  const cpus = os.cpus();
  return `${cpus[0]?.model ?? 'unknown CPU'}, ${cpus.length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB; Node ${process.version}; ${chromium}`;
}

async function main() {
  const rows = [...androidBundle(), ...navigationDecision()];
  const { server, url } = await serveFolder(exportWebPreview());
  const browser = await launchChromium();
  try {
    rows.push(...(await startUp(browser, url)));
    rows.push(...(await stationAtSplashEnd(browser, url)));
    rows.push(...(await uploads(browser)));
    rows.push(...(await pageScriptCost(browser)));
  } finally {
    await browser.close();
    server.close();
  }
  rows.push(...hermesPerChunk());
  console.log(`${formatTable(rows)}\n\n${machine()}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
