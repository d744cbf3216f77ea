// Exports an app's Android bundle (Hermes bytecode and its source map), and
// Expo's blank template the same way: the bundle's budget is measured against it,
// built from this project's node_modules so that both use the same versions of
// every package and of the Hermes compiler. Used by the bench and the Android
// checks.
const { execFileSync } = require('node:child_process');
const {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

// expo-template-blank-typescript@56.
const BLANK_TEMPLATE = {
  'package.json': JSON.stringify({ name: 'blank', main: 'index.ts' }),
  'app.json': JSON.stringify({ expo: { name: 'Blank', slug: 'blank' } }),
  'index.ts':
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

/**
 * The bundle's budget: the app's Hermes bytecode at most this many times the
 * blank template's. It leaves room for a feature (about 60 KB, where a small
 * one takes a few KB), so that the check stops a bundle that grows far, not
 * the next feature. A cut to make room is a dependency dropped or loaded
 * only where it is used, never a package's private path.
 */
const BUNDLE_BUDGET_RATIO = 1.45;

/**
 * Exports `project` for Android: the Hermes bytecode, its size and its source
 * map. The export's folder is removed once they are read.
 */
function exportAndroid(project = ROOT) {
  const output = mkdtempSync(path.join(os.tmpdir(), 'solvane-android-'));
  try {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', output],
      {
        cwd: project,
        stdio: 'ignore',
        env: { ...process.env, CI: '1' },
      },
    );
    const dir = path.join(output, '_expo/static/js/android');
    const hbc = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
    if (hbc.length !== 1) throw new Error(`expected one Hermes bundle, found ${hbc.length}`);
    const file = path.join(dir, hbc[0]);
    const bytecode = readFileSync(file);
    return { bytecode, bytes: bytecode.length, map: JSON.parse(readFileSync(`${file}.map`, 'utf8')) };
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
}

/** What a copy of the project needs to export. */
const PROJECT_FILES = [
  'app.config.ts',
  'metro.config.js',
  'station.config.json',
  'package.json',
  'babel.config.js',
  'tsconfig.json',
  'config',
  'plugins',
  'assets',
  'scripts',
  'src',
];

/**
 * The app as a station with its Firebase file builds it, with the station's
 * notifications: a copy of the project with `googleServices` as that file.
 */
function exportWithFirebaseFile(googleServices) {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'solvane-firebase-'));
  try {
    for (const entry of PROJECT_FILES)
      cpSync(path.join(ROOT, entry), path.join(copy, entry), { recursive: true });
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    const settingsFile = path.join(copy, 'station.config.json');
    const settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
    writeFileSync(settingsFile, JSON.stringify({ ...settings, googleServicesFile: 'google-services.json' }));
    writeFileSync(path.join(copy, 'google-services.json'), JSON.stringify(googleServices));
    return exportAndroid(copy);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/**
 * The blank template, exported with the app's own node_modules; with
 * `imports`, its App.tsx imports those packages too, so that the difference
 * is what their JavaScript brings.
 */
function exportBlankTemplate(imports = []) {
  const project = mkdtempSync(path.join(os.tmpdir(), 'solvane-blank-'));
  try {
    for (const [name, text] of Object.entries(BLANK_TEMPLATE)) {
      const extra = name === 'App.tsx' ? imports.map((name) => `import '${name}';\n`).join('') : '';
      writeFileSync(path.join(project, name), extra + text);
    }
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    return exportAndroid(project);
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

module.exports = {
  BUNDLE_BUDGET_RATIO,
  PROJECT_FILES,
  exportAndroid,
  exportBlankTemplate,
  exportWithFirebaseFile,
};
