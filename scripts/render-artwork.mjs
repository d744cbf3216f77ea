// npm run artwork: renders the station's logo and colours (station.config.json)
// into every image the app, its build and its store listing use. Run it after
// changing the logo, the silhouette or a colour; the build checks that the
// images in assets/images were made from what the settings name.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import artworkChecks from './artwork_checks.js';
import buildSettings from '../config/build_settings.js';
import chromiumHelpers from './chromium.js';

const { ArtworkError, checkArtwork } = artworkChecks;
const { ARTWORK_RECORD, BuildSettingsError, artworkSource, colourWarnings, readBuildSettings } =
  buildSettings;
const { launchChromium } = chromiumHelpers;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FEATURE_GRAPHIC = 'store/feature-graphic.jpg';

const digest = (/** @type {Buffer} */ bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * The digest of the feature graphic this renderer wrote last, from the
 * record, when the one there now is another: the station's own, to keep.
 * Undefined when there is none to keep. A record from before the digest was
 * kept says nothing: the graphic there is taken as rendered.
 * @returns {string | undefined}
 */
function handMadeFeatureGraphic() {
  const file = path.join(root, 'assets', FEATURE_GRAPHIC);
  if (!existsSync(file)) return undefined;
  let rendered;
  try {
    rendered = JSON.parse(readFileSync(path.join(root, ARTWORK_RECORD), 'utf8')).featureGraphic;
  } catch {
    return undefined;
  }
  return typeof rendered === 'string' && rendered !== digest(readFileSync(file)) ? rendered : undefined;
}

// Android draws these from the alpha alone: any colour becomes white, the shape stays.
const WHITE_SHAPE = 'filter: brightness(0) invert(1);';

/**
 * Each image: its file, its size, the artwork, the share of the square the
 * artwork takes, its background (none: transparent).
 * @param {import('../config/settings_rules.js').StationSettings} settings
 * @param {{ logo: string, silhouette: string }} art the checked artwork, as data URLs
 */
function images(settings, { logo, silhouette }) {
  const iconBackground = settings.iconBackground ?? settings.darkBackground;
  return [
    // The launch screen and the app's own splash: the logo alone.
    { file: 'images/Radio_Logo-rev.png', size: 1024, art: logo, share: 1 },
    // The icon of launchers without adaptive icons, and the browser tab's.
    { file: 'images/icon.png', size: 1024, art: logo, share: 0.8, background: iconBackground },
    // Launchers crop adaptive icons to the inner two thirds.
    { file: 'images/adaptive-icon.png', size: 1024, art: logo, share: 0.6 },
    // The themed (monochrome) launcher icon, in the same place as the foreground.
    {
      file: 'images/adaptive-icon-monochrome.png',
      size: 1024,
      art: silhouette,
      share: 0.6,
      style: WHITE_SHAPE,
    },
    // The playback notification's small icon: 24 dp, a white shape.
    ...[
      ['mdpi', 24],
      ['hdpi', 36],
      ['xhdpi', 48],
      ['xxhdpi', 72],
      ['xxxhdpi', 96],
    ].map(([density, size]) => ({
      file: `images/notification-icon/${density}.png`,
      size,
      art: silhouette,
      share: 0.92,
      style: WHITE_SHAPE,
    })),
    // The store listing: Play's 512 px icon, and its feature graphic (no transparency).
    { file: 'store/icon-512.png', size: 512, art: logo, share: 0.8, background: iconBackground },
    {
      file: FEATURE_GRAPHIC,
      size: [1024, 500],
      art: logo,
      share: 0.7,
      background: settings.darkBackground,
    },
  ];
}

async function render() {
  /** @type {string | undefined} */
  let renderedBefore;
  const settings = readBuildSettings(process.env, root);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const art = await checkArtwork(page, root, settings);
    for (const warning of [...art.warnings, ...colourWarnings(settings)]) console.warn(`Warning: ${warning}`);
    renderedBefore = handMadeFeatureGraphic();
    for (const { file, size, art: source, share, background, style = '' } of images(settings, art)) {
      if (file === FEATURE_GRAPHIC && renderedBefore !== undefined) {
        console.log(
          `kept assets/${file}: it is not the one npm run artwork made, so it is taken as the station's own (delete it to have one rendered)`,
        );
        continue;
      }
      const [width, height] = Array.isArray(size) ? size : [size, size];
      const side = Math.round(Math.min(width, height) * share);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background ?? 'transparent'}">
           <img src="${source}" style="width:${side}px;height:${side}px;object-fit:contain;${style}">
         </body>`,
      );
      await page.waitForFunction(() => document.images[0]?.complete && document.images[0].naturalWidth > 0);
      const output = path.join(root, 'assets', file);
      mkdirSync(path.dirname(output), { recursive: true });
      const jpeg = file.endsWith('.jpg');
      await page.screenshot({
        path: output,
        type: jpeg ? 'jpeg' : 'png',
        ...(jpeg ? { quality: 92 } : { omitBackground: background === undefined }),
      });
      console.log(`wrote assets/${file}`);
    }
  } finally {
    await browser.close();
  }
  // The rendered feature graphic's digest; the one before, while the station's own is kept, so it stays kept.
  const featureGraphic = renderedBefore ?? digest(readFileSync(path.join(root, 'assets', FEATURE_GRAPHIC)));
  const record = { ...artworkSource(settings, root), featureGraphic };
  writeFileSync(path.join(root, ARTWORK_RECORD), `${JSON.stringify(record, null, 2)}\n`);
  console.log(
    `the notification and themed icons are ${settings.silhouette ? `from ${settings.silhouette}` : "the logo's outline"}`,
  );
}

try {
  await render();
} catch (error) {
  // A wrong setting or artwork is the station's to fix: its message alone, no stack.
  if (!(error instanceof ArtworkError || error instanceof BuildSettingsError)) throw error;
  console.error(`npm run artwork stops: ${error.message}`);
  process.exitCode = 1;
}
