// Which database engine the backend suite runs on, and the PostgreSQL databases of its test
// servers. Kept apart from the helpers so that the runner can use it without loading the server.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { EngineKind } from '../src/engine';

/**
 * The PostgreSQL server the suite runs on (see run.ts), or undefined on SQLite. Its database
 * `TEMPLATE_DATABASE` is migrated once; each test server gets a copy of it.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
export const TEMPLATE_DATABASE = 'zembra_template';
export const ENGINE: EngineKind = TEST_DATABASE_URL === undefined ? 'sqlite' : 'postgres';

/** For `skip` of a test that is about SQLite itself; says why in the test report. */
export const SQLITE_ONLY =
  ENGINE === 'postgres' ? 'about SQLite itself: the PostgreSQL pass leaves it out' : false;

/** The address of a database on the test PostgreSQL server. */
export function databaseUrl(name: string): string {
  const url = new URL(TEST_DATABASE_URL ?? 'postgres://localhost/');
  url.pathname = `/${name}`;
  return url.toString();
}

/** A new PostgreSQL database, a copy of the migrated template; dropped by `drop`. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `zembra_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
  } finally {
    await admin.end();
  }
  return {
    url: databaseUrl(name),
    drop: async () => {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
