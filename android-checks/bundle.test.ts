import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, run } from './native_project';

describe('the Android bundle', () => {
  let bytecode: string;
  let sources: string[];

  beforeAll(() => {
    const output = mkdtempSync(path.join(os.tmpdir(), 'solvane-android-'));
    run('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', output], ROOT);
    const bundles = path.join(output, '_expo/static/js/android');
    const hbc = readdirSync(bundles).filter((name) => name.endsWith('.hbc'));
    expect(hbc).toHaveLength(1);
    const file = path.join(bundles, hbc[0]!);
    expect(statSync(file).size).toBeGreaterThan(100_000);
    bytecode = readFileSync(file, 'latin1');
    sources = (JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[] }).sources;
  });

  it('exports as Hermes bytecode, with the page script the app injects', () => {
    expect(bytecode).toContain('__solvane');
  });

  it('holds the page scripts minified: their comments never reach the app', () => {
    // A comment of the downloads' and the keyboard's page scripts.
    expect(bytecode).not.toContain('the page may replace them later');
  });

  const holds = (file: string) => sources.some((source) => source.includes(`/${file}`));
  /** The files of `files` that the bundle holds: none, where they are left out. */
  const heldOf = (files: string[]) => files.filter(holds);

  it('holds only the settings rules the app runs, and no build tool', () => {
    expect(holds('config/settings_app_rules.js')).toBe(true);
    expect(heldOf(['config/settings_rules.js', 'config/build_settings.js', 'node_modules/terser/'])).toEqual(
      [],
    );
  });
});
