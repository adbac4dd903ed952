// The per-client request limits' counts, kept in the database, so that every server process on
// one PostgreSQL database counts the same requests: a client spread over several processes gets
// no more tries than it would from one. Each key is counted in fixed windows, as the rate-limit
// plugin's own memory store counts.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Sql } from './engine';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

// Now and then the windows that have ended are removed.
const SWEEP_EVERY = 1000;

/** A store class for the rate-limit plugin that counts in the `rate_limits` table. */
export function databaseRateStore(db: Sql): FastifyRateLimitStoreCtor {
  let sinceSweep = 0;
  // The plugin hands its options to the constructor; the counts need none of them.
  class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now();
      db.get<{ count: number; reset_at: number }>(
        `INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, ?)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.count + 1 END,
             reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at
                             ELSE rate_limits.reset_at END
           RETURNING count, reset_at`,
        [key, now + timeWindow, now, now],
      )
        .then(async (row) => {
          if (++sinceSweep >= SWEEP_EVERY) {
            sinceSweep = 0;
            await db.run('DELETE FROM rate_limits WHERE reset_at <= ?', [now]);
          }
          done(null, {
            current: row?.count ?? 1,
            ttl: Math.max(0, (row?.reset_at ?? now + timeWindow) - now),
          });
        })
        .catch((error: unknown) => done(error instanceof Error ? error : new Error(String(error))));
    }

    child(): FastifyRateLimitStore {
      return new DatabaseRateStore();
    }
  }
  return DatabaseRateStore;
}
