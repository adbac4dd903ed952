// Draws the picture inside the order detail's pick-up marker: an orange location pin with a white
// centre on a pale disc, 88 × 88 (twice the 44-point oval it is shown in). It writes the PNG asset
// and the same bytes as a data address for the browser maps, whose marker pictures are SVG images
// that may not load files of their own.
//   node scripts/place-picture.mjs
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pngOut = path.join(root, 'assets/images/placeholder.png');
const moduleOut = path.join(root, 'src/platform/device/placePicture.ts');

const SIZE = 88;
const SAMPLES = 4; // per side, for smooth edges

const BACKGROUND = [255, 243, 224]; // pale orange
const PIN = [249, 158, 0]; // the app's orange
const CENTRE = [255, 255, 255];

// The pin: a circle on top and a point below it, the point's sides tangent to the circle.
const head = { x: 44, y: 36, r: 20 };
const tip = { x: 44, y: 76 };
const hole = { x: 44, y: 36, r: 8 };

function insideCircle(c, x, y) {
  return (x - c.x) ** 2 + (y - c.y) ** 2 <= c.r ** 2;
}

function insidePoint(x, y) {
  // Tangent lines from the tip to the circle; above the points where they touch it, the circle.
  const d = tip.y - head.y;
  const half = Math.asin(head.r / d);
  if (y < head.y + head.r * Math.sin(half) || y > tip.y) return false;
  const spread = Math.tan(half) * (tip.y - y);
  return Math.abs(x - tip.x) <= spread;
}

function colourAt(x, y) {
  if (insideCircle(hole, x, y)) return CENTRE;
  if (insideCircle(head, x, y) || insidePoint(x, y)) return PIN;
  return BACKGROUND;
}

const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let y = 0; y < SIZE; y += 1) {
  const row = y * (SIZE * 4 + 1);
  raw[row] = 0; // no filter
  for (let x = 0; x < SIZE; x += 1) {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        const c = colourAt(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
        for (let i = 0; i < 3; i += 1) sum[i] += c[i];
      }
    }
    const at = row + 1 + x * 4;
    for (let i = 0; i < 3; i += 1) raw[at + i] = Math.round(sum[i] / SAMPLES ** 2);
    raw[at + 3] = 255;
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bits per channel
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

fs.writeFileSync(pngOut, png);
fs.writeFileSync(
  moduleOut,
  '// Written by scripts/place-picture.mjs from assets/images/placeholder.png; do not edit.\n' +
    "/** The pick-up marker's picture as a data address, for SVG marker pictures. */\n" +
    `export const PLACE_PICTURE_DATA =\n  'data:image/png;base64,${png.toString('base64')}';\n`,
);
console.log(`${path.relative(root, pngOut)}: ${png.length} bytes`);
