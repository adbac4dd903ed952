// A small pool of reader threads for answers too large to build on the main thread. Each thread
// holds its own read-only connection to the database file; the main thread keeps every write.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export class BusyError extends Error {
  constructor(what: string) {
    super(`too many ${what} at once`);
  }
}

interface Job {
  id: number;
  sql: string;
  params: unknown[];
  resolve: (bytes: Buffer) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  job: Job | undefined;
}

const WORKER_FILE = path.join(__dirname, 'list-worker.mjs');

export class ReaderPool {
  private readonly readers: Reader[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  /**
   * `size` threads build answers at once; up to `maxWaiting` more wait for one, and beyond that a
   * request is refused as busy rather than piling up memory.
   */
  constructor(
    private readonly dbPath: string,
    readonly size: number,
    private readonly maxWaiting: number,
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

  private dispatch(): void {
    for (const reader of this.readers) {
      if (reader.job !== undefined) continue;
      const job = this.queue.shift();
      if (job === undefined) return;
      reader.job = job;
      reader.worker.postMessage({ id: job.id, sql: job.sql, params: job.params });
    }
  }

  /** The first column of the query's first row, as UTF-8 bytes (JSON text for non-texts). */
  read(sql: string, params: unknown[]): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the reader pool is closed'));
    const busy = this.readers.every((r) => r.job !== undefined);
    if (busy && this.queue.length >= this.maxWaiting) {
      return Promise.reject(new BusyError('large answers'));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, sql, params, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('the server is stopping'));
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }
}
