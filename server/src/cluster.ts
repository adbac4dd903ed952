// Several server processes on one port. The primary forks the workers and hands them the
// connections; it restarts a worker that dies and stops them all on SIGINT or SIGTERM. The first
// worker opens (and migrates and seeds) the database before the others start, so that no two
// processes bring the schema up to date at once.
import cluster, { type Worker } from 'node:cluster';
import { startServer } from './app';
import { isPostgresUrl } from './engine';

/** More would only be a typing slip: each process holds its own database connections. */
export const MAX_WORKERS = 64;

export const USAGE = 'Usage: npm run server -- [--workers N]';

export interface ServerArgs {
  /** Processes that serve requests; 1 runs the server in this process, without a primary. */
  workers: number;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

/** The command line of `npm run server`: `--workers N` or `--workers=N`, nothing else. */
export function parseServerArgs(argv: readonly string[]): Parsed<ServerArgs> {
  let workers = 1;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    let raw: string | undefined;
    if (arg === '--workers') {
      raw = argv[++i];
    } else if (arg.startsWith('--workers=')) {
      raw = arg.slice('--workers='.length);
    } else {
      return { ok: false, message: `Unknown option "${arg}". ${USAGE}` };
    }
    if (raw === undefined || !/^\d+$/.test(raw)) {
      return {
        ok: false,
        message: `--workers needs a whole number of processes, not "${raw ?? ''}". ${USAGE}`,
      };
    }
    workers = Number(raw);
    if (workers < 1 || workers > MAX_WORKERS) {
      return { ok: false, message: `--workers must be from 1 to ${MAX_WORKERS}, not ${raw}.` };
    }
  }
  return { ok: true, value: { workers } };
}

/**
 * Why this many processes cannot run on the configured database, or nothing when they can. The
 * SQLite file takes its writes from one process: a second one's transactions would fail as busy,
 * and the lists' reader threads and the request limits count within one process.
 */
export function workersRefusal(workers: number, env: NodeJS.ProcessEnv): string | undefined {
  if (workers === 1 || isPostgresUrl(env.DATABASE_URL)) return undefined;
  return (
    `--workers ${workers} needs a PostgreSQL database: set DATABASE_URL=postgres://… ` +
    '(the SQLite database is one file that one process writes, so it runs with one process).'
  );
}

/** What a worker tells the primary once it listens. */
interface Listening {
  zembra: 'listening';
  url: string;
  notes: string[];
}

function isListening(message: unknown): message is Listening {
  if (typeof message !== 'object' || message === null) return false;
  const m = message as Record<string, unknown>;
  return (
    m.zembra === 'listening' &&
    typeof m.url === 'string' &&
    Array.isArray(m.notes) &&
    m.notes.every((note) => typeof note === 'string')
  );
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** One process serving requests, as `npm run server` without `--workers`. */
export async function runSingle(): Promise<void> {
  try {
    const server = await startServer({ log: (line) => console.log(line) });
    console.log(`ZEMBRA_SERVER_LISTENING ${server.url}`);
    for (const note of server.notes) console.log(note);
    const stop = () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    console.error(`server did not start: ${errorText(error)}`);
    process.exit(1);
  }
}

/** A worker: serves until the primary asks it to stop, or goes away. */
export async function runWorker(): Promise<void> {
  // Ctrl+C reaches the whole process group; the primary decides, and stops the workers in turn.
  process.on('SIGINT', () => {});
  try {
    const server = await startServer({ log: (line) => console.log(line) });
    const listening: Listening = { zembra: 'listening', url: server.url, notes: server.notes };
    process.send?.(listening);
    let stopping = false;
    const stop = () => {
      if (stopping) return;
      stopping = true;
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGTERM', stop);
    // A primary that is gone hands out no more connections.
    process.once('disconnect', stop);
  } catch (error) {
    console.error(`server did not start: ${errorText(error)}`);
    process.exit(1);
  }
}

/** Time a dead worker's replacement waits, longer while workers keep dying soon after start. */
export function restartDelay(previousMs: number, livedMs: number): number {
  if (livedMs >= 10_000) return 1000;
  return Math.min(30_000, Math.max(1000, previousMs * 2));
}

const STOP_GRACE_MS = 10_000;

/** The primary of `workers` processes; resolves once they all listen and the line is printed. */
export async function runPrimary(workers: number): Promise<void> {
  const live = new Set<Worker>();
  // Replacements waiting for their start. They keep the primary alive when every worker has died
  // at once (all killed, or all ended by the same fault): it must be there to start them.
  const pending = new Set<NodeJS.Timeout>();
  let stopping = false;
  let started = false;
  let delay = 0;
  // The port the workers listen on, once known. Workers asking for any free port (0) share the one
  // the first got only while one of them lives: when all are gone, the next would get another, so
  // from then on they ask for the one the address names.
  let port: string | undefined;
  let samePort = false;

  const fork = (): { worker: Worker; listening: Promise<Listening> } => {
    if (live.size === 0 && port !== undefined) samePort = true;
    const worker = cluster.fork(samePort && port !== undefined ? { SERVER_PORT: port } : {});
    const bornAt = Date.now();
    live.add(worker);
    const listening = new Promise<Listening>((resolve, reject) => {
      worker.on('message', (message: unknown) => {
        if (isListening(message)) resolve(message);
      });
      worker.once('exit', (code, signal) => {
        live.delete(worker);
        reject(new Error(`a worker ended before it listened (${signal ?? `exit ${code}`})`));
        if (!started || stopping) return;
        delay = restartDelay(delay, Date.now() - bornAt);
        console.error(
          `worker ${worker.process.pid ?? '?'} ended (${signal ?? `exit ${code}`}); another starts in ${delay / 1000} s`,
        );
        // The wait also lets a stop that is under way (a signal to the whole group) come first.
        const timer = setTimeout(() => {
          pending.delete(timer);
          if (stopping) return;
          const next = fork();
          next.listening.then(
            () => console.log(`worker ${next.worker.process.pid ?? '?'} listens in its place`),
            () => {},
          );
        }, delay);
        pending.add(timer);
      });
    });
    return { worker, listening };
  };

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
    const gone = [...live].map(
      (worker) => new Promise<void>((resolve) => worker.once('exit', () => resolve())),
    );
    for (const worker of live) worker.process.kill('SIGTERM');
    const insist = setTimeout(() => {
      for (const worker of live) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS);
    void Promise.all(gone).then(() => {
      clearTimeout(insist);
      process.exit(code);
    });
  };
  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));

  try {
    const first = await fork().listening;
    const rest = await Promise.all(Array.from({ length: workers - 1 }, () => fork().listening));
    started = true;
    const urls = new Set([first.url, ...rest.map((r) => r.url)]);
    if (urls.size !== 1) throw new Error(`the workers listen on different addresses: ${[...urls]}`);
    port = new URL(first.url).port;
    console.log(`ZEMBRA_SERVER_LISTENING ${first.url}`);
    for (const note of first.notes) console.log(note);
    console.log(`${workers} server processes share this address`);
  } catch (error) {
    if (stopping) return;
    console.error(`server did not start: ${errorText(error)}`);
    stopAll(1);
  }
}
