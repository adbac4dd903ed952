// A reader thread: runs the read queries it is handed on its own read-only connection to the
// database file, so that building a large answer never holds up the server's main thread. Plain
// JavaScript, so that it loads the same way whatever runs the server.
import { Buffer } from 'node:buffer';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.dbPath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();

parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql).pluck();
      statements.set(sql, statement);
    }
    const value = statement.get(...params);
    // Bytes move to the main thread without a copy.
    const bytes = Buffer.from(typeof value === 'string' ? value : JSON.stringify(value ?? null));
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    parentPort.postMessage({ id, buffer }, [buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
