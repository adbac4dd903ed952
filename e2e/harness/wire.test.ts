/*
 * Sends raw requests through the counting relay to a small HTTP server and compares the relay's
 * records with what was really sent and received. The server starts first because the relay needs
 * its port. Its answers repeat the method, path and body length, which shows that the bytes passed
 * through whole while they were being counted.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { startCountingRelay, type CountingRelay } from './wire';

/** Writes raw HTTP/1.1 on one socket, as a browser does, in pieces that split headers and bodies. */
function rawExchange(port: number, pieces: string[], answers: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      // Latin-1 turns each byte into one character, so the text's length is also the byte count
      // compared with `down` at the end.
      received += chunk.toString('latin1');
      // Counts status lines in all the text so far, so one split between packets is still found:
      // three of them cut it into 4 pieces, less 1 is 3.
      if (received.split('HTTP/1.1 ').length - 1 === answers) {
        socket.end();
        resolve(received);
      }
    });
    socket.on('error', reject);
    socket.on('connect', async () => {
      for (const piece of pieces) {
        socket.write(piece);
        // The pause keeps the pieces from being merged into one packet, which would leave the
        // split cases untested.
        await new Promise((r) => setTimeout(r, 20));
      }
    });
  });
}

describe('the counting relay', () => {
  let server: http.Server;
  let relay: CountingRelay;
  before(async () => {
    server = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => response.end(`${request.method} ${request.url} ${body.length}`));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    relay = await startCountingRelay('backend', address.port);
  });
  after(async () => {
    // The relay goes first, as it holds connections to the server, and `server.close` calls back
    // only once every connection has ended.
    await relay.close();
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('tells requests on one kept-alive connection apart, bodies split across packets too', async () => {
    const body = '{"booking_id":"41"}';
    const post =
      `POST /zembra_delivery/Api/get_driver_latlong HTTP/1.1\r\nHost: x\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const options = 'OPTIONS /zembra_delivery/Api/get_driver_latlong HTTP/1.1\r\nHost: x\r\n\r\n';
    // The first 30 characters of the POST stop inside its path, so the relay must hold them until
    // the headers end. The next piece brings 5 of the 19 body bytes; the one after brings the
    // other 14 and then `GET /a`, which must start a new request.
    const received = await rawExchange(
      Number(new URL(relay.origin).port),
      // The second request's first bytes come in the same packet as the first one's body end.
      [
        options,
        post.slice(0, 30),
        post.slice(30) + body.slice(0, 5),
        body.slice(5) + 'GET /a',
        ' HTTP/1.1\r\nHost: x\r\n\r\n',
      ],
      3,
    );
    assert.deepEqual(
      relay.exchanges.map((e) => `${e.method} ${e.path} on ${e.connection}`),
      [
        'OPTIONS /zembra_delivery/Api/get_driver_latlong on 1',
        'POST /zembra_delivery/Api/get_driver_latlong on 1',
        'GET /a on 1',
      ],
    );
    assert.equal(relay.connectionsOpened.length, 1);
    assert.deepEqual(
      relay.exchanges.map((e) => e.up),
      [options.length, post.length + body.length, 'GET /a HTTP/1.1\r\nHost: x\r\n\r\n'.length],
    );
    // Every answered byte is counted once, each against the request it answers.
    assert.equal(
      relay.exchanges.reduce((sum, e) => sum + e.down, 0),
      Buffer.byteLength(received, 'latin1'),
    );
    // The server counted all 19 body bytes, so the split body arrived complete.
    assert.ok(received.includes(`POST /zembra_delivery/Api/get_driver_latlong ${body.length}`));
  });
});
