// npm run test:server: the backend suite on SQLite, then on a PostgreSQL server started here for
// the purpose (see postgresServer.ts), with a migrated template database that each test server
// copies. A failure on either engine fails the run.
//
//   npm run test:server                         both engines, every suite
//   npm run test:server -- wallet orders        only the suites whose file names contain a word
//   npm run test:server -- --engine postgres    one engine only (sqlite or postgres)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { migratePostgres } from '../src/db';
import { PostgresEngine } from '../src/engine';
import { TEMPLATE_DATABASE } from './databases';
import { startLocalPostgres } from './postgresServer';

const HERE = __dirname;

type EngineName = 'sqlite' | 'postgres';

function parseArgs(argv: string[]): { engines: EngineName[]; words: string[] } {
  const words: string[] = [];
  let engines: EngineName[] = ['sqlite', 'postgres'];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--engine') {
      const name = argv[++i];
      if (name !== 'sqlite' && name !== 'postgres') {
        throw new Error('--engine takes sqlite or postgres');
      }
      engines = [name];
    } else {
      words.push(arg);
    }
  }
  return { engines, words };
}

function suites(words: string[]): string[] {
  return fs
    .readdirSync(HERE)
    .filter((name) => name.endsWith('.test.ts'))
    .filter(
      (name) => words.length === 0 || words.some((word) => name.includes(path.basename(word))),
    )
    .sort()
    .map((name) => path.join(HERE, name));
}

/** Runs the suites in a node test process of their own; true when every test passed. */
function runSuites(files: string[], env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      // A DATABASE_URL of the shell running the suite must not send its servers elsewhere.
      { env: { ...process.env, DATABASE_URL: '', ...env }, stdio: 'inherit' },
    );
    child.once('exit', (code) => resolve(code === 0));
  });
}

/** The template each test server's database is copied from: the schema, migrated once. */
async function makeTemplate(url: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  } finally {
    await admin.end();
  }
  const template = new URL(url);
  template.pathname = `/${TEMPLATE_DATABASE}`;
  const engine = new PostgresEngine(template.toString(), 1);
  try {
    await migratePostgres(engine);
  } finally {
    await engine.close();
  }
}

async function main(): Promise<number> {
  const { engines, words } = parseArgs(process.argv.slice(2));
  const files = suites(words);
  if (files.length === 0) {
    console.error(`no suite matches ${words.join(' ')}`);
    return 1;
  }
  const failed: string[] = [];
  const seconds: string[] = [];
  for (const engine of engines) {
    const started = Date.now();
    console.log(`\n# backend suite on ${engine}`);
    let passed: boolean;
    if (engine === 'sqlite') {
      passed = await runSuites(files, { TEST_DATABASE_URL: '' });
    } else {
      // Test data need not survive a crash of the machine; the suite runs faster without flushes.
      const server = await startLocalPostgres({
        flags: ['fsync=off', 'synchronous_commit=off', 'max_connections=300'],
      });
      try {
        await makeTemplate(server.url);
        passed = await runSuites(files, { TEST_DATABASE_URL: server.url });
      } finally {
        await server.stop();
      }
    }
    seconds.push(`${engine} ${((Date.now() - started) / 1000).toFixed(0)} s`);
    if (!passed) failed.push(engine);
  }
  console.log(`\n# backend suite: ${seconds.join(', ')}`);
  if (failed.length > 0) {
    console.error(`# the backend suite failed on ${failed.join(' and ')}`);
    return 1;
  }
  return 0;
}

// The exit code is set, not forced: whatever is still closing (the suite's PostgreSQL is stopped
// before this) gets to finish.
main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
