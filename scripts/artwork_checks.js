// @ts-check
// What npm run artwork checks in the logo and the silhouette before it draws
// anything: a file that cannot make good images stops it with a message that
// names the file; what only looks wrong is a warning that says what to do.
const { readFileSync } = require('node:fs');
const path = require('node:path');

class ArtworkError extends Error {
  name = 'ArtworkError';
}

/** The images are drawn at up to this many pixels: a smaller PNG would be blown up. */
const SMALLEST_PNG_SIDE = 1024;
/** How long a drawing may take to decode before it counts as one that does not render. */
const RENDER_TIME_LIMIT_MS = 5000;
/** The side of the square the shape is measured in. */
const MASK_SIDE = 256;
/** A pixel at least this opaque counts as drawn. */
const DRAWN_ALPHA = 128;
/** A shape that fills this much of its convex outline has nothing cut out of it. */
const PLAIN_SHAPE_FILL = 0.97;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Browsers apply these (gAMA without an sRGB chunk shifts dark colours); the
// app's images take a PNG's values as the sRGB colours they are almost always meant as.
const COLOUR_CHUNKS = new Set(['gAMA', 'cHRM', 'sRGB', 'iCCP', 'cICP', 'mDCV', 'mDCv', 'cLLI', 'cLLi']);

/** @param {Buffer} bytes */
function formatOf(bytes) {
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'a PNG';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'a JPEG';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'a GIF';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'a WebP';
  if (
    /^\uFEFF?\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<(svg|!DOCTYPE svg)/i.test(
      bytes.toString('utf8', 0, 4096),
    )
  )
    return 'an SVG';
  return null;
}

/**
 * A PNG's chunks: its type and where its data is. Stops at a damaged file.
 * @param {Buffer} bytes
 * @param {string} label
 */
function pngChunks(bytes, label) {
  const chunks = [];
  let at = PNG_SIGNATURE.length;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) break;
    const length = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    const end = at + 12 + length;
    if (!/^[A-Za-z]{4}$/.test(type) || end > bytes.length) break;
    chunks.push({ type, start: at, end, data: bytes.subarray(at + 8, at + 8 + length) });
    at = end;
    if (type === 'IEND') return chunks;
  }
  throw new ArtworkError(`${label} is a damaged PNG (it ends before its last chunk): export it again.`);
}

/**
 * The artwork file's bytes, fit to draw from, and its type; stops at a file
 * that cannot make good images.
 * @param {string} root the project
 * @param {string} file named from the project's root
 * @param {string} role "logo" or "silhouette", for messages
 * @returns {{ bytes: Buffer, type: 'image/png' | 'image/svg+xml' }}
 */
function readArtwork(root, file, role) {
  const label = `The ${role} ${file}`;
  let bytes;
  try {
    bytes = readFileSync(path.join(root, file));
  } catch (error) {
    throw new ArtworkError(`${label} cannot be read (${/** @type {NodeJS.ErrnoException} */ (error).code}).`);
  }
  if (bytes.length === 0) throw new ArtworkError(`${label} is empty.`);
  const format = formatOf(bytes);
  const png = file.toLowerCase().endsWith('.png');
  const named = png ? 'a PNG' : 'an SVG';
  // What an SVG holds is the browser's to judge; only another image format is plainly wrong.
  if (png ? format !== named : format !== null && format !== named) {
    throw new ArtworkError(
      `${label} is ${format ?? 'not an image this project reads'}, not ${named}: save it as a PNG (with a transparent background) or an SVG, and name that file in "${role}".`,
    );
  }
  if (!png) return { bytes, type: 'image/svg+xml' };
  const chunks = pngChunks(bytes, label);
  const header = chunks[0];
  if (header?.type !== 'IHDR' || header.data.length !== 13) {
    throw new ArtworkError(`${label} is a damaged PNG (it does not start with its header): export it again.`);
  }
  const width = header.data.readUInt32BE(0);
  const height = header.data.readUInt32BE(4);
  if (Math.max(width, height) < SMALLEST_PNG_SIDE) {
    throw new ArtworkError(
      `${label} is ${width} × ${height} px, too small: the images are drawn at up to ${SMALLEST_PNG_SIDE} px, so a PNG must be at least ${SMALLEST_PNG_SIDE} px on its longer side. Export it larger, or use an SVG.`,
    );
  }
  const kept = chunks.filter(({ type }) => !COLOUR_CHUNKS.has(type));
  return {
    bytes: Buffer.concat([PNG_SIGNATURE, ...kept.map(({ start, end }) => bytes.subarray(start, end))]),
    type: 'image/png',
  };
}

/** @param {{ bytes: Buffer, type: string }} artwork */
function dataUrl({ bytes, type }) {
  return `data:${type};base64,${bytes.toString('base64')}`;
}

const DRAW_MASK = `async ({ source, side, limit, threshold }) => {
  const image = new Image();
  image.src = source;
  const late = new Promise((resolve) => setTimeout(() => resolve('late'), limit));
  try {
    if ((await Promise.race([image.decode(), late])) === 'late') return { failure: 'late' };
  } catch {
    return { failure: 'broken' };
  }
  const longer = Math.max(image.naturalWidth, image.naturalHeight);
  if (longer === 0) return { failure: 'empty' };
  const width = Math.max(1, Math.round((side * image.naturalWidth) / longer));
  const height = Math.max(1, Math.round((side * image.naturalHeight) / longer));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  let drawn = '';
  for (let offset = 3; offset < data.length; offset += 4) drawn += data[offset] >= threshold ? '1' : '0';
  return { width, height, drawn };
}`;

/**
 * @typedef {object} Mask
 * @property {number} width
 * @property {number} height
 * @property {boolean[]} drawn whether each pixel, row by row, is drawn
 */

