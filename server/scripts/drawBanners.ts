// Draws the demo's three banner images (960 x 440, the carousel's 24:11) into public/images/ as PNG files.
// Run with `npx tsx scripts/drawBanners.ts`; the output is committed, so this runs only when the design changes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

type Rgb = [number, number, number];
type Circle = { x: number; y: number; r: number; colour: Rgb; alpha: number };
type Banner = { file: string; from: Rgb; to: Rgb; stripe: Rgb; circles: Circle[] };

const WIDTH = 960;
const HEIGHT = 440;

const BANNERS: Banner[] = [
  {
    file: 'banner-1.png',
    from: [255, 115, 170],
    to: [252, 176, 52],
    stripe: [255, 255, 255],
    circles: [
      { x: 180, y: 220, r: 130, colour: [255, 255, 255], alpha: 0.25 },
      { x: 760, y: 120, r: 80, colour: [120, 40, 160], alpha: 0.35 },
      { x: 620, y: 330, r: 55, colour: [255, 240, 120], alpha: 0.6 },
    ],
  },
  {
    file: 'banner-2.png',
    from: [40, 60, 170],
    to: [30, 200, 190],
    stripe: [255, 220, 90],
    circles: [
      { x: 800, y: 240, r: 150, colour: [255, 255, 255], alpha: 0.2 },
      { x: 250, y: 110, r: 70, colour: [255, 200, 60], alpha: 0.55 },
      { x: 420, y: 320, r: 45, colour: [255, 115, 170], alpha: 0.6 },
    ],
  },
  {
    file: 'banner-3.png',
    from: [90, 20, 110],
    to: [230, 60, 80],
    stripe: [252, 176, 52],
    circles: [
      { x: 480, y: 220, r: 160, colour: [252, 176, 52], alpha: 0.3 },
      { x: 120, y: 340, r: 60, colour: [255, 255, 255], alpha: 0.35 },
      { x: 860, y: 90, r: 50, colour: [120, 230, 200], alpha: 0.6 },
    ],
  },
];

function mix(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

function pixel(banner: Banner, x: number, y: number): Rgb {
  // Averages the horizontal and vertical progress, so the gradient runs from the top left corner
  // (t = 0) towards the bottom right. At x = 480, y = 110 it is (0.5 + 0.25) / 2 = 0.375.
  const t = (x / WIDTH + y / HEIGHT) / 2;
  let colour: Rgb = [
    mix(banner.from[0], banner.to[0], t),
    mix(banner.from[1], banner.to[1], t),
    mix(banner.from[2], banner.to[2], t),
  ];
  // Thin diagonal stripes across the lower band.
  if (y > HEIGHT * 0.78 && (x + y) % 48 < 10) colour = colour.map((c, i) => mix(c, banner.stripe[i], 0.5)) as Rgb;
  // Circles are blended in array order, each over the result so far, so a later one lies on top
  // where two overlap.
  for (const circle of banner.circles) {
    const d = Math.hypot(x - circle.x, y - circle.y);
    // Soft edge of one pixel against jagged borders.
    const cover = Math.max(0, Math.min(1, circle.r - d + 0.5));
    // The edge cover scales the opacity: with r = 130 a pixel at distance 130 has cover 0.5, so
    // alpha 0.25 becomes 0.125. From distance 130.5 outwards the cover is 0 and the colour stays.
    if (cover > 0) colour = colour.map((c, i) => mix(c, circle.colour[i], circle.alpha * cover)) as Rgb;
  }
  return colour;
}

/**
 * The CRC-32 remainder of every byte value, worked out once so that crc32 needs one lookup per
 * byte instead of eight shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR gives a signed 32-bit number in JavaScript; the unsigned shift brings it back to
  // 0..4294967295.
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // Without the unsigned shift a CRC with its top bit set would be negative, and writeUInt32BE in
  // chunk would throw.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the CRC below covers the type and the data. PNG
  // readers reject a chunk that mixes these up.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(banner: Banner): Buffer {
  // Each row takes one filter byte plus three bytes per pixel: 960 * 3 + 1 = 2881 bytes.
  const rows = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y += 1) {
    const start = y * (WIDTH * 3 + 1);
    // Filter type 0 means the row's bytes are stored unfiltered.
    rows[start] = 0;
    for (let x = 0; x < WIDTH; x += 1) {
      const [r, g, b] = pixel(banner, x, y);
      rows.set([r, g, b], start + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  // Bit depth 8 and colour type 2 (RGB without alpha), which must match the three bytes per pixel
  // written above; then the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');
fs.mkdirSync(folder, { recursive: true });
for (const banner of BANNERS) {
  fs.writeFileSync(path.join(folder, banner.file), png(banner));
  console.log(`Wrote ${banner.file}`);
}
