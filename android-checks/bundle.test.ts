import {
  BUNDLE_CEILING_RATIO,
  BUNDLE_GOAL_RATIO,
  exportAndroid,
  exportBlankTemplate,
} from '../scripts/android_bundle';

describe('the Android bundle', () => {
  let bytecode: string;
  let sources: string[];
  let bytes: number;

  beforeAll(() => {
    const app = exportAndroid();
    bytes = app.bytes;
    bytecode = app.bytecode.toString('latin1');
    sources = (app.map as { sources: string[] }).sources;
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

  // The goal is BUNDLE_GOAL_RATIO; until it is met the check holds the size reached (the bench prints both).
  it(`is at most ${BUNDLE_CEILING_RATIO} × the bytecode of Expo's blank template (goal: ${BUNDLE_GOAL_RATIO} ×)`, () => {
    const blank = exportBlankTemplate().bytes;
    expect(blank).toBeGreaterThan(100_000);
    // As a ratio, so that a failure says how far over it is.
    expect(bytes / blank).toBeLessThanOrEqual(BUNDLE_CEILING_RATIO);
  });

  it('holds only the settings rules the app runs, and no build tool', () => {
    expect(holds('config/settings_app_rules.js')).toBe(true);
    expect(heldOf(['config/settings_rules.js', 'config/build_settings.js', 'node_modules/terser/'])).toEqual(
      [],
    );
  });

  it("holds expo-file-system's legacy API alone: uploads and downloads take nothing of the newer one", () => {
    expect(holds('expo-file-system/src/legacy/')).toBe(true);
    expect(heldOf(['expo-file-system/src/index.ts', 'expo-file-system/src/FileSystem.ts'])).toEqual([]);
  });
});
