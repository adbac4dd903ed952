// The two databases the backend runs on, behind one asynchronous interface: SQLite (one file, one
// process, the default) and PostgreSQL (shared by several server processes). Statements are
// written once with "?" for their parameters; where the two dialects differ, the caller asks
// `kind` and writes each form.
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Db } from './db';
import { BusyError } from './readers';

export type EngineKind = 'sqlite' | 'postgres';

export interface RunResult {
  changes: number;
}

/** What a statement runs on: the database itself, or one open transaction of it. */
export interface Sql {
  readonly kind: EngineKind;
  all<T>(text: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(text: string, params?: readonly unknown[]): Promise<T | undefined>;
  run(text: string, params?: readonly unknown[]): Promise<RunResult>;
  /** Runs an INSERT into a table with an `id` column and gives the new row's id. */
  insert(text: string, params?: readonly unknown[]): Promise<number>;
  /**
   * Runs `work` in one transaction that takes the write lock at once; inside a transaction it
   * simply runs `work` there. A thrown error rolls everything back.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
}

export interface Engine extends Sql {
  close(): Promise<void>;
}

/**
 * The unique column or index a refused write collided with, as "table.column" (e.g.
 * "users.email"), or undefined when the error is not a uniqueness refusal.
 */
export function uniqueViolation(error: unknown): string | undefined {
  if (error instanceof Database.SqliteError) {
    if (error.code !== 'SQLITE_CONSTRAINT_UNIQUE' && error.code !== 'SQLITE_CONSTRAINT_PRIMARYKEY')
      return undefined;
    return /UNIQUE constraint failed: ([\w.]+)/.exec(error.message)?.[1] ?? '';
  }
  if (error instanceof pg.DatabaseError && error.code === '23505') {
    return UNIQUE_NAMES[error.constraint ?? ''] ?? error.constraint ?? '';
  }
  return undefined;
}

/**
 * The database could not be reached, or dropped the connection a statement ran on: the request is
 * answered "busy", and the customer's retry reaches it again once it is back.
 */
export class DatabaseUnavailableError extends BusyError {
  constructor(readonly reason: string) {
    super('database connections');
    this.message = `the database is unavailable: ${reason}`;
  }
}

// Connection exceptions (class 08), a server shutting down, crashed or starting up, and no room
// for another connection: the statement never reached, or was cut off from, a working server.
const UNAVAILABLE_CODES = /^(08...|57P0[123]|53300)$/;
// What node and the driver say of a connection that could not be made or was lost.
const UNAVAILABLE_SYSTEM = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const UNAVAILABLE_MESSAGE =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/;

/** Why the error is one of a connection to PostgreSQL rather than of the statement, if it is. */
export function connectionFailure(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  if (error instanceof pg.DatabaseError) {
    return typeof code === 'string' && UNAVAILABLE_CODES.test(code)
      ? `${code} ${error.message}`
      : undefined;
  }
  if (typeof code === 'string' && UNAVAILABLE_SYSTEM.has(code)) return code;
  // Several addresses tried (localhost as ::1 and 127.0.0.1): one failure for each.
  if (error instanceof AggregateError && error.errors.some((e) => connectionFailure(e))) {
    return 'no address could be reached';
  }
  return UNAVAILABLE_MESSAGE.test(error.message) ? error.message : undefined;
}

/** The error as the callers see it: a lost connection becomes "unavailable", others stay. */
export function asUnavailable(error: unknown): unknown {
  const reason = connectionFailure(error);
  return reason === undefined ? error : new DatabaseUnavailableError(reason);
}

async function reaching<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    throw asUnavailable(error);
  }
}

// PostgreSQL names the constraint; these are the ones whose refusal the server answers.
const UNIQUE_NAMES: Record<string, string> = {
  users_email_unique: 'users.email',
  users_email_key_unique: 'users.email',
  users_referral_code_unique: 'users.my_referal_code',
  payment_references_pkey: 'payment_references.reference',
  booking_requests_pkey: 'booking_requests.request_id',
  bookings_public_id_unique: 'bookings.public_id',
};

// ---- SQLite ----

/**
 * better-sqlite3 runs each statement at once on this thread. A transaction may await between its
 * statements, so while one is open every statement from outside it waits for it to end: nothing
 * else can slip into it, or be rolled back with it.
 */
export class SqliteEngine implements Engine {
  readonly kind = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  private open: Promise<void> | undefined;
  private readonly inside: Sql;

  constructor(readonly db: Db) {
    this.inside = {
      kind: 'sqlite',
      all: (text, params) => attempt(() => this.allNow(text, params) as never),
      get: (text, params) => attempt(() => this.getNow(text, params) as never),
      run: (text, params) => attempt(() => this.runNow(text, params)),
      insert: (text, params) => attempt(() => this.insertNow(text, params)),
      transaction: (work) => work(this.inside),
    };
  }

