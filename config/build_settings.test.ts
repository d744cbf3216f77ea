/*
 * Checks how station settings are read, how recorded artwork is compared with them, and which
 * faults stop a release build or only warn in development. Each test works in a temporary project
 * folder, and the result of readBuildSettings goes on to staleArtwork or checkBuild together with
 * that same folder. Most groups call these functions in process, while the last runs
 * config/check_release.js in a child process and judges its exit status and output. Some warnings
 * are said once a process, so tests that expect one depend on what ran before them.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  ARTWORK_RECORD,
  artworkSource,
  checkBuild,
  readBuildSettings,
  ROOT,
  SETTINGS_FILE,
  staleArtwork,
} from './build_settings.js';
import { fakeGoogleServices } from '../test/google_services_fixture';
import { temporaryFolder } from '../test/temporary_folders';
import { TEXT_TABLE_FILES } from '../test/text_table_files';

/**
 * Complete settings that pass a release without a warning, so a test spreads them and changes just
 * the field it is about. The logo path matches the file that project() writes at the root.
 */
const AURORA = {
  stationUrl: 'https://radio-aurora.fm/',
  name: 'Radio Aurora 98.1',
  androidPackage: 'fm.radioaurora.app',
  scheme: 'radio-aurora',
  logo: 'logo.svg',
  fingerprints: [
    'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C',
  ],
};

