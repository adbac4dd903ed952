// A stand-in map tile server for the benches (there is no internet here): every z/x/y answers the
// same 256 x 256 PNG, with the cache headers a public tile server sends, and every tile asked for
// is noted so that a bench can say where the map looked.
import crypto from 'node:crypto';
import http from 'node:http';
import zlib from 'node:zlib';

export type TileAsked = { z: number; x: number; y: number; at: number };

export interface TileServer {
  origin: string;
  /** The address template for `EXPO_PUBLIC_MAP_TILE_URL`. */
  template(origin?: string): string;
  readonly asked: readonly TileAsked[];
  readonly tileBytes: number;
  close(): Promise<void>;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A grey 256 x 256 PNG with a little noise, so that it compresses to about the size of a busy
 * city tile (some 16 KiB) rather than to nothing.
 */
export function standInTile(): Buffer {
  const side = 256;
  const rows = Buffer.alloc(side * (side + 1));
  let seed = 20260101;
  for (let y = 0; y < side; y++) {
    rows[y * (side + 1)] = 0;
    for (let x = 0; x < side; x++) {
      // xorshift32: deterministic, and without the short cycles of a plain congruential step.
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      seed >>>= 0;
      rows[y * (side + 1) + 1 + x] = 200 + (seed & 0x03);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The latitude and longitude of a tile's centre. */
export function tileCentre(tile: Pick<TileAsked, 'z' | 'x' | 'y'>): {
  latitude: number;
  longitude: number;
} {
  const n = 2 ** tile.z;
  const longitude = ((tile.x + 0.5) / n) * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (tile.y + 0.5)) / n))) * 180) / Math.PI;
  return { latitude, longitude };
}

export function startTileServer(): Promise<TileServer> {
  const tile = standInTile();
  const etag = `"${crypto.createHash('sha1').update(tile).digest('base64url')}"`;
  const asked: TileAsked[] = [];
  const server = http.createServer((request, response) => {
    const m = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(request.url ?? '');
    if (m === null) {
      response.writeHead(404).end();
      return;
    }
    asked.push({ z: Number(m[1]), x: Number(m[2]), y: Number(m[3]), at: Date.now() });
    const headers = {
      'Content-Type': 'image/png',
      'Cache-Control': 'max-age=86400, stale-while-revalidate=604800',
      ETag: etag,
    };
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Length': tile.length }).end(tile);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') {
        reject(new Error('the tile server has no port'));
        return;
      }
      const origin = `http://127.0.0.1:${address.port}`;
      resolve({
        origin,
        template: (via = origin) => `${via}/{z}/{x}/{y}.png`,
        asked,
        tileBytes: tile.length,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
