// Long list answers are built a few at a time per process, so that the short requests go on
// meanwhile: on a SQLite file by a small pool of reader threads, each with its own read-only
// connection to the file (the main thread keeps every write); on PostgreSQL on a few of the
// pool's connections, the rest staying free.
//
// The places in the queue are shared out: each customer and each client may hold only a few of
// them, and the builds take the waiting customers in turn, so that one customer's flood waits
// behind itself instead of in front of everybody else. Identical reads in flight (the same list of
// the same customer) are built once and their bytes handed to every request that asked.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export class BusyError extends Error {
  constructor(what: string) {
    super(`too many ${what} at once`);
  }
}

/**
 * A log for a kind of line that may come once per request in a flood (busy answers while the
 * database is away): at most one line a second of each kind, saying how many were left out.
 */
export function oncePerSecond(
  log: (line: string) => void,
  now: () => number = Date.now,
): (kind: string, line: string) => void {
  const kinds = new Map<string, { at: number; left: number }>();
  return (kind, line) => {
    const at = now();
    const last = kinds.get(kind);
    if (last !== undefined && at - last.at < 1000) {
      last.left++;
      return;
    }
    kinds.set(kind, { at, left: 0 });
    log(last !== undefined && last.left > 0 ? `${line} (and ${last.left} more since)` : line);
  };
}

/** Who a read is for: the customer whose list it is and the client (address) that asked. */
export interface ReadOwner {
  customer: string;
  client: string;
}

interface Job {
  key: string;
  owner: ReadOwner;
  sql: string;
  params: unknown[];
  resolve: (bytes: Buffer) => void;
  reject: (error: Error) => void;
}

export interface ReaderShares {
  /** Distinct reads one customer may have waiting. */
  perCustomer: number;
  /** Distinct reads one client may have waiting, whatever customers they are for. */
  perClient: number;
}

export const DEFAULT_READER_SHARES: ReaderShares = { perCustomer: 4, perClient: 12 };

/** What builds the long lists: `read` gives a query's first column of its first row as bytes. */
export interface ListReader {
  read(sql: string, params: unknown[], owner: ReadOwner): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * `size` builds at once, each on a slot of its own (a reader thread, a pooled connection); up to
 * `maxWaiting` more wait, each customer and client within its share, and beyond that a read is
 * refused as busy rather than piling up memory. `build` runs one read on one slot.
 */
export class ReadQueue implements ListReader {
  private readonly busy: boolean[];
  /** Waiting reads by customer; a Map keeps the order in which customers take their turn. */
  private readonly waiting = new Map<string, Job[]>();
  private readonly waitingPerClient = new Map<string, number>();
  private waitingCount = 0;
  /** Reads waiting or being built, by what they read, shared by every request for the same. */
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private closed = false;
  /** Reads built since the start (requests sharing one build count once). */
  builds = 0;
  /** The most builds that have run at once. */
  peak = 0;

  constructor(
    readonly size: number,
    private readonly maxWaiting: number,
    private readonly build: (slot: number, sql: string, params: unknown[]) => Promise<Buffer>,
    private readonly shares: ReaderShares = DEFAULT_READER_SHARES,
  ) {
    this.busy = Array.from({ length: size }, () => false);
  }

  /** The next waiting read: the first customer in line gives one and goes to the back. */
  private takeNext(): Job | undefined {
    for (const [customer, jobs] of this.waiting) {
      const job = jobs.shift();
      this.waiting.delete(customer);
      if (job === undefined) continue;
      if (jobs.length > 0) this.waiting.set(customer, jobs);
      this.waitingCount--;
      const client = job.owner.client;
      const left = (this.waitingPerClient.get(client) ?? 1) - 1;
      if (left > 0) this.waitingPerClient.set(client, left);
      else this.waitingPerClient.delete(client);
      return job;
    }
    return undefined;
  }

  private dispatch(): void {
    for (let slot = 0; slot < this.size; slot++) {
      if (this.busy[slot]) continue;
      const job = this.takeNext();
      if (job === undefined) return;
      this.busy[slot] = true;
      this.builds++;
      this.peak = Math.max(this.peak, this.busy.filter(Boolean).length);
      const done = () => {
        this.busy[slot] = false;
        this.dispatch();
      };
      this.build(slot, job.sql, job.params).then(
        (bytes) => {
          job.resolve(bytes);
          done();
        },
        (error: unknown) => {
          job.reject(error instanceof Error ? error : new Error(String(error)));
          done();
        },
      );
    }
  }

  /**
   * The first column of the query's first row, as UTF-8 bytes (JSON text for non-texts). The
   * bytes may be shared with other requests for the same read: callers must not change them.
   */
  read(sql: string, params: unknown[], owner: ReadOwner): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the reader pool is closed'));
    const key = JSON.stringify([owner.customer, sql, params]);
    const shared = this.inFlight.get(key);
    if (shared !== undefined) return shared;
    const idle = this.busy.some((busy) => !busy) && this.waitingCount === 0;
    if (!idle) {
      const ownQueue = this.waiting.get(owner.customer)?.length ?? 0;
      const ownClient = this.waitingPerClient.get(owner.client) ?? 0;
      if (
        this.waitingCount >= this.maxWaiting ||
        ownQueue >= this.shares.perCustomer ||
        ownClient >= this.shares.perClient
      ) {
        return Promise.reject(new BusyError('large answers'));
      }
    }
    const promise = new Promise<Buffer>((resolve, reject) => {
      const job: Job = { key, owner, sql, params, resolve, reject };
      const jobs = this.waiting.get(owner.customer);
      if (jobs === undefined) this.waiting.set(owner.customer, [job]);
      else jobs.push(job);
      this.waitingCount++;
      this.waitingPerClient.set(owner.client, (this.waitingPerClient.get(owner.client) ?? 0) + 1);
    });
    const settled = () => {
      if (this.inFlight.get(key) === promise) this.inFlight.delete(key);
    };
    promise.then(settled, settled);
    this.inFlight.set(key, promise);
    this.dispatch();
    return promise;
  }

