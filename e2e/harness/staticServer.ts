// Serves the web export from a folder, the way a static host would: files as they are, brotli or
// gzip when the browser accepts it, hashed files cached for a year, index.html and the other
// unhashed files revalidated, and index.html for any other path so that the app's own routing
// takes over.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Already compressed formats (PNG, JPEG, WOFF2...) are sent as they are, as hosts do.
const COMPRESSED_TYPES = new Set([
  '.html',
  '.js',
  '.mjs',
  '.json',
  '.webmanifest',
  '.css',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);

/** A file name carrying its content hash, as the bundler names what it emits. */
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The cache rule a host gives a file: a year for hashed names, revalidation for the rest. */
export function cacheControlFor(file: string): string {
  return HASHED.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;
}

/**
 * The encoding to send for an `Accept-Encoding` header: brotli before gzip, and neither when the
 * browser refuses it (`br;q=0`) or does not name it.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return 'identity';
}

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * The file a request path names inside `root`, or `undefined` when it names nothing there. A path
 * that would climb out of `root` names nothing.
 */
export function fileFor(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** A file's body as this server sends it in `encoding` (as it is, for a compressed format). */
export function encodeBody(file: string, raw: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'identity' || !COMPRESSED_TYPES.has(path.extname(file).toLowerCase())) {
    return raw;
  }
  return encoding === 'br'
    ? zlib.brotliCompressSync(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      })
    : zlib.gzipSync(raw, { level: 9 });
}

type Answer = { etag: string; body: Buffer; encoding: Encoding };

type Prepared = { key: string; etag: string; bodies: Map<Encoding, Buffer> };

/**
 * Compressed copies are made once per file version, at the highest settings, as a host serving
 * precompressed files would; the export is built into the folder after the server has started, so
 * nothing is read before it is asked for.
 */
function preparer() {
  const prepared = new Map<string, Prepared>();
  return (file: string, encoding: Encoding): Answer => {
    const stat = fs.statSync(file);
    const key = `${stat.size}:${stat.mtimeMs}`;
    let entry = prepared.get(file);
    if (entry === undefined || entry.key !== key) {
      const raw = fs.readFileSync(file);
      const etag = `"${crypto.createHash('sha1').update(raw).digest('base64url')}"`;
      entry = { key, etag, bodies: new Map([['identity', raw]]) };
      prepared.set(file, entry);
    }
    const compressible = COMPRESSED_TYPES.has(path.extname(file).toLowerCase());
    const wanted: Encoding = compressible ? encoding : 'identity';
    let body = entry.bodies.get(wanted);
    if (body === undefined) {
      body = encodeBody(file, entry.bodies.get('identity') ?? Buffer.alloc(0), wanted);
      entry.bodies.set(wanted, body);
    }
    const etag = wanted === 'identity' ? entry.etag : `${entry.etag.slice(0, -1)}-${wanted}"`;
    return { etag, body, encoding: wanted };
  };
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim().replace(/^W\//, '');
    return t === '*' || t === etag;
  });
}

/** Serves `folder` on a free port of 127.0.0.1, or on `port` when one is given. */
export function startStaticServer(folder: string, port = 0): Promise<StaticServer> {
  const root = path.resolve(folder);
  const prepare = preparer();
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = fileFor(root, request.url ?? '/') ?? path.join(root, 'index.html');
    const ext = path.extname(file).toLowerCase();
    let answer: Answer;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    try {
      answer = prepare(file, encoding);
    } catch {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControlFor(file),
      ETag: answer.etag,
      ...(COMPRESSED_TYPES.has(ext) ? { Vary: 'Accept-Encoding' } : {}),
      ...(answer.encoding === 'identity' ? {} : { 'Content-Encoding': answer.encoding }),
    };
    if (etagMatches(request.headers['if-none-match'], answer.etag)) {
      response.writeHead(304, headers).end();
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Length': answer.body.length });
    response.end(request.method === 'HEAD' ? undefined : answer.body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') {
        reject(new Error('the static server has no port'));
        return;
      }
      resolve({
        origin: `http://127.0.0.1:${address.port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
