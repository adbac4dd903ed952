// A tiny backend for tests: records every request and answers as the test says.
import http from 'node:http';

export type RecordedRequest = {
  method: string;
  /** The path below the API root, e.g. "login". */
  segment: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

/**
 * A status, body and headers; `'hang'` never answers, `'stall'` sends a 200 and half a body and
 * then stops, `'destroy'` drops the connection.
 */
export type Reply =
  | { status: number; body?: string; headers?: Record<string, string> }
  | 'hang'
  | 'stall'
  | 'destroy';

export type TestServer = {
  /** The API root to hand to `RemoteServices.configure({ baseUrl })`. */
  baseUrl: string;
  requests: RecordedRequest[];
  reply: (request: RecordedRequest) => Reply;
  close: () => Promise<void>;
};

const API_ROOT = '/zembra_delivery/Api/';

export async function startTestServer(
  reply: (request: RecordedRequest) => Reply = () => ({ status: 200, body: '{"status":"1"}' }),
): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        segment: url.startsWith(API_ROOT) ? url.slice(API_ROOT.length) : url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const answer = handle.reply(recorded);
      if (answer === 'hang') return;
      if (answer === 'stall') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"status":');
        return;
      }
      if (answer === 'destroy') {
        req.socket.destroy();
        return;
      }
      res.statusCode = answer.status;
      for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const handle: TestServer = {
    baseUrl: `http://127.0.0.1:${address.port}${API_ROOT}`,
    requests,
    reply,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return handle;
}

/** An API root on a port that nothing listens on, so every request fails in the transport. */
export async function closedPortBaseUrl(): Promise<string> {
  const server = await startTestServer();
  const url = server.baseUrl;
  await server.close();
  return url;
}
