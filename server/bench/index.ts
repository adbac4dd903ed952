// npm run bench:server: the one-process figures (endpoints, long lists, isolation, then picture
// uploads); with --postgres the scale figures instead: several processes on one PostgreSQL.
import { spawn } from 'node:child_process';
import path from 'node:path';

const USAGE = 'Usage: npm run bench:server [-- --postgres]';

function run(script: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(path.join('node_modules', '.bin', 'tsx'), [script], { stdio: 'inherit' });
    child.once('exit', (code, signal) => resolve(code ?? (signal === null ? 0 : 1)));
  });
}

async function main(argv: readonly string[]): Promise<number> {
  const unknown = argv.filter((arg) => arg !== '--postgres');
  if (unknown.length > 0) {
    console.error(`Unknown option "${unknown[0]}". ${USAGE}`);
    return 2;
  }
  const scripts = argv.includes('--postgres')
    ? ['server/bench/scale.ts']
    : ['server/bench/bench.ts', 'server/bench/uploads.ts'];
  for (const script of scripts) {
    const code = await run(script);
    if (code !== 0) return code;
  }
  return 0;
}

void main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
