// Requests built to tie the server up: trickled bytes, deep nesting, undecodable addresses.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { nestedDeeperThan, startServer } from '../src/app';
import { postJson, postRaw, SEED_EMAIL, SEED_PASSWORD, type TestServer } from './helpers';

/**
 * These tests send a real server requests that are slow, deeply nested, too large or badly
 * addressed, and check that it hangs up or refuses while still serving an ordinary client. The
 * server is started once with very short timeouts and shared through this variable, which the
 * helpers take as their target. Slow clients are played over raw sockets, since fetch sends a
 * request in one go; the other tests use fetch, directly or through the helpers. Each slow test
 * turns the closing of its socket into a result, with a way out of its own if the server never
 * hangs up.
 */
let s: TestServer;
before(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-hostile-'));
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    dataDir,
    seedPassword: SEED_PASSWORD,
    timeouts: { headers: 300, request: 600, keepAlive: 300 },
    corsOrigins: ['http://localhost:8081'],
  });
  const row = await server.engine.get<{
    id: string;
  }>('SELECT id FROM users WHERE email = ?', [SEED_EMAIL]);
  // The clock is not handed to startServer, so changing it would not move the server's time; it
  // only dates the sessions the helpers create.
  s = {
    ...server,
    api: `${server.url}/zembra_delivery/Api/`,
    dataDir,
    clock: { now: Date.now() },
    userId: row?.id ?? '',
    sql: (text, params) => server.engine.all(text, params),
    one: (text, params) => server.engine.get(text, params),
    stop: async () => {
      // The server is closed before its data directory goes, so nothing is still using the files
      // when they are deleted.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
});
after(async () => {
  await s.stop();
});

/** Sends `head` a byte at a time every `everyMs` until the server closes the socket. */
function trickle(head: string, everyMs: number): Promise<{ closed: boolean; answer: string }> {
  const { port } = new URL(s.url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let answer = '';
    let sent = 0;
    // The text is plain ASCII, so one character is one byte on the wire.
    const timer = setInterval(() => {
      if (sent < head.length) socket.write(head.charAt(sent++));
      else {
        // The whole request went through without the server hanging up.
        clearInterval(timer);
        // Destroying the socket raises 'close' as well, but the promise is settled just below
        // before that event arrives, and a second resolve has no effect.
        socket.destroy();
        resolve({ closed: false, answer });
      }
    }, everyMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ closed: true, answer });
    });
    // A reset by the server arrives as 'error', which would end the process if nobody listened;
    // 'close' follows it and gives the result.
    socket.on('error', () => {});
  });
}

describe('slow clients', () => {
  test('a client trickling its headers is cut off', async () => {
    // There is no blank line at the end, so the headers never finish. At 20 ms a byte the 277
    // bytes take about 5.5 seconds, far beyond the header limit set above.
    const head = `POST /zembra_delivery/Api/get_wallet HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(200)}\r\n`;
    const result = await trickle(head, 20);
    assert.equal(result.closed, true, 'the server closed the connection before the headers ended');
  });

  test('a client trickling its body is cut off', async () => {
    const body = JSON.stringify({ user_id: s.userId, role: '1', padding: 'x'.repeat(150) });
    // Content-Length counts bytes and body.length counts characters; they agree because the body
    // is plain ASCII. The head goes out in one write, so only the body is slow.
    const head = `POST /zembra_delivery/Api/get_wallet HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    const { port } = new URL(s.url);
    const result = await new Promise<boolean>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(head));
      let sent = 0;
      const timer = setInterval(() => {
        if (sent < body.length) socket.write(body.charAt(sent++));
        else {
          clearInterval(timer);
          socket.destroy();
          resolve(false);
        }
      }, 20);
      // Reading and dropping the answer keeps the stream flowing; with unread data the socket
      // would not reach its end and 'close' might not come.
      socket.on('data', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve(true);
      });
      socket.on('error', () => {});
    });
    assert.equal(result, true);
  });

  test('a kept-alive connection left idle is closed', async () => {
    const { port } = new URL(s.url);
    const closed = await new Promise<boolean>((resolve) => {
      // HTTP/1.1 keeps a connection open unless told otherwise, so after this complete request it
      // is the idle limit that has to close it.
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.write('GET /nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
      );
      const give = setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, 5000);
      socket.on('data', () => {});
      socket.on('close', () => {
        clearTimeout(give);
        resolve(true);
      });
      socket.on('error', () => {});
    });
    assert.equal(closed, true);
  });

  test('a prompt client is still answered', async () => {
    const answer = await postJson(s, 'get_wallet', { user_id: s.userId, role: '1' });
    assert.equal((answer.body as { status: string }).status, '1');
  });
});

describe('nested JSON', () => {
  test('a picture-sized [[[…]]] is refused before it is parsed, with a refusal the app reads', async () => {
    // This makes 6.8 million characters of valid JSON. It goes to edit_profile because other
    // endpoints refuse a body of this size for its length, as the 413 test below shows for
    // get_wallet.
    const depth = 3_400_000;
    const body = '['.repeat(depth) + ']'.repeat(depth);
    const answer = await postRaw(s, 'edit_profile', 'application/json', body);
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, {
      status: '0',
      message: 'The request body is nested too deeply',
    });
  });

  test('nesting is judged outside strings only', () => {
    // With a limit of 2, a third open bracket makes the text too deep. The last two cases cover
    // escapes: after \" the string goes on, so its brackets do not count, while after \\ the next
    // quote does close it.
    const cases: [string, boolean][] = [
      ['{"a":"b"}', false],
      ['{"a":{"b":"c"}}', false],
      ['{"a":{"b":{"c":"d"}}}', true],
      ['[[[]]]', true],
      ['{"a":"[[[[{{{{"}', false],
      ['{"a":"\\"[[[[["}', false],
      ['{"a":"\\\\"}', false],
    ];
    for (const [text, deep] of cases) assert.equal(nestedDeeperThan(text, 2), deep, text);
  });

  test('only the profile takes a large body', async () => {
    const big = JSON.stringify({ user_id: s.userId, role: '1', padding: 'x'.repeat(100_000) });
    const answer = await postRaw(s, 'get_wallet', 'application/json', big);
    assert.equal(answer.status, 413);
    assert.equal((answer.body as { status: string }).status, '0');
  });
});

describe('malformed addresses', () => {
  test('an undecodable path gets the refusal form with CORS', async () => {
    // %ZZ is not a valid percent escape, yet fetch sends it unchanged, so it is the server that
    // fails to decode it.
    const response = await fetch(`${s.url}/zembra_delivery/Api/%ZZ`, {
      method: 'POST',
      headers: { Origin: 'http://localhost:8081', 'Content-Type': 'application/json' },
      body: '{}',
    });
    assert.equal(response.status, 400);
    // The origin is the one listed in corsOrigins; without this header a browser would keep the
    // refusal from the page that sent the request.
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(await response.json(), {
      status: '0',
      message: 'The address of the request is not valid',
    });
  });
});
