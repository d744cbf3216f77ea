// `npm test`: every check in turn, then one line with the totals.
// Each step runs even when an earlier one failed, so one run shows all that is wrong.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const resultsDir = mkdtempSync(path.join(os.tmpdir(), 'solvane-results-'));

const steps = [
  { name: 'typecheck', command: ['npx', 'tsc', '--noEmit'] },
  { name: 'lint', command: ['npx', 'eslint', '.', '--max-warnings', '0'] },
  { name: 'unit', jest: 'jest.config.js' },
  { name: 'browser', jest: 'e2e/jest.config.js' },
  { name: 'android', jest: 'android-checks/jest.config.js' },
];

let passed = 0;
let failed = 0;
const failedSteps = [];

for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const resultsFile = path.join(resultsDir, `${step.name}.json`);
  const command = step.jest
    ? ['npx', 'jest', '--config', step.jest, '--runInBand', '--json', '--outputFile', resultsFile]
    : step.command;
  const { status } = spawnSync(command[0], command.slice(1), { stdio: 'inherit' });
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

console.log('');
if (failedSteps.length > 0) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 ? 1 : 0);
