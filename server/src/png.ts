// A tiny PNG writer, so that the seeded pictures are drawn here instead of shipped as binaries.
import { deflateSync } from 'node:zlib';

/**
 * Built once at load: each entry is the remainder of one byte value after eight shift steps, so
 * `crc32` needs one lookup per byte. For n = 128, seven shifts leave 1 and the eighth yields
 * 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG requires; empty input gives
 * 0. The closing `>>> 0` keeps the result unsigned, since `writeUInt32BE` in `chunk` throws on a
 * negative number.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. `type` must be four ASCII
 * characters; an empty IEND comes to 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

export type Rgba = readonly [number, number, number, number];

/** An RGBA canvas with the few shapes the seeded pictures need. */
export class Canvas {
  /**
   * Rows from top to bottom, four bytes a pixel, without padding: at width 64, pixel (2, 1) starts
   * at byte (64 + 2) * 4 = 264.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    this.rect(0, 0, width, height, background);
  }

  /**
   * Pixels outside are dropped, so shapes may overhang; unchecked, x = width would land in the
   * next row. The colour replaces what was there, alpha included, without blending.
   */
  set(x: number, y: number, color: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels.set(color, (y * this.width + x) * 4);
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgba): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, color);
  }

  /**
   * Both radii are inclusive, and an `inner` above 0 leaves a hole whose pixels stay untouched.
   */
  circle(cx: number, cy: number, r: number, color: Rgba, inner = 0): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        const d = Math.hypot(x - cx, y - cy);
        if (d <= r && d >= inner) this.set(x, y, color);
      }
    }
  }

  toPng(): Buffer {
    // Bytes 10 to 12 stay zero: deflate, standard filtering, no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // colour type RGBA
    const stride = this.width * 4;
    // Each row gains a leading filter byte: 64 × 64 takes (256 + 1) * 64 = 16,448 bytes.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0; // filter: none
      raw.set(this.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CLEAR: Rgba = [0, 0, 0, 0];
const ORANGE: Rgba = [249, 158, 0, 255];
const DARK: Rgba = [40, 40, 48, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const BLUE: Rgba = [16, 138, 186, 255];
const SKIN: Rgba = [141, 85, 36, 255];

function bike(): Buffer {
  const c = new Canvas(64, 64, CLEAR);
  c.circle(16, 42, 11, DARK, 8);
  c.circle(48, 42, 11, DARK, 8);
  c.rect(16, 30, 32, 4, ORANGE);
  c.rect(30, 22, 4, 20, ORANGE);
  c.rect(24, 20, 12, 3, DARK);
  return c.toPng();
}

function car(): Buffer {
  const c = new Canvas(64, 64, CLEAR);
  // Later shapes cover earlier ones, so windows and wheels must follow the body.
  c.rect(6, 30, 52, 14, ORANGE);
  c.rect(16, 20, 30, 12, ORANGE);
  c.rect(20, 23, 10, 7, WHITE);
  c.rect(33, 23, 10, 7, WHITE);
  c.circle(18, 46, 6, DARK);
  c.circle(46, 46, 6, DARK);
  return c.toPng();
}

function van(): Buffer {
  const c = new Canvas(64, 64, CLEAR);
  c.rect(4, 16, 40, 28, ORANGE);
  c.rect(44, 26, 16, 18, ORANGE);
  c.rect(47, 29, 9, 7, WHITE);
  c.circle(16, 46, 6, DARK);
  c.circle(48, 46, 6, DARK);
  return c.toPng();
}

function driver(): Buffer {
  const c = new Canvas(64, 64, [230, 230, 235, 255]);
  c.circle(32, 24, 12, SKIN);
  // Centred just below the last row, 63, so only the upper part, from row 40, shows.
  c.circle(32, 64, 24, BLUE);
  return c.toPng();
}

function announcement(): Buffer {
  const c = new Canvas(160, 80, ORANGE);
  for (let i = 0; i < 160; i += 20) c.rect(i, 0, 10, 8, WHITE);
  c.rect(20, 30, 120, 20, WHITE);
  c.circle(30, 40, 6, ORANGE);
  return c.toPng();
}

/** The pictures the seed refers to, by their path under the image base address. */
export function seededImages(): Map<string, Buffer> {
  return new Map([
    ['images/delivery_types/bike.png', bike()],
    ['images/delivery_types/car.png', car()],
    ['images/delivery_types/van.png', van()],
    ['images/drivers/driver.png', driver()],
    ['images/announcements/welcome.png', announcement()],
  ]);
}
