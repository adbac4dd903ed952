/*
 * Checks the static server from the outside: `chooseEncoding` directly against a table of headers,
 * and the rest over real HTTP. One server and one temporary folder are shared by the HTTP tests,
 * set up in `before` and torn down in `after`. The tests run in the order written, and the last
 * one overwrites `index.html`, so whatever expects the first page has to come before it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import {
  chooseEncoding,
  IMMUTABLE,
  REVALIDATE,
  startStaticServer,
  type StaticServer,
} from './staticServer';

describe('chooseEncoding', () => {
  // An explicit weight beats the wildcard and zero means refused: in `br;q=0, gzip;q=0.5` brotli
  // weighs 0, so gzip is taken. `*` gives brotli and gzip a weight of 1 each, and brotli is asked
  // about first.
  const cases: [string | undefined, string][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['gzip;q=0', 'identity'],
    [undefined, 'identity'],
  ];
  for (const [header, expected] of cases) {
    it(`${header ?? '(none)'} -> ${expected}`, () =>
      assert.equal(chooseEncoding(header), expected));
  }
});

type Got = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * Uses `http.get` because it neither adds an `Accept-Encoding` header nor unpacks the answer, so
 * the tests see the very bytes sent. Any status resolves, 304 included; only a failed request
 * rejects.
 */
function get(url: string, headers: http.OutgoingHttpHeaders = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('the static server, as a host would answer', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-static-host-'));
  const script = 'const app = "zembra";\n'.repeat(200);
  // The 32 hex digits before the extension are what makes the server treat the name as hashed; a
  // shorter run would get `REVALIDATE`.
  const scriptPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  let server: StaticServer;
  before(async () => {
    fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<html><body>app</body></html>');
    fs.writeFileSync(path.join(root, scriptPath), script);
    // Four bytes are enough, since the server goes by the extension and never looks into the
    // picture.
    fs.writeFileSync(
      path.join(root, 'assets/logo.8c107fc38e0f70ce1357101fcd4d4ae7.png'),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
    server = await startStaticServer(root);
  });
  after(async () => {
    // The server goes first, so that no request can still be reading the folder while it is
    // removed.
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('sends a hashed script in the encoding asked for, cached for a year', async () => {
    const br = await get(`${server.origin}${scriptPath}`, { 'Accept-Encoding': 'gzip, br' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(br.headers['cache-control'], IMMUTABLE);
    assert.equal(zlib.brotliDecompressSync(br.body).toString(), script);
    const gzip = await get(`${server.origin}${scriptPath}`, { 'Accept-Encoding': 'gzip' });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(gzip.body).toString(), script);
    const plain = await get(`${server.origin}${scriptPath}`);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), script);
    // A cache keyed on the address alone would hand brotli to a browser that cannot read it.
    assert.equal(plain.headers.vary, 'Accept-Encoding');
  });

  it('sends a picture as it is, and any unknown address the revalidated index.html', async () => {
    const png = await get(`${server.origin}/assets/logo.8c107fc38e0f70ce1357101fcd4d4ae7.png`, {
      'Accept-Encoding': 'br',
    });
    assert.equal(png.headers['content-encoding'], undefined);
    assert.equal(png.headers['cache-control'], IMMUTABLE);
    // `/` names the folder itself and the others name nothing, so all four fall back to
    // `index.html`. The cache rule follows the file sent, not the address asked for, so even the
    // missing script's answer is revalidated.
    for (const address of ['/', '/MyOrders', '/forgetpassword/reset', '/_expo/missing.js']) {
      const page = await get(`${server.origin}${address}`);
      assert.equal(page.status, 200, address);
      assert.equal(page.headers['cache-control'], REVALIDATE, address);
      assert.equal(page.body.toString(), '<html><body>app</body></html>', address);
    }
  });

  it('answers a revalidation of an unchanged index.html with 304 and a changed one in full', async () => {
    const first = await get(`${server.origin}/`, { 'Accept-Encoding': 'br' });
    const etag = first.headers.etag;
    assert.ok(etag);
    // The encoding has to be the same as in the first request: the brotli copy's tag ends in
    // `-br`, and the uncompressed copy has a tag without it, which would not match.
    const again = await get(`${server.origin}/`, {
      'Accept-Encoding': 'br',
      'If-None-Match': etag,
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // The server recognises a new version by size and modification time. The new text is 8
    // characters longer, so the change is noticed even if both writes fall on the same timestamp.
    fs.writeFileSync(path.join(root, 'index.html'), '<html><body>new release</body></html>');
    const changed = await get(`${server.origin}/`, { 'If-None-Match': etag });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.toString(), '<html><body>new release</body></html>');
  });
});
