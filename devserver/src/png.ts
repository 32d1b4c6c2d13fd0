import { deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an 8-bit RGB PNG; `pixel` gives the colour of each point. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;

/**
 * The demo pictures: a product on a soft gradient, a parcel and a mug, drawn from simple shapes.
 */
export const DEMO_IMAGES: Record<'sneaker' | 'parcel' | 'mug' | 'receipt', () => Buffer> = {
  sneaker: () =>
    encodePng(160, 120, (x, y) => {
      const bg = mix([224, 236, 255], [150, 180, 240], y / 120);
      const inSole = y > 78 && y < 88 && x > 24 && x < 136;
      const inShoe =
        y > 46 && y <= 78 && x > 30 + Math.max(0, 60 - y) && x < 134 - Math.max(0, (70 - y) * 1.6);
      if (inSole) return [250, 250, 250];
      if (inShoe) return (x + y) % 14 < 2 ? [255, 255, 255] : [40, 90, 200];
      return bg;
    }),
  parcel: () =>
    encodePng(120, 120, (x, y) => {
      const inBox = x > 20 && x < 100 && y > 30 && y < 100;
      const tape = inBox && Math.abs(x - 60) < 6;
      if (tape) return [230, 210, 150];
      if (inBox) return mix([200, 150, 90], [160, 110, 60], (y - 30) / 70);
      return [245, 240, 232];
    }),
  mug: () =>
    encodePng(120, 120, (x, y) => {
      const inBody = x > 30 && x < 80 && y > 30 && y < 95;
      const ring = Math.hypot(x - 85, y - 60);
      const inHandle = ring > 10 && ring < 17 && x > 80;
      if (inBody || inHandle) return [235, 120, 40];
      return mix([255, 248, 235], [240, 225, 200], x / 120);
    }),
  receipt: () =>
    encodePng(90, 140, (x, y) => {
      const onPaper = x > 10 && x < 80 && y > 8 && y < 132;
      const line = onPaper && y > 24 && y % 12 < 3 && x > 18 && x < (y % 24 < 12 ? 70 : 55);
      if (line) return [90, 90, 100];
      return onPaper ? [252, 252, 248] : [60, 64, 72];
    }),
};
