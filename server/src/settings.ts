// Every setting of the reference backend, read from the environment in this one place.
import path from 'node:path';

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  dataDir: string;
  corsOrigins: string[] | '*';
  seedPassword: string;
}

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

function nonEmpty(raw: string | undefined, fallback: string): string {
  return raw === undefined || raw.trim() === '' ? fallback : raw;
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
  };
}
