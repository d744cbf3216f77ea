// The Android bundle: its Hermes bytecode against Expo's blank template,
// built in the same run from the same node_modules, and its instructions by
// package.
const {
  exportAndroid,
  exportBlankTemplate,
  exportWithFirebaseFile,
  BUNDLE_BUDGET_RATIO,
} = require('../android_bundle');
const { bytesByPackage } = require('../bundle_attribution');
const { fakeGoogleServices } = require('../../test/google_services_fixture.ts');
const { station } = require('../../test/station.ts');
const { row } = require('./figures');

const AREA = 'Android bundle';
const TOP_PACKAGES = 10;

const bytes = (value) => `${value.toLocaleString('en')} bytes`;
/**
 * Divides by 1024 and keeps one decimal, so 1536 reads "1.5 KiB"; the line above keeps exact byte
 * counts, grouped in thousands.
 */
const kib = (value) => `${(value / 1024).toFixed(1)} KiB`;

/**
 * Makes four exports one after another (the app, the blank template, the app with a Firebase file,
 * the template with expo-notifications) and turns their sizes into table rows. Being over budget
 * only changes a row's wording; nothing is thrown for it here.
 */
function androidBundle() {
  const app = exportAndroid();
  const blank = exportBlankTemplate();
  // Rounded down to whole bytes, so the budget stays within the ratio: a blank template of 1,001
  // bytes at a ratio of 1.5 would give 1,501.
  const budget = Math.floor(blank.bytes * BUNDLE_BUDGET_RATIO);
  // Negative when the app is over budget; exactly 0 still counts as within it.
  const room = budget - app.bytes;
  const withNotifications = exportWithFirebaseFile(fakeGoogleServices(station.androidPackage));
  // Such a build's budget also holds what expo-notifications' own JavaScript brings.
  const library = exportBlankTemplate(['expo-notifications']).bytes - blank.bytes;
  // The library's size is the difference between two blank exports, so what both contain cancels
  // out. With a budget of 1,500, a library of 200 and a build of 1,650, 50 bytes are left.
  const notificationsRoom = budget + library - withNotifications.bytes;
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
      `budget: at most ${BUNDLE_BUDGET_RATIO} × the blank template (the Android check's)`,
      bytes(budget),
      room >= 0 ? `within it, ${bytes(room)} of room` : `over it by ${bytes(-room)}: the Android check fails`,
    ),
    row(
      AREA,
      "Hermes bytecode, a station with its Firebase file (the station's notifications)",
      bytes(withNotifications.bytes),
      `${(withNotifications.bytes / blank.bytes).toFixed(3)} × the blank template; ${
        notificationsRoom >= 0 ? `${bytes(notificationsRoom)} under` : `${bytes(-notificationsRoom)} over`
      } the budget with expo-notifications' own ${bytes(library)}`,
    ),
    row(AREA, 'modules', String(app.map.sources.length), `${blank.map.sources.length} in the blank template`),
  ];
  // Bytecode instructions by package; the string table and function headers belong to no source.
  const { packages, mapped } = bytesByPackage(app.map);
  // Keyed by name, so that each of the app's packages can be looked up in the template below.
  const blankPackages = new Map(bytesByPackage(blank.map).packages);
  rows.push(
    row(
      AREA,
      'instructions mapped to a source',
      kib(mapped),
      `${((mapped / app.bytes) * 100).toFixed(0)} % of the bytecode; the packages below share them`,
    ),
  );
  // Nothing sorts here: these are the biggest packages only as long as bytesByPackage lists the
  // largest first. Their percentages are shares of the mapped instructions, not of the whole
  // bytecode.
  for (const [name, size] of packages.slice(0, TOP_PACKAGES)) {
    // Undefined for a package the template does not have; its row then leaves the comparison out.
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
