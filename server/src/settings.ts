// Every setting of the reference backend, read from the environment in this one place.
import { isIP } from 'node:net';
import path from 'node:path';
import type { WriteLimits } from './limits';

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  dataDir: string;
  corsOrigins: string[] | '*';
  seedPassword: string;
  throttle: ThrottleSettings;
  timeouts: TimeoutSettings;
  /** The development push stream (SERVER_DEV_PUSH=1); never on in a production configuration. */
  devPush: boolean;
  /** Days a session may go unused before it ends (SESSION_IDLE_DAYS). */
  sessionIdleDays: number;
  payments: PaymentSettings;
  /** Below this many megabytes free on the database's or data folder's disk, writes are busy. */
  minFreeDiskMb: number;
  /**
   * A PostgreSQL database shared by every server process (DATABASE_URL, postgres://…); the SQLite
   * file at `dbPath` when unset. The address may hold a password: it is never logged.
   */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL one server process may hold at once (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
  /**
   * The proxies or load balancers in front of the server (TRUST_PROXY: addresses or ranges), whose
   * X-Forwarded-For names the client; none by default, so that no client can name itself.
   */
  trustProxy: string[];
}

export const DEFAULT_DATABASE_POOL_SIZE = 10;

export const DEFAULT_MIN_FREE_DISK_MB = 64;

/** How card payments are checked. The secret key is never logged or answered. */
export interface PaymentSettings {
  /** The gateway's secret key (PAYSTACK_SECRET_KEY); without it no payment can be verified. */
  secretKey: string | undefined;
  /** Where the gateway's API answers (PAYSTACK_API_BASE), without a trailing slash. */
  apiBase: string;
  /**
   * Accept the app's test checkout references, once each, without a gateway
   * (SERVER_TEST_PAYMENTS=1); only when there is no secret key.
   */
  testPayments: boolean;
}

export const DEFAULT_PAYSTACK_API_BASE = 'https://api.paystack.co';

export function parseApiBase(raw: string | undefined): string {
  const value = nonEmpty(raw, DEFAULT_PAYSTACK_API_BASE).trim();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PAYSTACK_API_BASE must be an http or https address, not "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`PAYSTACK_API_BASE must be an http or https address, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

/**
 * Limits on the password and recovery endpoints, and on the writes that make the database and the
 * uploads grow (`WriteLimits`, per hour).
 */
export interface ThrottleSettings extends WriteLimits {
  /** Log-in requests per minute from one client address. */
  loginPerClient: number;
  /** Registration, password change and recovery requests per minute from one client address. */
  passwordPerClient: number;
  /** Failed log-ins per e-mail address in 15 minutes before its log-ins are refused for a while. */
  loginFailuresPerAddress: number;
  /**
   * Refused session checks (no token, an ended one, or another customer's id) per client address
   * in 15 minutes before that address's customer requests are refused for a while.
   */
  missesPerClient: number;
  /**
   * Reset-code checks a minute for the whole service, every process together. A four-digit code
   * is one guess in 10,000, so this, not the code, bounds what guessing spread over many client
   * addresses and accounts can take.
   */
  codeChecksPerMinute: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  loginPerClient: 100,
  passwordPerClient: 60,
  loginFailuresPerAddress: 10,
  missesPerClient: 100,
  codeChecksPerMinute: 10,
  // Far above what a customer or a shared office connection does in an hour, and low enough that
  // one client cannot fill the disk: a few megabytes an hour of the longest texts at most.
  bookingsPerCustomer: 60,
  bookingsPerClient: 300,
  messagesPerCustomer: 300,
  messagesPerClient: 1000,
  uploadsPerCustomer: 30,
  uploadsPerClient: 100,
};

export const DEFAULT_SESSION_IDLE_DAYS = 30;

/** How long a client may take, in milliseconds. */
export interface TimeoutSettings {
  /** To send the request headers. */
  headers: number;
  /** To send the whole request, a picture upload included. */
  request: number;
  /** To start a next request on a kept-alive connection. */
  keepAlive: number;
}

export const DEFAULT_TIMEOUTS: TimeoutSettings = {
  headers: 10_000,
  request: 60_000,
  // Longer than the 15-second position poll, so a tracking screen reuses its connection.
  keepAlive: 20_000,
};

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const DEFAULT_SEED_PASSWORD = 'Customer#2026';

export function parseCorsOrigins(raw: string | undefined): string[] | '*' {
  if (raw === undefined || raw.trim() === '') return DEFAULT_CORS_ORIGINS;
  if (raw.trim() === '*') return '*';
  return raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8787;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SERVER_PORT must be a whole number from 0 to 65535, not "${raw}"`);
  }
  return port;
}

function positive(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number above 0, not "${raw}"`);
  }
  return value;
}

function nonEmpty(raw: string | undefined, fallback: string): string {
  return raw === undefined || raw.trim() === '' ? fallback : raw;
}

/** TRUST_PROXY: comma-separated addresses or ranges ("10.0.0.0/8"); only these are believed. */
export function parseTrustProxy(raw: string | undefined): string[] {
  const entries = (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const kind = isIP(address);
    const width = kind === 6 ? 128 : 32;
    const rangeOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
    if (kind === 0 || !rangeOk || rest.length > 0) {
      throw new Error(
        `TRUST_PROXY must be the proxies' addresses or ranges (e.g. 10.0.0.0/8), comma-separated, not "${entry}"`,
      );
    }
  }
  return entries;
}

