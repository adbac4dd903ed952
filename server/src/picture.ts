// Reads an uploaded picture's structure without decoding its pixels: a file the app may show must
// be a whole JPEG or PNG, and small enough that decoding it cannot take gigabytes.
import type { ServerResponse } from 'node:http';
import { crc32 } from 'node:zlib';
import { BusyError } from './readers';

/** The largest width and height taken; 4,096 × 4,096 RGBA decodes to 64 MB. */
export const MAX_PICTURE_SIDE = 4096;

export type PictureKind = 'jpg' | 'png';

export type PictureCheck =
  { ok: true; kind: PictureKind; width: number; height: number } | { ok: false; message: string };

const NOT_A_PICTURE = 'The picture must be a JPEG or PNG image';
const DAMAGED = 'The picture is damaged or incomplete';
const TOO_LARGE = `The picture may be at most ${MAX_PICTURE_SIDE} × ${MAX_PICTURE_SIDE} pixels`;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Whether the bytes are a whole JPEG or PNG of a size the app can show, and which. */
export function checkPicture(bytes: Buffer): PictureCheck {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return checkJpeg(bytes);
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return checkPng(bytes);
  return { ok: false, message: NOT_A_PICTURE };
}

function sized(kind: PictureKind, width: number, height: number): PictureCheck {
  if (width < 1 || height < 1) return { ok: false, message: DAMAGED };
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE)
    return { ok: false, message: TOO_LARGE };
  return { ok: true, kind, width, height };
}

/**
 * Signature, IHDR first, every chunk whole with a matching CRC, at least one IDAT, and IEND as
 * the very last bytes.
 */
function checkPng(bytes: Buffer): PictureCheck {
  let at = 8;
  let width = 0;
  let height = 0;
  let sawImageData = false;
  let first = true;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return { ok: false, message: DAMAGED };
    const type = bytes.toString('latin1', at + 4, at + 8);
    const stored = bytes.readUInt32BE(end - 4);
    if (crc32(bytes.subarray(at + 4, end - 4)) !== stored) return { ok: false, message: DAMAGED };
    if (first !== (type === 'IHDR')) return { ok: false, message: DAMAGED };
    if (type === 'IHDR') {
      if (length !== 13) return { ok: false, message: DAMAGED };
      width = bytes.readUInt32BE(at + 8);
      height = bytes.readUInt32BE(at + 12);
    } else if (type === 'IDAT') {
      sawImageData = true;
    } else if (type === 'IEND') {
      if (end !== bytes.length || !sawImageData) return { ok: false, message: DAMAGED };
      return sized('png', width, height);
    }
    first = false;
    at = end;
  }
  return { ok: false, message: DAMAGED };
}

// Markers that stand alone, without a length: TEM and the restart markers.
const standalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
// Start-of-frame markers, which carry the dimensions; C4 (DHT), C8 (JPG) and CC (DAC) are not.
const frame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * SOI, then segment by segment (each whole) through a frame header to the scans, whose coded data
 * is skipped to the next marker, until EOI ends the file.
 */
function checkJpeg(bytes: Buffer): PictureCheck {
  let at = 2;
  let width = 0;
  let height = 0;
  let sawFrame = false;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return { ok: false, message: DAMAGED };
    // Any number of 0xFF may pad the space before a marker.
    while (at < bytes.length && bytes[at] === 0xff) at++;
    if (at >= bytes.length) break;
    const marker = bytes[at++] ?? 0;
    if (marker === 0xd9) {
      if (at !== bytes.length || !sawFrame) return { ok: false, message: DAMAGED };
      return sized('jpg', width, height);
    }
    if (standalone(marker)) continue;
    // 0x00, the reserved markers below 0xC0 and a second SOI never open a segment.
    if (marker < 0xc0 || marker === 0xd8) return { ok: false, message: DAMAGED };
    if (at + 2 > bytes.length) break;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return { ok: false, message: DAMAGED };
    if (frame(marker)) {
      if (sawFrame || length < 8) return { ok: false, message: DAMAGED };
      height = bytes.readUInt16BE(at + 3);
      width = bytes.readUInt16BE(at + 5);
      sawFrame = true;
      // Refused at once rather than after walking the rest of a file too large to show.
      if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
        return { ok: false, message: TOO_LARGE };
      }
    }
    at += length;
    if (marker === 0xda) {
      if (!sawFrame) return { ok: false, message: DAMAGED };
      at = endOfScan(bytes, at);
    }
  }
  return { ok: false, message: DAMAGED };
}

/** Where the coded data that starts at `at` ends: the first marker other than a stuffed 0xFF00 or a restart. */
function endOfScan(bytes: Buffer, at: number): number {
  let i = at;
  for (;;) {
    i = bytes.indexOf(0xff, i);
    if (i < 0 || i + 1 >= bytes.length) return bytes.length;
    const next = bytes[i + 1] ?? 0;
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) i += 1;
    else return i;
  }
}

/**
 * A few picture uploads at a time: each holds its body several times over in memory while it is
 * read, decoded and checked, so the rest are told the server is busy before their bodies are read.
 */
export class UploadSlots {
  private inUse = 0;

  constructor(readonly size: number) {}

  get taken(): number {
    return this.inUse;
  }

  /**
   * Takes a place for the request until its answer is sent or its connection closes; throws
   * `BusyError` when none is free.
   */
  take(response: ServerResponse): void {
    if (this.inUse >= this.size) throw new BusyError('picture uploads');
    this.inUse++;
    let held = true;
    response.once('close', () => {
      if (held) this.inUse--;
      held = false;
    });
  }
}
