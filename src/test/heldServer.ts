// A local backend whose answers the test sends when it chooses, in any order: for screens that
// must cope with slow answers and with answers that overtake each other.
import http from 'node:http';

const API_ROOT = '/zembra_delivery/Api/';

export type HeldRequest = {
  /** The path below the API root, e.g. "all_booking". */
  segment: string;
  body: string;
  /** Sends the answer (HTTP 200 unless told otherwise). */
  answer: (body: string, status?: number) => void;
  answered: boolean;
};

export type HeldServer = {
  baseUrl: string;
  requests: HeldRequest[];
  /** Resolves once `count` requests have arrived in all. */
  received: (count: number) => Promise<void>;
  close: () => Promise<void>;
};

export async function startHeldServer(): Promise<HeldServer> {
  const requests: HeldRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const held: HeldRequest = {
        segment: url.startsWith(API_ROOT) ? url.slice(API_ROOT.length) : url,
        body: Buffer.concat(chunks).toString('utf8'),
        answered: false,
        answer(body, status = 200) {
          held.answered = true;
          res.statusCode = status;
          res.end(body);
        },
      };
      requests.push(held);
      for (const w of waiters.filter((x) => requests.length >= x.count)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}${API_ROOT}`,
    requests,
    received: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