/** DATABASE_URL: empty for SQLite, else a postgres:// or postgresql:// address. */
export function parseDatabaseUrl(raw: string | undefined): string | undefined {
  const value = raw?.trim() ?? '';
  if (value === '') return undefined;
  // The value itself is not repeated: it may carry the database password.
  if (!/^postgres(ql)?:\/\//i.test(value)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return value;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbPath = nonEmpty(env.SERVER_DB, 'data/dev.sqlite');
  return {
    host: nonEmpty(env.SERVER_HOST, '127.0.0.1'),
    port: parsePort(env.SERVER_PORT),
    dbPath: dbPath === ':memory:' ? dbPath : path.resolve(dbPath),
    dataDir: path.resolve(nonEmpty(env.SERVER_DATA_DIR, 'data')),
    corsOrigins: parseCorsOrigins(env.CORS_ORIGINS),
    seedPassword: nonEmpty(env.SEED_PASSWORD, DEFAULT_SEED_PASSWORD),
    devPush: env.SERVER_DEV_PUSH?.trim() === '1',
    sessionIdleDays: positive(
      'SESSION_IDLE_DAYS',
      env.SESSION_IDLE_DAYS,
      DEFAULT_SESSION_IDLE_DAYS,
    ),
    minFreeDiskMb: positive('MIN_FREE_DISK_MB', env.MIN_FREE_DISK_MB, DEFAULT_MIN_FREE_DISK_MB),
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    databasePoolSize: positive(
      'DATABASE_POOL_SIZE',
      env.DATABASE_POOL_SIZE,
      DEFAULT_DATABASE_POOL_SIZE,
    ),
    payments: {
      secretKey: env.PAYSTACK_SECRET_KEY?.trim() || undefined,
      apiBase: parseApiBase(env.PAYSTACK_API_BASE),
      testPayments: env.SERVER_TEST_PAYMENTS?.trim() === '1',
    },
    throttle: {
      loginPerClient: positive(
        'LOGIN_LIMIT_PER_CLIENT',
        env.LOGIN_LIMIT_PER_CLIENT,
        DEFAULT_THROTTLE.loginPerClient,
      ),
      passwordPerClient: positive(
        'PASSWORD_LIMIT_PER_CLIENT',
        env.PASSWORD_LIMIT_PER_CLIENT,
        DEFAULT_THROTTLE.passwordPerClient,
      ),
      loginFailuresPerAddress: positive(
        'LOGIN_FAILURES_PER_ADDRESS',
        env.LOGIN_FAILURES_PER_ADDRESS,
        DEFAULT_THROTTLE.loginFailuresPerAddress,
      ),
      missesPerClient: positive(
        'SESSION_MISSES_PER_CLIENT',
        env.SESSION_MISSES_PER_CLIENT,
        DEFAULT_THROTTLE.missesPerClient,
      ),
      codeChecksPerMinute: positive(
        'CODE_CHECKS_PER_MINUTE',
        env.CODE_CHECKS_PER_MINUTE,
        DEFAULT_THROTTLE.codeChecksPerMinute,
      ),
      bookingsPerCustomer: positive(
        'BOOKINGS_PER_CUSTOMER_HOUR',
        env.BOOKINGS_PER_CUSTOMER_HOUR,
        DEFAULT_THROTTLE.bookingsPerCustomer,
      ),
      bookingsPerClient: positive(
        'BOOKINGS_PER_CLIENT_HOUR',
        env.BOOKINGS_PER_CLIENT_HOUR,
        DEFAULT_THROTTLE.bookingsPerClient,
      ),
      messagesPerCustomer: positive(
        'MESSAGES_PER_CUSTOMER_HOUR',
        env.MESSAGES_PER_CUSTOMER_HOUR,
        DEFAULT_THROTTLE.messagesPerCustomer,
      ),
      messagesPerClient: positive(
        'MESSAGES_PER_CLIENT_HOUR',
        env.MESSAGES_PER_CLIENT_HOUR,
        DEFAULT_THROTTLE.messagesPerClient,
      ),
      uploadsPerCustomer: positive(
        'UPLOADS_PER_CUSTOMER_HOUR',
        env.UPLOADS_PER_CUSTOMER_HOUR,
        DEFAULT_THROTTLE.uploadsPerCustomer,
      ),
      uploadsPerClient: positive(
        'UPLOADS_PER_CLIENT_HOUR',
        env.UPLOADS_PER_CLIENT_HOUR,
        DEFAULT_THROTTLE.uploadsPerClient,
      ),
    },
    timeouts: {
      headers: positive('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, DEFAULT_TIMEOUTS.headers),
      request: positive('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, DEFAULT_TIMEOUTS.request),
      keepAlive: positive(
        'KEEP_ALIVE_TIMEOUT_MS',
        env.KEEP_ALIVE_TIMEOUT_MS,
        DEFAULT_TIMEOUTS.keepAlive,
      ),
    },
  };
}
