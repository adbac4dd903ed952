// A TCP relay in front of one local server that counts what crosses it: connections, requests
// (method and path) and the bytes each way, headers included, exactly as the browser sent and
// received them. It relays bytes untouched, so the server's own keep-alive and compression are
// what the browser sees.
import net from 'node:net';

export type Exchange = {
  /** Which relay saw it. */
  readonly server: string;
  readonly method: string;
  readonly path: string;
  /** Milliseconds since the epoch when the request's first bytes arrived. */
  readonly at: number;
  /** The TCP connection it used, numbered per relay from 1. */
  readonly connection: number;
  /** Bytes of the request, headers and body. */
  up: number;
  /** Bytes of the answer, headers and body. */
  down: number;
};

export interface CountingRelay {
  readonly origin: string;
  /** Every request so far, in arrival order. */
  readonly exchanges: readonly Exchange[];
  /** When each connection was opened (milliseconds since the epoch), in order. */
  readonly connectionsOpened: readonly number[];
  close(): Promise<void>;
}

const HEADER_END = Buffer.from('\r\n\r\n');

/**
 * Splits a browser's request stream into requests. Browsers do not pipeline HTTP/1.1, so every
 * byte the server sends on a connection answers the request last read on it.
 */
class RequestReader {
  private pending = Buffer.alloc(0);
  private bodyLeft = 0;
  current: Exchange | undefined;

  constructor(private readonly begin: (method: string, path: string) => Exchange) {}

  read(chunk: Buffer): void {
    let data = chunk;
    while (data.length > 0) {
      if (this.bodyLeft > 0) {
        const take = Math.min(this.bodyLeft, data.length);
        this.bodyLeft -= take;
        if (this.current) this.current.up += take;
        data = data.subarray(take);
        continue;
      }
      this.pending = Buffer.concat([this.pending, data]);
      data = Buffer.alloc(0);
      const end = this.pending.indexOf(HEADER_END);
      if (end < 0) return;
      const head = this.pending.subarray(0, end).toString('latin1');
      const rest = this.pending.subarray(end + HEADER_END.length);
      this.pending = Buffer.alloc(0);
      const [requestLine = '', ...headerLines] = head.split('\r\n');
      const [method = '?', path = '?'] = requestLine.split(' ');
      this.current = this.begin(method, path);
      this.current.up += end + HEADER_END.length;
      const length = headerLines
        .map((line) => /^content-length:\s*(\d+)\s*$/i.exec(line)?.[1])
        .find((value) => value !== undefined);
      this.bodyLeft = length === undefined ? 0 : Number(length);
      data = rest;
    }
  }
}

/** Starts a relay on a free port of 127.0.0.1 in front of `targetPort`. */
export function startCountingRelay(name: string, targetPort: number): Promise<CountingRelay> {
  const exchanges: Exchange[] = [];
  const connectionsOpened: number[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    connectionsOpened.push(Date.now());
    const connection = connectionsOpened.length;
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(client);
    sockets.add(upstream);
    const reader = new RequestReader((method, path) => {
      const exchange: Exchange = {
        server: name,
        method,
        path,
        at: Date.now(),
        connection,
        up: 0,
        down: 0,
      };
      exchanges.push(exchange);
      return exchange;
    });
    client.on('data', (chunk: Buffer) => {
      reader.read(chunk);
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (reader.current) reader.current.down += chunk.length;
      client.write(chunk);
    });
    // Either side closing closes the other, so an idle close by the server reaches the browser.
    const finish = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', finish);
    upstream.on('close', finish);
    client.on('error', finish);
    upstream.on('error', finish);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') {
        reject(new Error('the relay has no port'));
        return;
      }
      resolve({
        origin: `http://127.0.0.1:${address.port}`,
        exchanges,
        connectionsOpened,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
