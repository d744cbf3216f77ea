import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { closeImages, imageFacts } from '../android-checks/images';
import { checkArtwork } from '../scripts/artwork_checks';
import { launchChromium } from '../scripts/chromium';
import { station } from '../test/station';
import { temporaryFolder } from '../test/temporary_folders';
import { TEXT_TABLE_FILES } from '../test/text_table_files';
import { IMAGEMAGICK_COLOUR_CHUNKS, png, type Rgba } from './png_fixture';

const ROOT = path.resolve(__dirname, '..');
const GREEN: Rgba = [0x0b, 0x6e, 0x4f, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${body}</svg>`;
const DISC = svg('<circle cx="50" cy="50" r="50" fill="#0B6E4F"/>');
// Round too, but with its middle cut out: the outline still shows the mark.
const RING = svg('<circle cx="50" cy="50" r="40" fill="none" stroke="#0B6E4F" stroke-width="16"/>');
const TWO_BARS = svg(
  '<rect x="10" y="10" width="25" height="80"/><rect x="65" y="10" width="25" height="80"/>',
);
const BOXED = svg('<rect width="100" height="100" fill="#FFFFFF"/><circle cx="50" cy="50" r="30"/>');
// Drawn into some corners, not all four: a banner along the top, a square with one corner cut off.
const TOP_BANNER = svg('<rect width="100" height="40" fill="#0B6E4F"/><circle cx="50" cy="70" r="25"/>');
const CORNER_CUT = svg('<path d="M0 0H100V70L70 100H0Z" fill="#FFFFFF"/>');
/** A disc of `colour` on a clear square of `side` px. */
const discPng = (side: number, options?: Parameters<typeof png>[3], colour = GREEN) =>
  png(side, side, (x, y) => (Math.hypot(x - side / 2, y - side / 2) < side * 0.45 ? colour : CLEAR), options);

/** A folder with these files, as the artwork's project root. */
function folder(files: Record<string, string | Buffer>): string {
  const root = temporaryFolder('solvane-artwork');
  for (const [name, content] of Object.entries(files)) writeFileSync(path.join(root, name), content);
  return root;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser.close();
  await closeImages();
});

describe('the artwork checks', () => {
  it.each([
    [
      'a PNG under 1024 px',
      { 'logo.png': discPng(256) },
      /^The logo logo.png is 256 × 256 px, too small: .* at least 1024 px on its longer side/,
    ],
    [
      'a JPEG named .png',
      { 'logo.png': Buffer.from('ffd8ffe000104a46494600', 'hex') },
      /^The logo logo.png is a JPEG, not a PNG/,
    ],
    ['an SVG named .png', { 'logo.png': DISC }, /^The logo logo.png is an SVG, not a PNG/],
    [
      'a PNG cut short',
      { 'logo.png': discPng(1024).subarray(0, 4000) },
      /^The logo logo.png is a damaged PNG/,
    ],
    ['an empty file', { 'logo.svg': '' }, /^The logo logo.svg is empty/],
    [
      'an SVG that does not render',
      { 'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"><circle' },
      /^The logo logo.svg does not render/,
    ],
    ['an SVG that draws nothing', { 'logo.svg': svg('') }, /^The logo logo.svg draws nothing/],
    [
      'a silhouette that does not render',
      { 'logo.svg': DISC, 'mark.svg': '<svg><path d="M0 0"' },
      /^The silhouette mark.svg does not render/,
    ],
  ])('stop at %s, naming the file', async (_label, files, message) => {
    const names = Object.keys(files);
    const settings = { logo: names[0]!, silhouette: names[1] ?? null };
    await expect(checkArtwork(page, folder(files), settings)).rejects.toThrow(message);
  });

  it.each([
    [
      'a logo on an opaque square',
      { 'logo.png': png(1024, 1024, () => [255, 255, 255, 255]), 'mark.svg': RING },
      [/^the logo logo.png is opaque in all four corners: .*box.*Give it a transparent background/],
    ],
    [
      'a round logo with no silhouette',
      { 'logo.svg': DISC },
      [/^with "silhouette": null .* logo.svg is a plain shape .*name it in "silhouette"/],
    ],
    ['a ring with no silhouette', { 'logo.svg': RING }, []],
    ['a logo of two bars with no silhouette', { 'logo.svg': TWO_BARS }, []],
    [
      'a silhouette on an opaque square',
      { 'logo.svg': DISC, 'mark.svg': BOXED },
      [/^the silhouette mark.svg is opaque in all four corners: .*white square/],
    ],
    ['a logo drawn into two corners, with a silhouette', { 'logo.svg': TOP_BANNER, 'mark.svg': RING }, []],
    ['a silhouette drawn into three corners', { 'logo.svg': DISC, 'mark.svg': CORNER_CUT }, []],
  ])('warn at %s', async (_label, files, warnings) => {
    const names = Object.keys(files);
    const settings = { logo: names[0]!, silhouette: names[1] ?? null };
    const checked = await checkArtwork(page, folder(files), settings);
    expect(checked.warnings).toEqual(warnings.map((warning) => expect.stringMatching(warning)));
  });

  it("let the station's own artwork through", async () => {
    await expect(checkArtwork(page, ROOT, station)).resolves.toMatchObject({ warnings: expect.any(Array) });
  });
});

describe('npm run artwork', () => {
  /** Runs the renderer in a copy of the project whose settings name `logo.png`, no silhouette. */
  function renderWith(logo: Buffer) {
    const root = temporaryFolder('solvane-render');
    for (const entry of ['config', 'scripts', 'package.json', ...TEXT_TABLE_FILES])
      cpSync(path.join(ROOT, entry), path.join(root, entry), { recursive: true });
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
    writeFileSync(
      path.join(root, 'station.config.json'),
      JSON.stringify({ logo: 'logo.png', silhouette: null }),
    );
    writeFileSync(path.join(root, 'logo.png'), logo);
    return { root, ...renderIn(root) };
  }

  /** The renderer run again where it ran. */
  function renderIn(root: string) {
    return spawnSync(process.execPath, ['scripts/render-artwork.mjs'], {
      cwd: root,
      encoding: 'utf8',
      env: Object.fromEntries(
        Object.entries(process.env).filter(([name]) => !name.startsWith('STATION_')),
      ) as NodeJS.ProcessEnv,
    });
  }

  const formatOf = (bytes: Buffer) =>
    bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))
      ? '.png'
      : bytes.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex'))
        ? '.jpg'
        : 'neither PNG nor JPEG';

  it('writes every image in the format its name says', () => {
    const run = renderWith(discPng(1024));
    expect(run.status).toBe(0);
    const assets = path.join(run.root, 'assets');
    const images = readdirSync(assets, { recursive: true, encoding: 'utf8' }).filter(
      (file) => /\.\w+$/.test(file) && !file.endsWith('.json'),
    );
    expect(images.length).toBeGreaterThan(8);
    const formats = images.map((file) => [file, formatOf(readFileSync(path.join(assets, file)))]);
    expect(formats).toEqual(images.map((file) => [file, path.extname(file)]));
  }, 120_000);

  it("keeps a feature graphic of the station's own, and renders one again once it is gone", () => {
    const { root, status } = renderWith(discPng(1024));
    expect(status).toBe(0);
    const graphic = path.join(root, 'assets/store/feature-graphic.jpg');
    const rendered = readFileSync(graphic);
    // Rendered again: the renderer's own is replaced as the logo or colours change.
    expect(renderIn(root).stdout).toContain('wrote assets/store/feature-graphic.jpg');
    const own = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.from('a hand-made graphic')]);
    writeFileSync(graphic, own);
    for (let run = 0; run < 2; run += 1) {
      const again = renderIn(root);
      expect(again.status).toBe(0);
      expect(again.stdout).toMatch(
        /kept assets\/store\/feature-graphic.jpg: it is not the one npm run artwork made/,
      );
      expect(readFileSync(graphic)).toEqual(own);
    }
    rmSync(graphic);
    expect(renderIn(root).stdout).toContain('wrote assets/store/feature-graphic.jpg');
    expect(readFileSync(graphic)).toEqual(rendered);
  }, 240_000);

  it('stops at a logo it cannot use with the reason alone, and writes nothing', () => {
    const run = renderWith(discPng(256));
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/^npm run artwork stops: The logo logo.png is 256 × 256 px, too small/);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(existsSync(path.join(run.root, 'assets'))).toBe(false);
  });

  it.each([
    ['16 bits a channel with the gamma and chromaticity chunks ImageMagick writes', { depth: 16 as const }],
    ['8 bits with those chunks', { depth: 8 as const }],
  ])(
    'draws the exact colours of a PNG of %s',
    async (_label, { depth }) => {
      const run = renderWith(discPng(1024, { depth, chunks: IMAGEMAGICK_COLOUR_CHUNKS }));
      expect(run.stderr).not.toMatch(/stops/);
      expect(run.status).toBe(0);
      for (const image of ['images/Radio_Logo-rev.png', 'images/icon.png', 'store/icon-512.png']) {
        const { at } = await imageFacts(path.join(run.root, 'assets', image), [[0.5, 0.5]]);
        expect({ image, centre: at[0] }).toEqual({ image, centre: '#0B6E4FFF' });
      }
    },
    120_000,
  );
});