  private prepared(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  // A statement that returns no rows is run, and gives none, as PostgreSQL's do.
  private allNow(text: string, params: readonly unknown[] | undefined): unknown[] {
    const statement = this.prepared(text);
    if (!statement.reader) {
      statement.run(...(params ?? []));
      return [];
    }
    return statement.all(...(params ?? []));
  }

  private getNow(text: string, params: readonly unknown[] | undefined): unknown {
    const statement = this.prepared(text);
    if (!statement.reader) {
      statement.run(...(params ?? []));
      return undefined;
    }
    return statement.get(...(params ?? []));
  }

  private runNow(text: string, params: readonly unknown[] | undefined): RunResult {
    return { changes: this.prepared(text).run(...(params ?? [])).changes };
  }

  private insertNow(text: string, params: readonly unknown[] | undefined): number {
    return Number(this.prepared(text).run(...(params ?? [])).lastInsertRowid);
  }

  /** Runs at once unless a transaction is open, else once it has ended. */
  private async outside<T>(step: () => T): Promise<T> {
    while (this.open !== undefined) await this.open;
    return step();
  }

  all<T>(text: string, params?: readonly unknown[]): Promise<T[]> {
    if (this.open === undefined) return attempt(() => this.allNow(text, params) as T[]);
    return this.outside(() => this.allNow(text, params) as T[]);
  }

  get<T>(text: string, params?: readonly unknown[]): Promise<T | undefined> {
    if (this.open === undefined) return attempt(() => this.getNow(text, params) as T | undefined);
    return this.outside(() => this.getNow(text, params) as T | undefined);
  }

  run(text: string, params?: readonly unknown[]): Promise<RunResult> {
    if (this.open === undefined) return attempt(() => this.runNow(text, params));
    return this.outside(() => this.runNow(text, params));
  }

  insert(text: string, params?: readonly unknown[]): Promise<number> {
    if (this.open === undefined) return attempt(() => this.insertNow(text, params));
    return this.outside(() => this.insertNow(text, params));
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    while (this.open !== undefined) await this.open;
    let end = () => {};
    this.open = new Promise<void>((resolve) => {
      end = resolve;
    });
    try {
      // IMMEDIATE: another process (the administration command) waits for the write lock here,
      // not half-way through.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inside);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = undefined;
      end();
    }
  }

  async close(): Promise<void> {
    while (this.open !== undefined) await this.open;
    this.db.close();
  }
}

function attempt<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(error);
  }
}

// ---- PostgreSQL ----

// Counts, sums of kobo and ids are 64-bit; every value this server stores fits a double exactly.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

/** "?" placeholders as PostgreSQL's "$1", "$2"…, outside quoted texts and names. */
export function numberedPlaceholders(text: string): string {
  let out = '';
  let n = 0;
  let quote: string | undefined;
  for (const c of text) {
    if (quote !== undefined) {
      if (c === quote) quote = undefined;
      out += c;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}

const translated = new Map<string, string>();
function pgText(text: string): string {
  let done = translated.get(text);
  if (done === undefined) {
    done = numberedPlaceholders(text);
    translated.set(text, done);
  }
  return done;
}

type Queryable = pg.Pool | pg.PoolClient;

function onClient(client: Queryable, inTransaction: boolean): Sql {
  const query = async <T>(text: string, params?: readonly unknown[]) =>
    (await reaching(
      client.query(pgText(text), params === undefined ? [] : [...params]),
    )) as pg.QueryResult & { rows: T[] };
  const sql: Sql = {
    kind: 'postgres',
    all: async <T>(text: string, params?: readonly unknown[]) =>
      (await query<T>(text, params)).rows,
    get: async <T>(text: string, params?: readonly unknown[]) =>
      (await query<T>(text, params)).rows[0],
    run: async (text, params) => ({ changes: (await query(text, params)).rowCount ?? 0 }),
    insert: async (text, params) => {
      const rows = (await query<{ id: number }>(`${text} RETURNING id`, params)).rows;
      const id = rows[0]?.id;
      if (id === undefined) throw new Error('the insert gave no id');
      return id;
    },
    transaction: inTransaction
      ? (work) => work(sql)
      : () => Promise.reject(new Error('a transaction needs the pool')),
  };
  return sql;
}

// A transaction that lost a serialisation or deadlock race is run again, a few times.
const RETRIED = new Set(['40001', '40P01']);
const TRIES = 5;

export class PostgresEngine implements Engine {
  readonly kind = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly direct: Sql;

  constructor(
    readonly url: string,
    poolSize: number,
  ) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize, types });
    // An idle connection that the server drops must not take this process down with it.
    this.pool.on('error', () => {});
    this.direct = onClient(this.pool, false);
  }

  all<T>(text: string, params?: readonly unknown[]): Promise<T[]> {
    return this.direct.all<T>(text, params);
  }

  get<T>(text: string, params?: readonly unknown[]): Promise<T | undefined> {
    return this.direct.get<T>(text, params);
  }

  run(text: string, params?: readonly unknown[]): Promise<RunResult> {
    return this.direct.run(text, params);
  }

  insert(text: string, params?: readonly unknown[]): Promise<number> {
    return this.direct.insert(text, params);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    for (let attemptNo = 1; ; attemptNo++) {
      const client = await reaching(this.pool.connect());
      // The pool listens for errors of idle connections only. This one is held across awaits, and
      // a server that goes away meanwhile makes it emit 'error', which unheard would end the
      // process: the statement waiting on it fails instead, and the connection is not reused.
      let broken = false;
      const lost = () => {
        broken = true;
      };
      client.on('error', lost);
      try {
        await reaching(client.query('BEGIN'));
        const result = await work(onClient(client, true));
        await reaching(client.query('COMMIT'));
        return result;
      } catch (error) {
        if (!broken) {
          await client.query('ROLLBACK').catch(() => {
            broken = true;
          });
        }
        const code = error instanceof pg.DatabaseError ? error.code : undefined;
        if (code === undefined || !RETRIED.has(code) || attemptNo >= TRIES) {
          throw asUnavailable(error);
        }
      } finally {
        client.off('error', lost);
        client.release(broken);
      }
    }
  }

  /** A connection of its own, for LISTEN. */
  listener(): pg.Client {
    return new pg.Client({ connectionString: this.url, types });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url.trim());
}
