// A reader thread for PostgreSQL: runs the list queries it is handed on a connection of its own,
// so that taking a list of megabytes off the wire and into bytes never holds up the server's main
// thread. Plain JavaScript, so that it loads the same way whatever runs the server.
import { Buffer } from 'node:buffer';
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

/** @type {pg.Client | undefined} */
let client;

/** The connection, made again after the server dropped the last one. */
async function connection() {
  if (client !== undefined) return client;
  const made = new pg.Client({ connectionString: workerData.url });
  // A dropped connection fails the query on it, if any, and the next query connects afresh.
  made.on('error', () => {
    if (client === made) client = undefined;
  });
  await made.connect();
  client = made;
  return made;
}

parentPort.on('message', async ({ id, sql, params }) => {
  try {
    const db = await connection();
    const result = await db.query({ text: sql, values: params, rowMode: 'array' });
    const value = result.rows[0]?.[0] ?? null;
    // Bytes move to the main thread without a copy.
    const bytes = Buffer.from(typeof value === 'string' ? value : JSON.stringify(value));
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    parentPort.postMessage({ id, buffer }, [buffer]);
  } catch (error) {
    // Unless the statement itself was refused, the connection is not trusted with the next one.
    const refused = error instanceof pg.DatabaseError && !/^(08|57P)/.test(error.code ?? '');
    const lost = client;
    if (!refused && lost !== undefined) {
      client = undefined;
      void lost.end().catch(() => {});
    }
    parentPort.postMessage({
      id,
      error: error instanceof Error ? error.message : String(error),
      code: typeof error?.code === 'string' ? error.code : undefined,
      database: error instanceof pg.DatabaseError,
    });
  }
});
