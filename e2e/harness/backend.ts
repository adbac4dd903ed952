// The reference backend as its own process, on 127.0.0.1, with a database and data folder of its
// own that disappear afterwards. It can be stopped and started again on the same address, so that
// a journey can take it away under an open app.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { type Engine, PostgresEngine, SqliteEngine } from '../../server/src/engine';
import { readOutbox, type MailMessage } from '../../server/src/mailer';
import {
  makeTempDir,
  removeTempDir,
  startChild,
  stopChild,
  waitForLine,
  type Child,
} from './processes';

const READY = /^ZEMBRA_SERVER_LISTENING (http:\/\/127\.0\.0\.1:(\d+))$/;
const START_TIMEOUT_MS = 60_000;

/**
 * Opt-in: E2E_DATABASE_URL=postgres://… runs the backend on a fresh database of that PostgreSQL
 * server (made for the run, dropped afterwards), and E2E_WORKERS=N as N processes; by default it
 * runs on a SQLite file of its own, as one process.
 */
function postgresServer(): string | undefined {
  const url = process.env.E2E_DATABASE_URL?.trim();
  return url === undefined || url === '' ? undefined : url;
}

function workerArgs(): string[] {
  const workers = process.env.E2E_WORKERS?.trim() ?? '';
  return workers === '' || workers === '1' ? [] : ['--workers', workers];
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The seeded customer's password, handed to the backend as its development setting. */
export const SEED_PASSWORD = 'Customer#2026';
export const SEED_EMAIL = 'customer@example.com';
export const SEED_REFERRAL_CODE = 'A100200₦';

export class Backend {
  private child: Child | undefined;
  private port = 0;
  origin = '';

  private constructor(
    private readonly repoRoot: string,
    readonly dataDir: string,
    readonly dbPath: string,
    private readonly corsOrigin: string,
    /** The run's own PostgreSQL database, when E2E_DATABASE_URL names a server. */
    readonly databaseUrl?: string,
  ) {}

  /** Starts a backend on a free port with a fresh database that allows calls from `corsOrigin`. */
  static async start(repoRoot: string, corsOrigin: string): Promise<Backend> {
    const dataDir = makeTempDir('zembra-e2e-backend-');
    const server = postgresServer();
    let databaseUrl: string | undefined;
    if (server !== undefined) {
      const url = new URL(server);
      url.pathname = `/zembra_e2e_${randomBytes(6).toString('hex')}`;
      await onServer(server, `CREATE DATABASE ${url.pathname.slice(1)}`);
      databaseUrl = url.toString();
    }
    const backend = new Backend(
      repoRoot,
      dataDir,
      path.join(dataDir, 'e2e.sqlite'),
      corsOrigin,
      databaseUrl,
    );
    try {
      await backend.up();
    } catch (error) {
      await backend.dispose();
      throw error;
    }
    return backend;
  }

  get running(): boolean {
    return this.child !== undefined;
  }

  get api(): string {
    return `${this.origin}/zembra_delivery/Api/`;
  }

  /** Starts the process again (same port, same database) when it is not running. */
  async up(): Promise<void> {
    if (this.child) return;
    const args = ['--import', 'tsx', 'server/src/main.ts', ...workerArgs()];
    const child = startChild(process.execPath, args, {
      cwd: this.repoRoot,
      env: {
        ...process.env,
        ...(this.databaseUrl === undefined ? {} : { DATABASE_URL: this.databaseUrl }),
        SERVER_HOST: '127.0.0.1',
        SERVER_PORT: String(this.port),
        SERVER_DB: this.dbPath,
        SERVER_DATA_DIR: this.dataDir,
        CORS_ORIGINS: this.corsOrigin,
        SEED_PASSWORD,
        SERVER_DEV_PUSH: '1',
        SERVER_TEST_PAYMENTS: '1',
      },
    });
    this.child = child;
    try {
      const [origin, port] = await waitForLine(
        child,
        (line) => {
          const m = READY.exec(line);
          return m ? ([m[1] ?? '', Number(m[2])] as const) : undefined;
        },
        START_TIMEOUT_MS,
        'the reference backend',
      );
      this.origin = origin;
      this.port = port;
    } catch (error) {
      this.child = undefined;
      await stopChild(child);
      throw error;
    }
  }

  /** Stops the process; the database and the outbox stay for the next `up`. */
  async down(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (child) await stopChild(child);
  }

  output(): string {
    return this.child?.output() ?? '';
  }

  /** The settings that name this backend's database and data folder, for the admin command. */
  get settings(): NodeJS.ProcessEnv {
    return {
      SERVER_DB: this.dbPath,
      SERVER_DATA_DIR: this.dataDir,
      ...(this.databaseUrl === undefined ? {} : { DATABASE_URL: this.databaseUrl }),
    };
  }

  /**
   * Reads the backend's own records, on whichever database it runs ("?" for each parameter), as a
   * check beside what the app shows; never writes.
   */
  async rows<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    const engine: Engine =
      this.databaseUrl === undefined
        ? new SqliteEngine(new Database(this.dbPath, { readonly: true, fileMustExist: true }))
        : new PostgresEngine(this.databaseUrl, 1);
    try {
      return await engine.all<T>(sql, params);
    } finally {
      await engine.close();
    }
  }

  /** The mails the backend has sent to `address`, oldest first. */
  mailsTo(address: string): MailMessage[] {
    return readOutbox(this.dataDir).filter((mail) => mail.to === address);
  }

  async dispose(): Promise<void> {
    await this.down();
    removeTempDir(this.dataDir);
    const server = postgresServer();
    if (server !== undefined && this.databaseUrl !== undefined) {
      const name = new URL(this.databaseUrl).pathname.slice(1);
      await onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  }
}
