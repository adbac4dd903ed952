// Several server processes: the command line, which databases take more than one process, and a
// start with the SQLite file that is refused before anything listens.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { MAX_WORKERS, parseServerArgs, restartDelay, workersRefusal } from '../src/cluster';

test('the command line takes --workers N or --workers=N and refuses anything else', () => {
  const cases: [string[], number | RegExp][] = [
    [[], 1],
    [['--workers', '4'], 4],
    [['--workers=2'], 2],
    [['--workers', '1'], 1],
    [['--workers', String(MAX_WORKERS)], MAX_WORKERS],
    [['--workers', '3', '--workers', '2'], 2],
    [['--workers'], /whole number of processes, not ""/],
    [['--workers', '0'], /from 1 to 64, not 0/],
    [['--workers', String(MAX_WORKERS + 1)], /from 1 to 64/],
    [['--workers', '-1'], /whole number/],
    [['--workers', '2.5'], /whole number/],
    [['--workers', ' 4'], /whole number/],
    [['--workers', '0x4'], /whole number/],
    [['--workers='], /whole number/],
    [['--port', '8080'], /Unknown option "--port"/],
    [['4'], /Unknown option "4"/],
  ];
  for (const [argv, expected] of cases) {
    const parsed = parseServerArgs(argv);
    if (typeof expected === 'number') {
      assert.deepEqual(parsed, { ok: true, value: { workers: expected } }, argv.join(' '));
    } else {
      assert.equal(parsed.ok, false, argv.join(' '));
      if (!parsed.ok) assert.match(parsed.message, expected, argv.join(' '));
    }
  }
});

test('more than one process needs PostgreSQL', () => {
  const cases: [number, string | undefined, boolean][] = [
    [1, undefined, true],
    [1, 'postgres://app@db/zembra', true],
    [4, 'postgres://app@db/zembra', true],
    [4, ' postgresql://app@db/zembra', true],
    [4, 'POSTGRES://app@db/zembra', true],
    [2, undefined, false],
    [2, '', false],
    [2, 'data/dev.sqlite', false],
    [2, 'mysql://app@db/zembra', false],
  ];
  for (const [workers, url, allowed] of cases) {
    const refusal = workersRefusal(workers, { DATABASE_URL: url });
    if (allowed) assert.equal(refusal, undefined, `${workers} on ${url}`);
    else assert.match(refusal ?? '', /needs a PostgreSQL database: set DATABASE_URL=postgres:\/\//);
  }
});

test('a worker that keeps dying soon after its start is replaced less and less often', () => {
  const cases: [number, number, number][] = [
    [0, 500, 1000],
    [1000, 500, 2000],
    [16_000, 500, 30_000],
    [30_000, 500, 30_000],
    [30_000, 60_000, 1000],
  ];
  for (const [previous, lived, expected] of cases) {
    assert.equal(restartDelay(previous, lived), expected, `${previous} ms, lived ${lived} ms`);
  }
});

test('the server refuses several processes on the SQLite file before anything listens', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-cluster-'));
  try {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      SERVER_PORT: '0',
      SERVER_DB: path.join(dir, 'db.sqlite'),
    };
    delete env.DATABASE_URL;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', '--workers', '4'],
      { env: { ...env, SERVER_DATA_DIR: dir } },
    );
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    const [code] = (await once(child, 'exit')) as [number | null];
    assert.equal(code, 2);
    assert.doesNotMatch(out, /ZEMBRA_SERVER_LISTENING/);
    assert.match(out, /--workers 4 needs a PostgreSQL database/);
    assert.ok(!fs.existsSync(path.join(dir, 'db.sqlite')), 'no database was made');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
