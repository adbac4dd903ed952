/*
 * Runs getMyOrder against a real HTTP server on this machine that hands out its answer in small
 * pieces, and checks what the head listener hears on the way. Each test starts a server through
 * startServer, which also points RemoteServices at it; afterEach restores the settings and then
 * shuts the server down. The pieces cut a character in half, so text decoded too early would be
 * noticed.
 */
import http from 'node:http';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { installFakePlatform } from '../platform/fakes';
import { RemoteServices, RequestTimeoutError } from './remote_services';

// Answer bodies are made with the global ReadableStream; the test preset's stand-in for it cannot
// be read while an answer is still arriving, Node's can (as a browser's can).
Object.assign(globalThis, { ReadableStream: NodeReadableStream });

/**
 * With `stall` the pieces are sent but the answer is never ended; `status` falls back to 200.
 */
type Answer = { status?: number; pieces: Buffer[]; stall?: boolean };

/** Sends each piece of the answer body on its own, a few milliseconds apart. */
async function startServer(answer: Answer) {
  const server = http.createServer((req, res) => {
    // The end event comes only after the request body has been consumed, so without this nothing
    // would be answered.
    req.resume();
    req.on('end', () => {
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      const send = (index: number) => {
        if (index === answer.pieces.length) {
          if (answer.stall !== true) res.end();
          return;
        }
        res.write(answer.pieces[index]);
        setTimeout(() => send(index + 1), 5);
      };
      send(0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  RemoteServices.configure({ baseUrl: `http://127.0.0.1:${address.port}/zembra_delivery/Api/` });
  return () =>
    new Promise<void>((resolve) => {
      // close() waits for open connections, and that of a stalled answer would not end by itself,
      // so they are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
}

const text = '{"status":"1","data":{"all_booking":[{"amount":"1500 ₦"},{"amount":"20 ₦"}]}}';
const bytes = Buffer.from(text, 'utf8');
// Cut inside the first "₦" (three bytes in UTF-8) and again further on.
const naira = bytes.indexOf(Buffer.from('₦', 'utf8'));
/**
 * The sign starts at byte 53: the first piece ends with one byte of it, the second (bytes 54 to
 * 59) begins with its other two, and the third is the rest.
 */
const pieces = [bytes.subarray(0, naira + 1), bytes.subarray(naira + 1, 60), bytes.subarray(60)];

describe('an order list answer heard as it arrives', () => {
  let close: (() => Promise<void>) | undefined;
  beforeEach(() => {
    installFakePlatform();
  });
  afterEach(async () => {
    RemoteServices.configure();
    await close?.();
  });

  it('hears the text so far after each piece, and still gives the whole text', async () => {
    close = await startServer({ pieces });
    const heard: string[] = [];
    const answer = await RemoteServices.getMyOrder('', '7', (head) => {
      heard.push(head);
      return false;
    });
    expect(answer).toBe(text);
    expect(heard.length).toBeGreaterThan(1);
    // Half a character decoded too early would turn into a replacement character and break this
    // prefix match.
    for (const head of heard) expect(text.startsWith(head)).toBe(true);
    expect(heard.at(-1)).toBe(text);
  });

  it.each<[string, (head: string) => boolean]>([
    ['says it has heard enough', () => true],
    [
      'throws',
      () => {
        throw new Error('listener broke');
      },
    ],
  ])('hears nothing more once the listener %s, and gives the whole text', async (_, listen) => {
    close = await startServer({ pieces });
    const onHead = jest.fn(listen);
    await expect(RemoteServices.getMyOrder('', '7', onHead)).resolves.toBe(text);
    expect(onHead).toHaveBeenCalledTimes(1);
  });

  it('tells the listener nothing of an answer that is not a 200', async () => {
    close = await startServer({ status: 500, pieces });
    const onHead = jest.fn(() => false);
    await expect(RemoteServices.getMyOrder('', '7', onHead)).resolves.toBeUndefined();
    expect(onHead).not.toHaveBeenCalled();
  });

  it('still times out when the rest of the answer never comes', async () => {
    close = await startServer({ pieces: pieces.slice(0, 2), stall: true });
    // The two pieces go out about 5 ms apart, well inside 300 ms, so the listener has been called
    // before the limit ends.
    RemoteServices.configure({ baseUrl: RemoteServices.baseUrl, timeoutMs: 300 });
    const onHead = jest.fn(() => false);
    await expect(RemoteServices.getMyOrder('', '7', onHead)).rejects.toBeInstanceOf(
      RequestTimeoutError,
    );
    expect(onHead).toHaveBeenCalled();
  });
});
