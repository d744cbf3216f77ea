// `npm test`: every check in turn, then one line with the totals.
// Each step runs even when an earlier one failed, so one run shows all that is wrong.
// Every Node process it starts loads the network guard, and the run fails if
// any of them tried to reach beyond this machine and the package registry.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { withOfflineEnv } = require('./offline.js');

const resultsDir = mkdtempSync(path.join(os.tmpdir(), 'solvane-results-'));
const networkLog = path.join(resultsDir, 'network.log');
const guard = fileURLToPath(new URL('./network_guard.js', import.meta.url));

/** The registry npm installs from: the one outside host the suite may reach. */
function registryHost() {
  const { stdout } = spawnSync('npm', ['config', 'get', 'registry'], { encoding: 'utf8' });
  try {
    return new URL(stdout.trim()).hostname;
  } catch {
    return 'registry.npmjs.org';
  }
}

const env = withOfflineEnv({
  ...process.env,
  NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${JSON.stringify(guard)}`.trim(),
  SOLVANE_NETWORK_LOG: networkLog,
  SOLVANE_ALLOWED_HOSTS: registryHost(),
});

// The Jest and browser files that read the app's texts (those that use
// test/expected_texts.ts), once more with the station's language pinned to
// one other than this run's: a test that takes its texts from anywhere but
// the column it expects, or an app that shows another, fails here.
const pinnedLanguage = process.env.STATION_LANGUAGE === 'ar' ? 'es' : 'ar';

const steps = [
  { name: 'typecheck', command: ['npx', 'tsc', '--noEmit'] },
  { name: 'lint', command: ['npx', 'eslint', '.', '--max-warnings', '0'] },
  { name: 'unit', jest: 'jest.config.js' },
  {
    name: `unit texts in "${pinnedLanguage}"`,
    file: 'texts',
    jest: 'jest.config.js',
    args: ['--findRelatedTests', 'test/expected_texts.ts'],
    env: { STATION_LANGUAGE: pinnedLanguage },
  },
  { name: 'browser', jest: 'e2e/jest.config.js' },
  {
    name: `browser texts in "${pinnedLanguage}"`,
    file: 'browser-texts',
    jest: 'e2e/jest.config.js',
    args: ['--findRelatedTests', 'test/expected_texts.ts'],
    env: { STATION_LANGUAGE: pinnedLanguage },
  },
  { name: 'android', jest: 'android-checks/jest.config.js' },
];

let passed = 0;
let failed = 0;
const failedSteps = [];

for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const resultsFile = path.join(resultsDir, `${step.file ?? step.name}.json`);
  const command = step.jest
    ? ['npx', 'jest', '--config', step.jest, '--runInBand', '--json', '--outputFile', resultsFile]
    : step.command;
  const { status } = spawnSync(command[0], [...command.slice(1), ...(step.args ?? [])], {
    stdio: 'inherit',
    env: { ...env, ...step.env },
  });
  if (step.jest) {
    try {
      const results = JSON.parse(readFileSync(resultsFile, 'utf8'));
      passed += results.numPassedTests;
      failed += results.numFailedTests;
    } catch {
      // No results file: the runner itself failed; the exit status says so.
    }
  }
  if (status !== 0) failedSteps.push(step.name);
}

if (existsSync(networkLog)) {
  console.log('\n=== network ===');
  console.log('Processes of the suite tried to reach beyond this machine and the package registry:');
  console.log(readFileSync(networkLog, 'utf8').trimEnd());
  failedSteps.push('network');
}

rmSync(resultsDir, { recursive: true, force: true });

console.log('');
if (failedSteps.length > 0) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 ? 1 : 0);
