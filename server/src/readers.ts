// A small pool of reader threads for answers too large to build on the main thread. Each thread
// holds its own read-only connection to the database file; the main thread keeps every write.
//
// The places in the queue are shared out: each customer and each client may hold only a few of
// them, and the threads take the waiting customers in turn, so that one customer's flood waits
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
  id: number;
  key: string;
  owner: ReadOwner;
  sql: string;
  params: unknown[];
  resolve: (bytes: Buffer) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  job: Job | undefined;
}

export interface ReaderShares {
  /** Distinct reads one customer may have waiting. */
  perCustomer: number;
  /** Distinct reads one client may have waiting, whatever customers they are for. */
  perClient: number;
}

export const DEFAULT_READER_SHARES: ReaderShares = { perCustomer: 4, perClient: 12 };

const WORKER_FILE = path.join(__dirname, 'list-worker.mjs');

export class ReaderPool {
  private readonly readers: Reader[] = [];
  /** Waiting reads by customer; a Map keeps the order in which customers take their turn. */
  private readonly waiting = new Map<string, Job[]>();
  private readonly waitingPerClient = new Map<string, number>();
  private waitingCount = 0;
  /** Reads waiting or being built, by what they read, shared by every request for the same. */
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private nextId = 1;
  private closed = false;
  /** Reads built by the threads since the start (requests sharing one build count once). */
  builds = 0;

  /**
   * `size` threads build answers at once; up to `maxWaiting` more wait for one, each customer and
   * client within its share, and beyond that a request is refused as busy rather than piling up
   * memory.
   */
  constructor(
    private readonly dbPath: string,
    readonly size: number,
    private readonly maxWaiting: number,
    private readonly shares: ReaderShares = DEFAULT_READER_SHARES,
  ) {
    for (let i = 0; i < size; i++) this.readers.push(this.spawn());
  }

  private spawn(): Reader {
    const reader: Reader = {
      worker: new Worker(WORKER_FILE, { workerData: { dbPath: this.dbPath } }),
      job: undefined,
    };
    reader.worker.on('message', (message: { id: number; buffer?: ArrayBuffer; error?: string }) => {
      const job = reader.job;
      reader.job = undefined;
      if (job !== undefined && job.id === message.id) {
        if (message.buffer !== undefined) job.resolve(Buffer.from(message.buffer));
        else job.reject(new Error(message.error ?? 'the reader failed'));
      }
      this.dispatch();
    });
    reader.worker.on('error', (error) => this.replace(reader, error));
    reader.worker.on('exit', (code) => {
      if (!this.closed) this.replace(reader, new Error(`a reader stopped with code ${code}`));
    });
    // Idle readers do not keep the process alive.
    reader.worker.unref();
    return reader;
  }

  private replace(reader: Reader, error: Error): void {
    const index = this.readers.indexOf(reader);
    if (index === -1) return;
    reader.job?.reject(error);
    reader.job = undefined;
    void reader.worker.terminate();
    if (this.closed) return;
    this.readers[index] = this.spawn();
    this.dispatch();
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
    for (const reader of this.readers) {
      if (reader.job !== undefined) continue;
      const job = this.takeNext();
      if (job === undefined) return;
      reader.job = job;
      this.builds++;
      reader.worker.postMessage({ id: job.id, sql: job.sql, params: job.params });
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
    const idle = this.readers.some((r) => r.job === undefined) && this.waitingCount === 0;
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
      const job: Job = { id: this.nextId++, key, owner, sql, params, resolve, reject };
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

  async close(): Promise<void> {
    this.closed = true;
    for (const jobs of this.waiting.values()) {
      for (const job of jobs) job.reject(new Error('the server is stopping'));
    }
    this.waiting.clear();
    this.waitingPerClient.clear();
    this.waitingCount = 0;
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }
}
