// Log-in sessions and password-recovery tokens. A token is 32 random bytes in base64url; only its
// SHA-256 is kept, so a copy of the database lets nobody act as a customer.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Db } from './db';
import { DEFAULT_SESSION_IDLE_DAYS } from './settings';

export type TokenKind = 'session' | 'recovery';

/** A recovery token authorises one password reset within this time of the code being accepted. */
export const RECOVERY_TOKEN_MS = 15 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

/** The shape of every token this server issues: 43 characters of base64url. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

function sql(db: Db, source: string): Database.Statement {
  let cache = statements.get(db);
  if (cache === undefined) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(source);
  if (statement === undefined) {
    statement = db.prepare(source);
    cache.set(source, statement);
  }
  return statement;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function issue(db: Db, userId: string, kind: TokenKind, now: number): string {
  const token = newToken();
  sql(
    db,
    'INSERT INTO sessions (token_hash, user_id, kind, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, kind, now, now);
  return token;
}

/** Issues a normal session token for the customer, as a log-in does. */
export function createSession(db: Db, userId: string, now: number = Date.now()): string {
  return issue(db, userId, 'session', now);
}

/**
 * Issues a recovery token that authorises only a password reset for this customer; any earlier
 * recovery token of theirs stops working.
 */
export function createRecoveryToken(db: Db, userId: string, now: number = Date.now()): string {
  sql(db, "DELETE FROM sessions WHERE user_id = ? AND kind = 'recovery'").run(userId);
  return issue(db, userId, 'recovery', now);
}

export interface Session {
  userId: string;
  tokenHash: string;
}

interface SessionRow {
  user_id: string;
  kind: TokenKind;
  created_at: number;
  last_used_at: number;
}

function tokenRow(db: Db, token: string): (SessionRow & { hash: string }) | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const hash = hashToken(token);
  const row = sql(
    db,
    'SELECT user_id, kind, created_at, last_used_at FROM sessions WHERE token_hash = ?',
  ).get(hash) as SessionRow | undefined;
  return row === undefined ? undefined : { ...row, hash };
}

/**
 * The customer a session token belongs to, or undefined when it is unknown, a recovery token or
 * unused for longer than the idle limit (then it is removed). A hit counts as use.
 */
export function touchSession(
  db: Db,
  token: string,
  now: number,
  idleDays: number = DEFAULT_SESSION_IDLE_DAYS,
): Session | undefined {
  const row = tokenRow(db, token);
  if (row === undefined || row.kind !== 'session') return undefined;
  if (now - row.last_used_at > idleDays * DAY_MS) {
    sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(row.hash);
    return undefined;
  }
  // Written at most once a minute per session, so that busy screens do not write on every read.
  if (now - row.last_used_at >= 60_000 || now < row.last_used_at) {
    sql(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, row.hash);
  }
  return { userId: row.user_id, tokenHash: row.hash };
}

/** Whether the token is a live recovery token of this customer; it stays usable. */
export function recoveryTokenValid(db: Db, token: string, userId: string, now: number): boolean {
  const row = tokenRow(db, token);
  return (
    row !== undefined &&
    row.kind === 'recovery' &&
    row.user_id === userId &&
    now >= row.created_at &&
    now - row.created_at <= RECOVERY_TOKEN_MS
  );
}

/** True, once, for a live recovery token of this customer; the token is spent either way. */
export function takeRecoveryToken(db: Db, token: string, userId: string, now: number): boolean {
  const valid = recoveryTokenValid(db, token, userId, now);
  if (TOKEN_PATTERN.test(token)) {
    sql(db, "DELETE FROM sessions WHERE token_hash = ? AND kind = 'recovery' AND user_id = ?").run(
      hashToken(token),
      userId,
    );
  }
  return valid;
}

/** Ends the session of this token (log-out). */
export function revokeSession(db: Db, token: string): void {
  if (TOKEN_PATTERN.test(token)) {
    sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }
}

/** Ends every session and recovery token of the customer except the session with this hash. */
export function revokeOtherSessions(db: Db, userId: string, keepTokenHash: string): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepTokenHash);
}

/** Ends every session and recovery token of the customer. */
export function revokeAllSessions(db: Db, userId: string): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** Removes tokens nobody can use any more: idle sessions and old recovery tokens. */
export function pruneSessions(
  db: Db,
  now: number,
  idleDays: number = DEFAULT_SESSION_IDLE_DAYS,
): void {
  sql(
    db,
    "DELETE FROM sessions WHERE (kind = 'session' AND last_used_at < ?) OR (kind = 'recovery' AND created_at < ?)",
  ).run(now - idleDays * DAY_MS, now - RECOVERY_TOKEN_MS);
}