/** A project folder with a settings file, a logo and, when asked, the record of its artwork. */
function project(settings: object | string, { rendered = true } = {}): string {
  const root = temporaryFolder('solvane-settings');
  // A string goes in untouched, which lets a test write a file that is not valid JSON.
  writeFileSync(
    path.join(root, SETTINGS_FILE),
    typeof settings === 'string' ? settings : JSON.stringify(settings),
  );
  writeFileSync(path.join(root, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>\n');
  if (rendered) {
    mkdirSync(path.join(root, path.dirname(ARTWORK_RECORD)), { recursive: true });
    // The settings file and logo must be on disk by now, as both are read back here. Settings that
    // cannot be read would throw at this point, inside the helper, so tests of bad settings pass
    // rendered: false. The environment is empty, so the record describes the file's own values and
    // a later override counts as a change.
    const source = artworkSource(readBuildSettings({}, root), root);
    writeFileSync(path.join(root, ARTWORK_RECORD), JSON.stringify(source));
  }
  return root;
}

describe('readBuildSettings', () => {
  it('reads the settings file, and the environment over it', () => {
    const root = project(AURORA);
    expect(readBuildSettings({}, root)).toMatchObject(AURORA);
    expect(readBuildSettings({ STATION_NAME: 'Aurora' }, root).name).toBe('Aurora');
  });

  it.each([
    ['not JSON', '{ "name": "Aurora", }', /station.config.json is not valid JSON/],
    [
      'a wrong value',
      JSON.stringify({ ...AURORA, accentColor: 'gold' }),
      /"accentColor" in station.config.json/,
    ],
  ])('stops at a file that is %s', (_label, text, message) => {
    expect(() => readBuildSettings({}, project(text, { rendered: false }))).toThrow(message);
  });

  // Each row names a missing file by a different route: a key of the settings file, an environment
  // variable, and the project's default. A null logo counts as not given, and the default is then
  // missing too, because project() writes logo.svg at the root and not under assets/artwork.
  it.each([
    [
      { silhouette: 'gone.svg' },
      {},
      /^the artwork file gone.svg, from "silhouette" in station.config.json, does not exist/,
    ],
    [{}, { STATION_LOGO: 'gone.png' }, /^the artwork file gone.png, from STATION_LOGO, does not exist/],
    [
      { logo: null },
      {},
      /^the artwork file assets\/artwork\/logo.svg, from the project's own "logo" \(station.config.json gives none\), does not exist/,
    ],
  ])('stops at an artwork file that is not there, saying where it was named', (file, env, message) => {
    const root = project({ ...AURORA, ...file }, { rendered: false });
    expect(() => readBuildSettings(env, root)).toThrow(message);
  });

  it('stops when there is no settings file', () => {
    expect(() => readBuildSettings({}, temporaryFolder('solvane-none'))).toThrow(
      /station.config.json is missing/,
    );
  });
});

describe('staleArtwork', () => {
  it('knows the images made from the settings', () => {
    const root = project(AURORA);
    expect(staleArtwork(readBuildSettings({}, root), root)).toBeNull();
  });

  it('reads an SVG with Windows line ends as the same logo', () => {
    const root = project(AURORA);
    // The record was made from the same text ending in \n, so only the line ending differs when
    // the two are compared.
    writeFileSync(path.join(root, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>\r\n');
    expect(staleArtwork(readBuildSettings({}, root), root)).toBeNull();
  });

  // The first row changes the logo file after the record is written and leaves the environment
  // empty; the second leaves the files alone and overrides a colour. Either one alone must make
  // the record stale.
  it.each([
    ['another logo', () => ({}), (root: string) => writeFileSync(path.join(root, 'logo.svg'), '<svg/>')],
    ['another colour', () => ({ STATION_ICON_BACKGROUND: '#000000' }), () => {}],
  ])('tells when the settings name %s', (_label, env, change) => {
    const root = project(AURORA);
    change(root);
    expect(staleArtwork(readBuildSettings(env(), root), root)).toMatch(
      /were made from another .*: run npm run artwork/,
    );
  });

  it('tells when npm run artwork never ran', () => {
    const root = project(AURORA, { rendered: false });
    expect(staleArtwork(readBuildSettings({}, root), root)).toMatch(/not made by npm run artwork/);
  });
});

describe('checkBuild', () => {
  // Gathers the outcome of one check instead of letting it throw, and a failure to read the
  // settings lands in error as well. The same env is used twice: for the values that override the
  // file, and for STATION_RELEASE, which makes it a release. The last callback drops the line
  // saying that a release passed, so warnings stays empty then.
  const check = (root: string, env: Record<string, string>) => {
    const warnings: string[] = [];
    let error: unknown;
    try {
      checkBuild(
        readBuildSettings(env, root),
        env,
        root,
        (line: string) => warnings.push(line),
        () => {},
      );
    } catch (caught) {
      error = caught;
    }
    return { warnings, error: error instanceof Error ? error.message : undefined };
  };

  it('lets development run with the placeholder address', () => {
    expect(check(project({ logo: 'logo.svg' }), {})).toEqual({ warnings: [], error: undefined });
  });

  it('stops a release with every reason at once', () => {
    const root = project({ ...AURORA, stationUrl: 'https://station.example.org/' }, { rendered: false });
    const { error } = check(root, { STATION_RELEASE: '1' });
    // Several reasons come as a list, one to a line; a single reason follows the colon directly,
    // as the next test expects. The dot does not match a line break, so each reason must sit on
    // its own line.
    expect(error).toMatch(/^This release build stops:\n- .*placeholder.*\n- .*npm run artwork/);
  });

  it("stops a release at the project's own package id, and lets development run with it", () => {
    const root = project({ ...AURORA, androidPackage: 'app.solvane.radio' });
    expect(check(root, { STATION_RELEASE: '1' }).error).toMatch(
      /^This release build stops: the package id is still the project's own/,
    );
    expect(check(root, {})).toEqual({ warnings: [], error: undefined });
  });

  describe("the station's Firebase file", () => {
    // Null leaves the folder in place without the file, which is the missing case.
    const withFirebase = (content: string | null) => {
      const root = project({ ...AURORA, googleServicesFile: 'firebase/google-services.json' });
      mkdirSync(path.join(root, 'firebase'));
      if (content !== null) writeFileSync(path.join(root, 'firebase/google-services.json'), content);
      return root;
    };

    // Kept as pattern text, so that it can be joined with either opening and with each row's
    // problem into one expression.
    const NAMED = /the Firebase file firebase\/google-services.json \("googleServicesFile"\) /.source;
    it.each([
      ['missing', null, /cannot be read \(there is no such file\)/],
      ['not JSON', '<html>Sign in</html>', /is not JSON: download google-services.json again/],
      [
        'for another package id',
        JSON.stringify(fakeGoogleServices('fm.other.app', 'fm.other.beta')),
        /was made for another package id \(fm.other.app, fm.other.beta\), not fm.radioaurora.app: add an Android app with the package id fm.radioaurora.app/,
      ],
      [
        'for no Android app',
        JSON.stringify({ project_info: {} }),
        /was made for another package id \(no Android app\)/,
      ],
    ])(
      'stops a release when it is %s, saying so, and only warns in development',
      (_label, content, problem) => {
        const root = withFirebase(content);
        expect(check(root, { STATION_RELEASE: '1' }).error).toMatch(
          new RegExp(`^This release build stops: ${NAMED}${problem.source}`),
        );
        const development = check(root, {});
        expect(development.error).toBeUndefined();
        expect(development.warnings).toEqual([
          expect.stringMatching(new RegExp(`^Warning: ${NAMED}${problem.source}`)),
        ]);
      },
    );

    it('stops at a folder named as the file', () => {
      const root = project({ ...AURORA, googleServicesFile: 'google-services.json' });
      // A folder at that path exists but cannot be read as a file, so the error code is EISDIR and
      // not the message for a missing file.
      mkdirSync(path.join(root, 'google-services.json'));
      expect(check(root, { STATION_RELEASE: '1' }).error).toMatch(/cannot be read \(EISDIR\)/);
    });

    it("lets a release through with a file made for the station's package id, among others", () => {
      const root = withFirebase(JSON.stringify(fakeGoogleServices('fm.other.app', 'fm.radioaurora.app')));
      expect(check(root, { STATION_RELEASE: '1' })).toEqual({ warnings: [], error: undefined });
    });
  });

  it('warns of an accent that will not read, in development and in a release that goes on, once a process', () => {
    // A process of its own: what an earlier test had said once is not said again.
    let build!: typeof import('./build_settings.js');
    jest.isolateModules(() => {
      build = jest.requireActual('./build_settings.js');
    });
    // No lightBackground is given here, so the 1.61 expected below rests on the default one and
    // moves if that default changes. By contrastRatio, #FFB400 has a luminance of about 0.54,
    // which against pure white would give 1.05 / 0.59, or about 1.78.
    const root = project({ ...AURORA, accentColor: '#FFB400' });
    const lines: string[] = [];
    const say = (line: string) => lines.push(line);
    build.checkBuild(build.readBuildSettings({}, root), {}, root, say, say);
    expect(lines).toEqual([
      expect.stringMatching(/^Warning: "accentColor" #FFB400 is 1\.61:1 against "lightBackground"/),
    ]);
    // Emptied in place, because say keeps pushing to this same array.
    lines.length = 0;
    const env = { STATION_RELEASE: '1' };
    const settings = build.readBuildSettings(env, root);
    build.checkBuild(settings, env, root, say, say);
    build.checkBuild(settings, env, root, say, say);
    // The colour was said in development already; the release says it passed, once.
    expect(lines).toEqual([build.RELEASE_CHECK_PASSED]);
  });

  it('only warns in development when the images are out of date, once a process', () => {
    const root = project({ ...AURORA, name: 'Aurora Dev' }, { rendered: false });
    const { warnings, error } = check(root, {});
    expect(error).toBeUndefined();
    expect(warnings).toEqual([expect.stringMatching(/not made by npm run artwork/)]);
    // The second check of the same folder stays silent. An earlier test in this process that
    // already drew this warning would leave the first check silent too.
    expect(check(root, {}).warnings).toEqual([]);
  });
});

describe('node config/check_release.js, as a release build runs it', () => {
  /** The check run from a copy of the project's config with these settings. */
  function runCheck(settings: object) {
    const root = project(settings);
    // The script requires ./build_settings.js beside itself, so copying the folder makes the child
    // load the copy.
    cpSync(path.join(ROOT, 'config'), path.join(root, 'config'), { recursive: true });
    // The rules check the station's texts against the app's table.
    for (const file of TEXT_TABLE_FILES) cpSync(path.join(ROOT, file), path.join(root, file));
    // A failing exit does not throw here; it comes back as status, with both outputs as strings.
    // The script sets STATION_RELEASE itself, so the run is a release although the filter below
    // removes that variable.
    return spawnSync(process.execPath, ['config/check_release.js'], {
      cwd: root,
      encoding: 'utf8',
      // The settings file alone: none of this run's own STATION_ variables.
      env: Object.fromEntries(
        Object.entries(process.env).filter(([name]) => !name.startsWith('STATION_')),
      ) as NodeJS.ProcessEnv,
    });
  }

  it('fails the build with the reason at the placeholder', () => {
    const run = runCheck({ ...AURORA, stationUrl: 'https://station.example.org/' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/This release build stops: the station address is still the placeholder/);
    // The script prints just the error's message, so no stack frames may appear in the build's
    // output.
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });

  it('passes, with a warning, while no certificate fingerprint is set', () => {
    const run = runCheck({ ...AURORA, fingerprints: null });
    expect(run.status).toBe(0);
    expect(run.stderr).toMatch(/^Warning: no certificate fingerprint is set/);
  });

  it("passes a station's own settings", () => {
    const run = runCheck(AURORA);
    // Compared before the status, so that a failure shows the reason the script printed.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toBe('The station settings passed the release check.\n');
  });
});
