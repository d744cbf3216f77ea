// The Android bundle: its Hermes bytecode against Expo's blank template,
// built in the same run from the same node_modules, and its instructions by
// package.
const { execFileSync } = require('node:child_process');
const { mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { bytesByPackage } = require('../bundle_attribution');
const { row } = require('./figures');

const ROOT = path.resolve(__dirname, '../..');
const AREA = 'Android bundle';

// expo-template-blank-typescript@56: the app that the bundle goal is measured against.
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
// At most this many times the blank template's bytecode.
const BUNDLE_GOAL_RATIO = 1.3;
const TOP_PACKAGES = 10;

/** Exports `project` for Android; the Hermes bytecode's size and its source map. */
function exportAndroid(project) {
  const output = mkdtempSync(path.join(os.tmpdir(), 'solvane-bench-android-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', output], {
    cwd: project,
    stdio: 'ignore',
    env: { ...process.env, CI: '1' },
  });
  const dir = path.join(output, '_expo/static/js/android');
  const hbc = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  return {
    bytes: statSync(path.join(dir, hbc)).size,
    map: JSON.parse(readFileSync(path.join(dir, `${hbc}.map`), 'utf8')),
  };
}

/** The blank template, built with the app's own node_modules so that both use the same versions. */
function exportBlankTemplate() {
  const project = mkdtempSync(path.join(os.tmpdir(), 'solvane-bench-blank-'));
  for (const [name, text] of Object.entries(BLANK_TEMPLATE)) writeFileSync(path.join(project, name), text);
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  return exportAndroid(project);
}

const bytes = (value) => `${value.toLocaleString('en')} bytes`;
const kib = (value) => `${(value / 1024).toFixed(1)} KiB`;

function androidBundle() {
  const app = exportAndroid(ROOT);
  const blank = exportBlankTemplate();
  const goal = Math.floor(blank.bytes * BUNDLE_GOAL_RATIO);
  const margin = goal - app.bytes;
  const rows = [
    row(
      AREA,
      'Hermes bytecode',
      bytes(app.bytes),
      `${(app.bytes / blank.bytes).toFixed(3)} × the blank template`,
    ),
    row(
      AREA,
      'Hermes bytecode, blank template',
      bytes(blank.bytes),
      'built from the same node_modules, same run',
    ),
    row(
      AREA,
      `goal: at most ${BUNDLE_GOAL_RATIO} × the blank template`,
      bytes(goal),
      margin >= 0 ? `met, ${bytes(margin)} to spare` : `not met, ${bytes(-margin)} over`,
    ),
    row(AREA, 'modules', String(app.map.sources.length), `${blank.map.sources.length} in the blank template`),
  ];
  // Bytecode instructions by package; the string table and function headers belong to no source.
  const { packages, mapped } = bytesByPackage(app.map);
  const blankPackages = new Map(bytesByPackage(blank.map).packages);
  rows.push(
    row(
      AREA,
      'instructions mapped to a source',
      kib(mapped),
      `${((mapped / app.bytes) * 100).toFixed(0)} % of the bytecode; the packages below share them`,
    ),
  );
  for (const [name, size] of packages.slice(0, TOP_PACKAGES)) {
    const inBlank = blankPackages.get(name);
    rows.push(
      row(
        `${AREA}, instructions by package`,
        name,
        kib(size),
        `${((size / mapped) * 100).toFixed(1)} % of the instructions${inBlank ? `; blank template: ${kib(inBlank)}` : ''}`,
      ),
    );
  }
  return rows;
}

module.exports = { androidBundle };
