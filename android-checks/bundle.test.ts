import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, run } from './native_project';

describe('the Android bundle', () => {
  it('exports as Hermes bytecode', () => {
    const output = mkdtempSync(path.join(os.tmpdir(), 'solvane-android-'));
    run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', output], ROOT);
    const bundles = path.join(output, '_expo/static/js/android');
    const hbc = readdirSync(bundles).filter((name) => name.endsWith('.hbc'));
    expect(hbc).toHaveLength(1);
    expect(statSync(path.join(bundles, hbc[0]!)).size).toBeGreaterThan(100_000);
  });
});