  /** Refuses what still waits; builds under way finish. */
  async close(): Promise<void> {
    this.closed = true;
    for (const jobs of this.waiting.values()) {
      for (const job of jobs) job.reject(new Error('the server is stopping'));
    }
    this.waiting.clear();
    this.waitingPerClient.clear();
    this.waitingCount = 0;
  }
}

/** A read's first column as the bytes of its text (JSON text for anything else). */
export function firstColumnBytes(row: Record<string, unknown> | undefined): Buffer {
  const value = row === undefined ? null : Object.values(row)[0];
  return Buffer.from(typeof value === 'string' ? value : JSON.stringify(value ?? null));
}

interface Reader {
  worker: Worker;
  pending:
    { id: number; resolve: (bytes: Buffer) => void; reject: (error: Error) => void } | undefined;
}

/** What a reader thread answers: the bytes of a read, or why it failed. */
export interface ReaderAnswer {
  id: number;
  buffer?: ArrayBuffer;
  error?: string;
  /** The error's code, if it had one (a system error's, or the database's). */
  code?: string;
  /** The error came from the database server itself. */
  database?: boolean;
}

/**
 * Reader threads, one per slot of the queue, each running `file` with `data`: it takes
 * `{ id, sql, params }` and answers a `ReaderAnswer`, moving the bytes over without a copy.
 * `failure` turns what a thread says of a failed read into the error the request fails with. The
 * threads start with the first read.
 */
export class WorkerReaders implements ListReader {
  private readonly readers: (Reader | undefined)[];
  private readonly queue: ReadQueue;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly data: unknown,
    size: number,
    maxWaiting: number,
    shares: ReaderShares = DEFAULT_READER_SHARES,
    private readonly failure: (answer: ReaderAnswer) => Error = (answer) =>
      new Error(answer.error ?? 'the reader failed'),
  ) {
    this.readers = Array.from({ length: size }, () => undefined);
    this.queue = new ReadQueue(
      size,
      maxWaiting,
      (slot, sql, params) => this.run(slot, sql, params),
      shares,
    );
  }

  get size(): number {
    return this.queue.size;
  }

  /** Reads built by the threads since the start (requests sharing one build count once). */
  get builds(): number {
    return this.queue.builds;
  }

  /** The most reads built at once. */
  get peak(): number {
    return this.queue.peak;
  }

  /** Starts every thread now rather than at the first read. */
  start(): this {
    for (let slot = 0; slot < this.readers.length; slot++) this.readerAt(slot);
    return this;
  }

  private readerAt(slot: number): Reader {
    const known = this.readers[slot];
    if (known !== undefined) return known;
    const reader: Reader = {
      worker: new Worker(this.file, { workerData: this.data }),
      pending: undefined,
    };
    this.readers[slot] = reader;
    reader.worker.on('message', (message: ReaderAnswer) => {
      const pending = reader.pending;
      if (pending === undefined || pending.id !== message.id) return;
      reader.pending = undefined;
      if (message.buffer !== undefined) pending.resolve(Buffer.from(message.buffer));
      else pending.reject(this.failure(message));
    });
    reader.worker.on('error', (error) => this.drop(slot, reader, error));
    reader.worker.on('exit', (code) => {
      this.drop(slot, reader, new Error(`a reader stopped with code ${code}`));
    });
    // Idle readers do not keep the process alive.
    reader.worker.unref();
    return reader;
  }

  /** A thread that failed gives way: the next read of its slot starts another. */
  private drop(slot: number, reader: Reader, error: Error): void {
    if (this.readers[slot] !== reader) return;
    this.readers[slot] = undefined;
    const pending = reader.pending;
    reader.pending = undefined;
    void reader.worker.terminate();
    pending?.reject(error);
  }

  private run(slot: number, sql: string, params: unknown[]): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the reader pool is closed'));
    const reader = this.readerAt(slot);
    return new Promise<Buffer>((resolve, reject) => {
      const id = this.nextId++;
      reader.pending = { id, resolve, reject };
      reader.worker.postMessage({ id, sql, params });
    });
  }

  read(sql: string, params: unknown[], owner: ReadOwner): Promise<Buffer> {
    return this.queue.read(sql, params, owner);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.queue.close();
    const readers = this.readers.filter((reader) => reader !== undefined);
    this.readers.fill(undefined);
    for (const reader of readers) {
      reader.pending?.reject(new Error('the server is stopping'));
      reader.pending = undefined;
    }
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
  }
}

const SQLITE_WORKER = path.join(__dirname, 'list-worker.mjs');

/** The reader threads of a SQLite file, each with its own read-only connection to it. */
export class ReaderPool extends WorkerReaders {
  constructor(dbPath: string, size: number, maxWaiting: number, shares?: ReaderShares) {
    super(SQLITE_WORKER, { dbPath }, size, maxWaiting, shares);
    this.start();
  }
}
