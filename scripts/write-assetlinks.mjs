// npm run assetlinks: writes the assetlinks.json the station publishes at
// https://<host>/.well-known/assetlinks.json (both hosts of the app's links),
// for the station's package and certificate fingerprints (station.config.json).
// Android fetches it when the app is installed, to let the site's links open
// the app. Another place to write it: npm run assetlinks -- <file>
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import appLinks from '../config/app_links.js';
import buildSettings from '../config/build_settings.js';

const { ASSET_LINKS_PATH, appLinkHosts, assetLinks } = appLinks;
const { readBuildSettings } = buildSettings;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

try {
  const settings = readBuildSettings(process.env, root);
  const file = path.resolve(process.argv[2] ?? path.join(root, 'site', ASSET_LINKS_PATH));
  const text = `${JSON.stringify(assetLinks(settings), null, 2)}\n`;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  console.log(`Wrote ${path.relative(process.cwd(), file)}. Publish it, as it is, at:`);
  for (const host of appLinkHosts(settings.stationUrl)) console.log(`  https://${host}${ASSET_LINKS_PATH}`);
} catch (error) {
  console.error(/** @type {Error} */ (error).message);
  process.exit(1);
}
