// What an image file shows, read by Chromium's own decoders (PNG and WebP
// alike): its size, the colour at a few places, and whether every pixel that
// is drawn at all is white, as Android wants of a silhouette.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../scripts/chromium';

export interface ImageFacts {
  width: number;
  height: number;
  /** #RRGGBBAA at each point asked for, given as shares of the width and height. */
  at: string[];
  /** Share of the pixels that are drawn (alpha above 0). */
  drawn: number;
  /** Whether every drawn pixel is white. */
  drawnWhite: boolean;
}

let browser: Browser | undefined;

const READ_IMAGE = `async (source, points) => {
  const image = new Image();
  image.src = source;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  const hex = (offset) =>
    '#' + [0, 1, 2, 3].map((i) => data[offset + i].toString(16).padStart(2, '0')).join('').toUpperCase();
  let drawn = 0;
  let drawnWhite = true;
  for (let offset = 0; offset < data.length; offset += 4) {
    if (data[offset + 3] === 0) continue;
    drawn += 1;
    if (data[offset] < 250 || data[offset + 1] < 250 || data[offset + 2] < 250) drawnWhite = false;
  }
  const at = points.map(([x, y]) => {
    const column = Math.min(canvas.width - 1, Math.floor(x * canvas.width));
    const row = Math.min(canvas.height - 1, Math.floor(y * canvas.height));
    return hex((row * canvas.width + column) * 4);
  });
  return { width: canvas.width, height: canvas.height, at, drawn: drawn / (data.length / 4), drawnWhite };
}`;

export async function closeImages(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export async function imageFacts(file: string, points: [number, number][] = []): Promise<ImageFacts> {
  browser ??= await launchChromium();
  const page = await browser.newPage();
  try {
    const type = path.extname(file) === '.webp' ? 'image/webp' : 'image/png';
    const source = `data:${type};base64,${readFileSync(file).toString('base64')}`;
    // Sent as text: the test's own code is transpiled for Node.
    return (await page.evaluate(
      `(${READ_IMAGE})(${JSON.stringify(source)}, ${JSON.stringify(points)})`,
    )) as ImageFacts;
  } finally {
    await page.close();
  }
}