/**
 * The artwork decoded by the browser and drawn to fit a square of
 * MASK_SIDE, as a mask of its drawn pixels; stops when it does not render.
 * @param {import('playwright-core').Page} page
 * @param {string} source the artwork as a data URL
 * @param {string} label for messages
 * @returns {Promise<Mask>}
 */
async function drawnMask(page, source, label) {
  const args = { source, side: MASK_SIDE, limit: RENDER_TIME_LIMIT_MS, threshold: DRAWN_ALPHA };
  // Sent as text, so that no transform of this file reaches the page; the mask comes back as 0s and 1s.
  const result =
    /** @type {{ width: number, height: number, drawn: string } | { failure: 'late' | 'broken' | 'empty' }} */ (
      await page.evaluate(`(${DRAW_MASK})(${JSON.stringify(args)})`)
    );
  if ('failure' in result) {
    const why = {
      late: `did not render within ${RENDER_TIME_LIMIT_MS / 1000} s`,
      broken: 'does not render: the browser cannot read it as an image',
      empty: 'has no size to draw at: give its <svg> a viewBox, or a width and height above 0',
    }[result.failure];
    throw new ArtworkError(`${label} ${why}. Open it in a browser, fix it or export it again.`);
  }
  if (!result.drawn.includes('1')) {
    throw new ArtworkError(`${label} draws nothing: every pixel of it is transparent.`);
  }
  return {
    width: result.width,
    height: result.height,
    drawn: [...result.drawn].map((pixel) => pixel === '1'),
  };
}

/**
 * Whether all four corners are drawn: a logo on an opaque square.
 * @param {Mask} mask
 */
function cornersOpaque({ width, height, drawn }) {
  return [0, width - 1, (height - 1) * width, height * width - 1].every((at) => drawn[at]);
}

/**
 * How much of its convex outline the drawn shape fills: 1 for a disc or a
 * square, less the more is cut out of it or the less convex it is.
 * @param {Mask} mask
 */
function convexFill({ width, height, drawn }) {
  // Each row's outermost drawn pixels, by their corners, outline the whole shape's hull.
  /** @type {[number, number][]} */
  const points = [];
  let count = 0;
  for (let y = 0; y < height; y += 1) {
    const row = drawn.slice(y * width, (y + 1) * width);
    const first = row.indexOf(true);
    if (first < 0) continue;
    const last = row.lastIndexOf(true);
    count += row.filter(Boolean).length;
    points.push([first, y], [first, y + 1], [last + 1, y], [last + 1, y + 1]);
  }
  return count / hullArea(points);
}

/**
 * The area of the convex hull of the points (Andrew's monotone chain).
 * @param {[number, number][]} points
 */
function hullArea(points) {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  /**
   * Whether the chain's last two points turn left to the point.
   * @param {[number, number][]} chain
   * @param {[number, number]} point
   */
  const turnsLeft = (chain, [x, y]) => {
    const [[ox, oy], [ax, ay]] = /** @type {[[number, number], [number, number]]} */ (chain.slice(-2));
    return (ax - ox) * (y - oy) - (ay - oy) * (x - ox) > 0;
  };
  /** @param {[number, number][]} list */
  const half = (list) => {
    /** @type {[number, number][]} */
    const chain = [];
    for (const point of list) {
      while (chain.length >= 2 && !turnsLeft(chain, point)) chain.pop();
      chain.push(point);
    }
    chain.pop();
    return chain;
  };
  const hull = [...half(sorted), ...half([...sorted].reverse())];
  let twice = 0;
  hull.forEach(([ax, ay], i) => {
    const [bx, by] = /** @type {[number, number]} */ (hull[(i + 1) % hull.length]);
    twice += ax * by - bx * ay;
  });
  return Math.abs(twice) / 2;
}

/**
 * Checks the artwork the settings name, in the browser that will draw it.
 * Returns each file ready to draw, and the warnings; throws an ArtworkError
 * at artwork that cannot make good images.
 * @param {import('playwright-core').Page} page
 * @param {string} root
 * @param {{ logo: string, silhouette: string | null }} settings
 */
async function checkArtwork(page, root, { logo, silhouette }) {
  const warnings = [];
  const logoArt = readArtwork(root, logo, 'logo');
  const logoMask = await drawnMask(page, dataUrl(logoArt), `The logo ${logo}`);
  if (cornersOpaque(logoMask)) {
    warnings.push(
      `the logo ${logo} is opaque in all four corners: it will show as a box on the launch screen and the launcher icon. Give it a transparent background.`,
    );
  }
  let silhouetteArt = null;
  if (silhouette === null) {
    if (convexFill(logoMask) >= PLAIN_SHAPE_FILL) {
      warnings.push(
        `with "silhouette": null the notification and themed icons are the logo's outline, and the outline of ${logo} is a plain shape (a disc or a box, nothing cut out of it): they would show none of the logo. Draw the logo's mark in white on a transparent background, put it in assets/artwork/ and name it in "silhouette".`,
      );
    }
  } else {
    silhouetteArt = readArtwork(root, silhouette, 'silhouette');
    const mask = await drawnMask(page, dataUrl(silhouetteArt), `The silhouette ${silhouette}`);
    if (cornersOpaque(mask)) {
      warnings.push(
        `the silhouette ${silhouette} is opaque in all four corners: Android draws it from its transparency alone, so it will show as a white square. Draw it in white on a transparent background.`,
      );
    }
  }
  return { logo: dataUrl(logoArt), silhouette: dataUrl(silhouetteArt ?? logoArt), warnings };
}

module.exports = { ArtworkError, checkArtwork };
