// Makes the native Android project the way a local build would, in a
// temporary copy of the app, so that the working tree stays as it is.
import { execFileSync } from 'node:child_process';
import { cpSync, readFileSync, symlinkSync } from 'node:fs';
import path from 'node:path';

import { SETTINGS } from '../config/settings_rules.js';
import { PROJECT_FILES } from '../scripts/android_bundle';
import { temporaryFolder } from '../test/temporary_folders';

export const ROOT = path.resolve(__dirname, '..');
// The template must match the installed SDK; named here so that a registry
// without the SDK's dist-tag cannot hand over a newer one.
export const PREBUILD_TEMPLATE = 'expo-template-bare-minimum@56.0.37';

/**
 * Every settings variable unset, for a copy whose own settings file must
 * decide: this run's environment (STATION_LANGUAGE=es npm test) is not its.
 */
export const FILE_SETTINGS_ONLY: Record<string, undefined> = Object.fromEntries(
  Object.values(SETTINGS).map(({ env }) => [env, undefined]),
);

/** Runs a command in `cwd`; a variable given as undefined is left out of its environment. */
export function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string | undefined> = {},
): string {
  return execFileSync(command, args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', ...env },
  });
}

/** A temporary copy of the project, with its own settings and artwork where a test changes them. */
export function copyProject(): string {
  const copy = temporaryFolder('solvane-prebuild');
  for (const entry of PROJECT_FILES)
    cpSync(path.join(ROOT, entry), path.join(copy, entry), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

export function prebuildAndroid(env: Record<string, string | undefined> = {}, copy = copyProject()): string {
  run(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', PREBUILD_TEMPLATE],
    copy,
    env,
  );
  return path.join(copy, 'android');
}

export function readText(file: string): string {
  return readFileSync(file, 'utf8');
}
