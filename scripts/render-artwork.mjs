// Renders assets/artwork/logo.svg into the PNGs the app and its build use.
// Run after changing the artwork: node scripts/render-artwork.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import chromiumHelpers from './chromium.js';

const { launchChromium } = chromiumHelpers;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svg = readFileSync(path.join(root, 'assets/artwork/logo.svg'), 'utf8');
const DARK = '#1D2428';

// name, background (none: transparent), share of the square the logo takes
const outputs = [
  ['Radio_Logo-rev.png', null, 1],
  ['icon.png', DARK, 0.8],
  // Launchers crop adaptive icons to the inner two thirds.
  ['adaptive-icon.png', null, 0.6],
];

const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
for (const [name, background, share] of outputs) {
  const size = Math.round(1024 * share);
  await page.setContent(
    `<body style="margin:0;width:1024px;height:1024px;display:flex;align-items:center;justify-content:center;background:${background ?? 'transparent'}">
       <div style="width:${size}px;height:${size}px">${svg.replace('width="512" height="512"', 'width="100%" height="100%"')}</div>
     </body>`,
  );
  await page.screenshot({
    path: path.join(root, 'assets/images', name),
    omitBackground: background === null,
  });
  console.log(`wrote assets/images/${name}`);
}
await browser.close();
