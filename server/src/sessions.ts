// Log-in sessions and password-recovery tokens. A token is 32 random bytes in base64url; only its
// SHA-256 is kept, so a copy of the database lets nobody act as a customer.
import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from './engine';
import { DEFAULT_SESSION_IDLE_DAYS } from './settings';

export type TokenKind = 'session' | 'recovery';

/** A recovery token authorises one password reset within this time of the code being accepted. */
export const RECOVERY_TOKEN_MS = 15 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

/** The shape of every token this server issues: 43 characters of base64url. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

async function issue(db: Sql, userId: string, kind: TokenKind, now: number): Promise<string> {
  const token = newToken();
  await db.run(
    'INSERT INTO sessions (token_hash, user_id, kind, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    [hashToken(token), userId, kind, now, now],
  );
  return token;
}

/** Issues a normal session token for the customer, as a log-in does. */
export function createSession(db: Sql, userId: string, now: number = Date.now()): Promise<string> {
  return issue(db, userId, 'session', now);
}

/**
 * Issues a recovery token that authorises only a password reset for this customer; any earlier
 * recovery token of theirs stops working.
 */
export async function createRecoveryToken(
  db: Sql,
  userId: string,
  now: number = Date.now(),
): Promise<string> {
  return db.transaction(async (tx) => {
    await tx.run("DELETE FROM sessions WHERE user_id = ? AND kind = 'recovery'", [userId]);
    return issue(tx, userId, 'recovery', now);
  });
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

async function tokenRow(
  db: Sql,
  token: string,
): Promise<(SessionRow & { hash: string }) | undefined> {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const hash = hashToken(token);
  const row = await db.get<SessionRow>(
    'SELECT user_id, kind, created_at, last_used_at FROM sessions WHERE token_hash = ?',
    [hash],
  );
  return row === undefined ? undefined : { ...row, hash };
}

/**
 * The customer a session token belongs to, or undefined when it is unknown, a recovery token or
 * unused for longer than the idle limit (then it is removed). A hit counts as use.
 */
export async function touchSession(
  db: Sql,
  token: string,
  now: number,
  idleDays: number = DEFAULT_SESSION_IDLE_DAYS,
): Promise<Session | undefined> {
  const row = await tokenRow(db, token);
  if (row === undefined || row.kind !== 'session') return undefined;
  if (now - row.last_used_at > idleDays * DAY_MS) {
    await db.run('DELETE FROM sessions WHERE token_hash = ?', [row.hash]);
    return undefined;
  }
  // Written at most once a minute per session, so that busy screens do not write on every read.
  if (now - row.last_used_at >= 60_000 || now < row.last_used_at) {
    await db.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', [now, row.hash]);
  }
  return { userId: row.user_id, tokenHash: row.hash };
}

/** Whether the token is a live recovery token of this customer; it stays usable. */
export async function recoveryTokenValid(
  db: Sql,
  token: string,
  userId: string,
  now: number,
): Promise<boolean> {
  const row = await tokenRow(db, token);
  return (
    row !== undefined &&
    row.kind === 'recovery' &&
    row.user_id === userId &&
    now >= row.created_at &&
    now - row.created_at <= RECOVERY_TOKEN_MS
  );
}

/** True, once, for a live recovery token of this customer; the token is spent either way. */
export async function takeRecoveryToken(
  db: Sql,
  token: string,
  userId: string,
  now: number,
): Promise<boolean> {
  const valid = await recoveryTokenValid(db, token, userId, now);
  if (!TOKEN_PATTERN.test(token)) return valid;
  // Only the request that removes the token may use it: two resets at once cannot both pass.
  const spent = await db.run(
    "DELETE FROM sessions WHERE token_hash = ? AND kind = 'recovery' AND user_id = ?",
    [hashToken(token), userId],
  );
  return valid && spent.changes === 1;
}

/** Ends the session of this token (log-out). */
export async function revokeSession(db: Sql, token: string): Promise<void> {
  if (TOKEN_PATTERN.test(token)) {
    await db.run('DELETE FROM sessions WHERE token_hash = ?', [hashToken(token)]);
  }
}

/** Ends every session and recovery token of the customer except the session with this hash. */
export async function revokeOtherSessions(
  db: Sql,
  userId: string,
  keepTokenHash: string,
): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [
    userId,
    keepTokenHash,
  ]);
}

/** Ends the customer's recovery token, if any. */
export async function revokeRecoveryTokens(db: Sql, userId: string): Promise<void> {
  await db.run("DELETE FROM sessions WHERE user_id = ? AND kind = 'recovery'", [userId]);
}

/** Ends every session and recovery token of the customer. */
export async function revokeAllSessions(db: Sql, userId: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
}

/** Removes tokens nobody can use any more: idle sessions and old recovery tokens. */
export async function pruneSessions(
  db: Sql,
  now: number,
  idleDays: number = DEFAULT_SESSION_IDLE_DAYS,
): Promise<void> {
  await db.run(
    "DELETE FROM sessions WHERE (kind = 'session' AND last_used_at < ?) OR (kind = 'recovery' AND created_at < ?)",
    [now - idleDays * DAY_MS, now - RECOVERY_TOKEN_MS],
  );
}
