// npm run serve:web: serves the production web build in dist/ the way a static host would (every
// path answers index.html, hashed files cached, brotli), on WEB_PORT (default 8081), the origin the
// reference backend allows by default. Its service worker is what lets a reload work offline,
// which the development bundler of `npm start` does not have.
import fs from 'node:fs';
import path from 'node:path';
import { startStaticServer } from '../e2e/harness/staticServer';

const folder = path.resolve(process.argv[2] ?? 'dist');
const port = Number(process.env.WEB_PORT ?? '8081');

if (!fs.existsSync(path.join(folder, 'index.html'))) {
  console.error(`${folder} holds no web build: run \`npm run build:web\` first.`);
  process.exit(1);
}
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`WEB_PORT must be a port number, not "${process.env.WEB_PORT ?? ''}".`);
  process.exit(1);
}

startStaticServer(folder, port).then(
  (server) => {
    // The service worker needs localhost or HTTPS, so the address to open says localhost.
    console.log(
      `Serving ${path.relative(process.cwd(), folder) || '.'} on ${server.origin.replace('127.0.0.1', 'localhost')}`,
    );
  },
  (error: unknown) => {
    const busy = error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
    console.error(
      busy ? `Port ${port} is in use (an \`npm start\` still running?).` : String(error),
    );
    process.exit(1);
  },
);
