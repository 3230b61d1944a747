// Draws the logo, a white tick on a brand teal rounded square: src/images/logo.png
// for the app, the web app's icons at 192 and 512 under public/, and the browser
// reminder's icon public/notification.png (the phone's is the white
// assets/notification_icon.png, which a browser would show white on white).
// Run with `npx tsx scripts/draw_logo.ts`; it needs nothing beyond Node.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

// The shapes below are laid out on a canvas of this size and scaled to each output.
const kSize = 512;
// Samples per pixel along each axis, for smooth edges.
const kSamples = 4;
const kTeal = [0x3f, 0xba, 0xc2] as const;
const kWhite = [0xff, 0xff, 0xff] as const;

type Point = readonly [number, number];

const kSquareMargin = 16;
const kSquareRadius = 112;
const kTick: readonly Point[] = [
  [146, 268],
  [224, 346],
  [370, 176],
];
const kTickHalfWidth = 36;

/** Signed distance to the rounded square: negative inside. */
function squareDistance(x: number, y: number): number {
  const half = kSize / 2 - kSquareMargin - kSquareRadius;
  const dx = Math.max(Math.abs(x - kSize / 2) - half, 0);
  const dy = Math.max(Math.abs(y - kSize / 2) - half, 0);
  return Math.hypot(dx, dy) - kSquareRadius;
}

function segmentDistance(x: number, y: number, [ax, ay]: Point, [bx, by]: Point): number {
  const vx = bx - ax;
  const vy = by - ay;
  const t = Math.min(1, Math.max(0, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - ax - t * vx, y - ay - t * vy);
}

/** Distance to the tick's centre line; round caps and joins come for free. */
function tickDistance(x: number, y: number): number {
  let distance = Infinity;
  for (let i = 1; i < kTick.length; i++) distance = Math.min(distance, segmentDistance(x, y, kTick[i - 1], kTick[i]));
  return distance;
}

function pixel(px: number, py: number, scale: number): [number, number, number, number] {
  let square = 0;
  let tick = 0;
  for (let sy = 0; sy < kSamples; sy++) {
    for (let sx = 0; sx < kSamples; sx++) {
      const x = (px + (sx + 0.5) / kSamples) * scale;
      const y = (py + (sy + 0.5) / kSamples) * scale;
      if (squareDistance(x, y) > 0) continue;
      square += 1;
      if (tickDistance(x, y) <= kTickHalfWidth) tick += 1;
    }
  }
  if (square === 0) return [0, 0, 0, 0];
  const white = tick / square;
  const channel = (i: 0 | 1 | 2) => Math.round(kTeal[i] + (kWhite[i] - kTeal[i]) * white);
  return [channel(0), channel(1), channel(2), Math.round((255 * square) / kSamples ** 2)];
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size: number): Buffer {
  // Each row starts with filter type 0 (none), then RGBA pixels.
  const raw = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4);
    for (let x = 0; x < size; x++) raw.set(pixel(x, y, kSize / size), row + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const root = join(__dirname, '..');
writeFileSync(join(root, 'src', 'images', 'logo.png'), encodePng(512));
mkdirSync(join(root, 'public'), { recursive: true });
for (const size of [192, 512]) writeFileSync(join(root, 'public', `icon-${size}.png`), encodePng(size));
writeFileSync(join(root, 'public', 'notification.png'), encodePng(192));
