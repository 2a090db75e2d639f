// Re-encodes a picture of at most 256 colours (alpha included) as an indexed PNG: the same
// pixels in a fraction of the bytes, which a slow network feels on the splash and the home.
// Pictures with more colours are returned as they came.
import { createRequire } from 'node:module';
import { crc32, deflateSync } from 'node:zlib';

const { PNG } = createRequire(import.meta.url)('pngjs');

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An indexed copy of `png` when it has ≤ 256 distinct RGBA values and comes out smaller. */
export function indexedPng(png) {
  const { width, height, data } = PNG.sync.read(png);
  const index = new Map();
  const pixels = new Uint8Array(width * height);
  for (let p = 0; p < pixels.length; p++) {
    const rgba = data.readUInt32BE(p * 4);
    let i = index.get(rgba);
    if (i === undefined) {
      if (index.size === 256) return png;
      i = index.size;
      index.set(rgba, i);
    }
    pixels[p] = i;
  }
  const colours = [...index.keys()];
  const palette = Buffer.alloc(colours.length * 3);
  const alpha = Buffer.alloc(colours.length);
  colours.forEach((rgba, i) => {
    palette[i * 3] = rgba >>> 24;
    palette[i * 3 + 1] = (rgba >>> 16) & 0xff;
    palette[i * 3 + 2] = (rgba >>> 8) & 0xff;
    alpha[i] = rgba & 0xff;
  });
  // Filter 0 on every row: palette indices do not gain from prediction.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++)
    rows.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // indexed colour
  const lastOpaque = alpha.findLastIndex((a) => a !== 255);
  const out = Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', palette),
    ...(lastOpaque >= 0 ? [chunk('tRNS', alpha.subarray(0, lastOpaque + 1))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return out.length < png.length ? out : png;
}
