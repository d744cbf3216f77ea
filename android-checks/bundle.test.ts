import {
  BUNDLE_BUDGET_RATIO,
  exportAndroid,
  exportBlankTemplate,
  exportWithFirebaseFile,
} from '../scripts/android_bundle';

import { fakeGoogleServices } from '../test/google_services_fixture';
import { station } from '../test/station';

describe('the Android bundle', () => {
  let bytecode: string;
  let sources: string[];
  let bytes: number;
  let blank: number;

  beforeAll(() => {
    blank = exportBlankTemplate().bytes;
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

  // The budget leaves room for a feature; the bench prints the room left and each package's share.
  it(`is within its budget: at most ${BUNDLE_BUDGET_RATIO} × the bytecode of Expo's blank template`, () => {
    expect(blank).toBeGreaterThan(100_000);
    // As a ratio, so that a failure says how far over it is.
    expect(bytes / blank).toBeLessThanOrEqual(BUNDLE_BUDGET_RATIO);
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

  it("holds no notifications without the station's Firebase file: neither expo-notifications nor the app's own", () => {
    expect(holds('src/start_notifications.ts')).toBe(true);
    expect(
      heldOf([
        'node_modules/expo-notifications/',
        'node_modules/expo-application/',
        'src/veltra/notifications/',
      ]),
    ).toEqual([]);
  });

  describe("with the station's Firebase file", () => {
    let withFile: { bytes: number; map: unknown };
    beforeAll(() => {
      withFile = exportWithFirebaseFile(fakeGoogleServices(station.androidPackage));
    });

    it("holds expo-notifications and the app's notifications", () => {
      const held = (file: string) =>
        (withFile.map as { sources: string[] }).sources.some((source) => source.includes(`/${file}`));
      expect([held('node_modules/expo-notifications/'), held('src/veltra/notifications/')]).toEqual([
        true,
        true,
      ]);
    });

    it('is within the budget and what expo-notifications brings on its own, no more', () => {
      // The library's own JavaScript, and what it pulls in, measured in the blank template.
      const library = exportBlankTemplate(['expo-notifications']).bytes - blank;
      expect(library).toBeGreaterThan(10_000);
      expect((withFile.bytes - library) / blank).toBeLessThanOrEqual(BUNDLE_BUDGET_RATIO);
    });
  });
});
