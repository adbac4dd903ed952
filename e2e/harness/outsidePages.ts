// A stand-in for the service's own web pages (its web site, its terms): the journeys open them in
// the app's web view, and there is no internet here. Every path answers a small page that names it.
import http from 'node:http';

export interface OutsidePages {
  origin: string;
  /** The paths asked for, in order. */
  readonly asked: readonly string[];
  close(): Promise<void>;
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function startOutsidePages(): Promise<OutsidePages> {
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://stand-in').pathname;
    asked.push(pathname);
    const body =
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Stand-in page</title>' +
      `</head><body><main><h1>Stand-in page</h1><p>${escape(pathname)}</p></main></body></html>`;
    response
      .writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
      })
      .end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') {
        reject(new Error('the stand-in page server has no port'));
        return;
      }
      resolve({
        origin: `http://127.0.0.1:${address.port}`,
        asked,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
