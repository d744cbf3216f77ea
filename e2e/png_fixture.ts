// PNG files made in the test, as small as each case allows: RGBA at 8 or 16
// bits a channel, with whatever extra chunks the case needs before the pixels.
import { crc32, deflateSync } from 'node:zlib';

export type Rgba = [number, number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export interface PngOptions {
  depth?: 8 | 16;
  /** Chunks between the header and the pixels, such as gAMA or cHRM. */
  chunks?: [string, Buffer][];
}

/** A PNG of `width` × `height` whose pixel at (x, y) is `pixel(x, y)`, channels 0 to 255. */
export function png(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgba,
  { depth = 8, chunks = [] }: PngOptions = {},
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = 6; // RGBA
  const bytesPerPixel = (4 * depth) / 8;
  const stride = 1 + width * bytesPerPixel; // each row starts with its filter byte, 0
  const raw = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      pixel(x, y).forEach((value, channel) => {
        const at = y * stride + 1 + x * bytesPerPixel;
        // 16 bits as ImageMagick writes an 8-bit value: the byte twice (0x0B becomes 0x0B0B).
        if (depth === 16) raw.writeUInt16BE(value * 257, at + 2 * channel);
        else raw[at + channel] = value;
      });
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...chunks.map(([type, data]) => chunk(type, data)),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const uint32s = (values: number[]) => {
  const data = Buffer.alloc(4 * values.length);
  values.forEach((value, i) => data.writeUInt32BE(value, 4 * i));
  return data;
};

/** The colour chunks ImageMagick writes by default: gamma 1/2.2 and sRGB's primaries. */
export const IMAGEMAGICK_COLOUR_CHUNKS: [string, Buffer][] = [
  ['gAMA', uint32s([45455])],
  ['cHRM', uint32s([31270, 32900, 64000, 33000, 30000, 60000, 15000, 6000])],
];
