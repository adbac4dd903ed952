// The long lists of a PostgreSQL database, built by reader threads with a connection each, as the
// SQLite file's are: the main thread neither decodes a list of megabytes from the wire nor turns
// it into bytes, and the pool's connections stay free for the short requests.
import path from 'node:path';
import pg from 'pg';
import { asUnavailable, numberedPlaceholders } from './engine';
import { type ReaderAnswer, type ReaderShares, WorkerReaders } from './readers';

const POSTGRES_WORKER = path.join(__dirname, 'pg-list-worker.mjs');

/** The error a reader thread reported, as the driver would have thrown it here. */
function failureOf(answer: ReaderAnswer): Error {
  const message = answer.error ?? 'the reader failed';
  const error = answer.database ? new pg.DatabaseError(message, 0, 'error') : new Error(message);
  if (answer.code !== undefined) Object.assign(error, { code: answer.code });
  const mapped = asUnavailable(error);
  return mapped instanceof Error ? mapped : error;
}

/** `size` threads, each with its own connection to the database at `url`, started when needed. */
export class PostgresReaders extends WorkerReaders {
  constructor(url: string, size: number, maxWaiting: number, shares?: ReaderShares) {
    super(POSTGRES_WORKER, { url }, size, maxWaiting, shares, failureOf);
  }

  // The statements are written with "?" for both databases.
  override read(sql: string, params: unknown[], owner: { customer: string; client: string }) {
    return super.read(numberedPlaceholders(sql), params, owner);
  }
}
