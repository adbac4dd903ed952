// The database engines themselves: a transaction is its own, whatever else runs meanwhile, a
// statement's "?" are its parameters wherever they stand, and a connection that PostgreSQL drops
// fails what runs on it, not the process.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { openDatabase } from '../src/db';
import {
  connectionFailure,
  DatabaseUnavailableError,
  type Engine,
  numberedPlaceholders,
  PostgresEngine,
  SqliteEngine,
} from '../src/engine';
import { oncePerSecond } from '../src/readers';
import { ENGINE, freshDatabase } from './helpers';

// The same tests run on either engine, chosen once for the whole run; what holds for one must hold
// for the other unless a test is skipped.
describe(`the ${ENGINE} engine`, () => {
  let engine: Engine;
  // Does nothing by default, so the after hook can call it on SQLite too, where there is no server
  // database to remove.
  let drop = async () => {};

  before(async () => {
    if (ENGINE === 'postgres') {
      // A copy of the migrated template, so the meta table used below exists without running
      // migrations here.
      const database = await freshDatabase();
      drop = database.drop;
      engine = new PostgresEngine(database.url, 4);
    } else {
      engine = new SqliteEngine(openDatabase(':memory:'));
    }
  });
  after(async () => {
    // The engine closes first because drop removes the database with FORCE, which would otherwise
    // cut connections the engine still holds.
    await engine.close();
    await drop();
  });

  // Rows in meta stay from test to test. The first test compares the full list and so has to run
  // on an empty table; later ones look only for their own keys.
  const notes = async () =>
    (await engine.all<{ key: string }>('SELECT key FROM meta ORDER BY key')).map((r) => r.key);

  // If the outside write slipped into the open transaction, it would vanish with the rollback, and
  // the list at the end would be empty.
  test('a write made outside a transaction that rolls back is kept; the transaction’s is not', async () => {
    // The Promise constructor runs its callback at once, so the real resolver is in place before
    // the transaction starts; the empty function only gives the variable a value for the compiler.
    let inside: () => void = () => {};
    const waiting = new Promise<void>((resolve) => {
      inside = resolve;
    });
    // Not awaited here, since it cannot end before inside() is called further down.
    const failed = engine.transaction(async (tx) => {
      await tx.run("INSERT INTO meta (key, value) VALUES ('inside', 'x')");
      // Others get their turn while this transaction waits.
      await waiting;
      throw new Error('rolled back');
    });
    // Awaited only after the rollback: an engine may hold this write back until the transaction
    // ends, and waiting for it now would then block for good.
    const outside = engine.run("INSERT INTO meta (key, value) VALUES ('outside', 'x')");
    // Gives the outside write time to reach the engine while the transaction is still open, which
    // is the situation under test.
    await new Promise((resolve) => setTimeout(resolve, 20));
    inside();
    await assert.rejects(failed, /rolled back/);
    await outside;
    assert.deepEqual(await notes(), ['outside']);
  });

  test('transactions that race for one counter add up', async () => {
    await engine.run("INSERT INTO meta (key, value) VALUES ('count', '0')");
    // Twenty transactions start together, and each reads the count, gives way and writes the count
    // plus one. A lost update would leave the total below 20.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        engine.transaction(async (tx) => {
          // Without the row lock two PostgreSQL transactions could both read '5' and both write
          // '6'. The value is read by a second statement, once the lock is held.
          if (tx.kind === 'postgres')
            await tx.get("SELECT 1 FROM meta WHERE key = 'count' FOR UPDATE");
          const row = await tx.get<{ value: string }>("SELECT value FROM meta WHERE key = 'count'");
          // Gives way to the event loop between read and write, the point where another
          // transaction could step in if the engine let it.
          await new Promise((resolve) => setImmediate(resolve));
          await tx.run("UPDATE meta SET value = ? WHERE key = 'count'", [
            String(Number(row?.value) + 1),
          ]);
        }),
      ),
    );
    const row = await engine.get<{ value: string }>("SELECT value FROM meta WHERE key = 'count'");
    assert.equal(row?.value, '20');
  });

  // Asking for rows must still execute a statement that has none to give: the answer is an empty
  // list and the insert has taken place.
  test('a statement that returns no rows runs when its rows are asked for', async () => {
    assert.deepEqual(await engine.all("INSERT INTO meta (key, value) VALUES ('asked', 'x')"), []);
    assert.ok((await notes()).includes('asked'));
  });

  test(
    'a transaction whose connection the server ends fails as unavailable; the engine goes on',
    { skip: ENGINE === 'sqlite' ? 'PostgreSQL connections only' : false },
    async () => {
      const failed = engine.transaction(async (tx) => {
        // The process id of the server side of this very connection, so that the next call, made
        // through the engine and not through tx, can end it.
        const me = await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid');
        // Ended from outside while the transaction waits between statements, as a server that
        // stops ends every connection. The connection says so by an 'error' event.
        await engine.get('SELECT pg_terminate_backend(?)', [me?.pid]);
        // Leaves time for the connection's error to arrive while no statement is waiting for it.
        // Unhandled, that event would bring the process down.
        await new Promise((resolve) => setTimeout(resolve, 100));
        await tx.run("INSERT INTO meta (key, value) VALUES ('lost', 'x')");
      });
      // The caller gets the engine's own error class, so it need not know the driver's errors.
      await assert.rejects(failed, DatabaseUnavailableError);
      assert.ok(!(await notes()).includes('lost'));
      // Every connection of the pool is good for the next transactions.
      await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          engine.transaction((tx) =>
            tx.run('INSERT INTO meta (key, value) VALUES (?, ?)', [`after-${i}`, 'x']),
          ),
        ),
      );
      assert.equal((await notes()).filter((key) => key.startsWith('after-')).length, 8);
    },
  );
});

// The first two characters of a code do not settle it: 53300, no room for a connection, counts as
// out of reach, while 53100, a full disk, does not.
test('which errors say the database is out of reach, rather than the statement wrong', () => {
  const database = (code: string, message: string) =>
    Object.assign(new pg.DatabaseError(message, 0, 'error'), { code });
  // Mimics Node's network errors, which carry a text code but are not database errors. The
  // aggregate case has no code of its own, so the errors inside it have to be examined.
  const system = (code: string) => Object.assign(new Error(`connect ${code}`), { code });
  const cases: [string, unknown, boolean][] = [
    ['a stopping server', database('57P01', 'terminating connection'), true],
    ['a crashed server', database('57P02', 'terminating connection'), true],
    ['a server starting up', database('57P03', 'the database system is starting up'), true],
    ['a connection exception', database('08006', 'connection failure'), true],
    ['no room for a connection', database('53300', 'too many clients'), true],
    ['a refused connection', system('ECONNREFUSED'), true],
    ['a reset connection', system('ECONNRESET'), true],
    ['both addresses refused', new AggregateError([system('ECONNREFUSED')]), true],
    ['a connection cut by the driver', new Error('Connection terminated unexpectedly'), true],
    ['a unique key', database('23505', 'duplicate key'), false],
    ['a full disk', database('53100', 'could not extend file'), false],
    ['a text with NUL', database('22021', 'invalid byte sequence'), false],
    ['a serialisation race', database('40001', 'could not serialize'), false],
    ['a bug', new TypeError('x is undefined'), false],
    ['not an error', 'Connection terminated', false],
  ];
  // The driver's cut connection has no code and can be told only by its message, yet the same
  // words as a bare string do not count, since that is no error object.
  for (const [name, error, unavailable] of cases) {
    assert.equal(connectionFailure(error) !== undefined, unavailable, name);
  }
});

test('a flood of one kind of line is logged once a second, with the count left out', () => {
  const lines: string[] = [];
  const clock = { now: 0 };
  const log = oncePerSecond(
    (line) => lines.push(line),
    () => clock.now,
  );
  // The line at 0 is written; 10, 500 and 999 are held back, so the line at 1000 reports 3 more.
  // 1200 is held back in turn, and the line at 2500 reports 1. A full 1000 milliseconds is enough.
  for (const at of [0, 10, 500, 999, 1000, 1200, 2500]) {
    clock.now = at;
    log('db', `db down at ${at}`);
  }
  // Only 100 milliseconds after the last db line, so this would be held back if both kinds shared
  // one second.
  clock.now = 2600;
  log('lists', 'lists busy');
  assert.deepEqual(lines, [
    'db down at 0',
    'db down at 1000 (and 3 more since)',
    'db down at 2500 (and 1 more since)',
    // Another kind has a second of its own.
    'lists busy',
  ]);
});

test('"?" in quoted texts and names is not a parameter', () => {
  const cases: [string, string][] = [
    ['SELECT ? AS a, ? AS b', 'SELECT $1 AS a, $2 AS b'],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT x AS "what?" FROM t WHERE y = ?', 'SELECT x AS "what?" FROM t WHERE y = $1'],
  ];
  // Numbers go only to the marks that are replaced, so the first real parameter is $1 even after a
  // quoted mark. The doubled quote in 'it''s ?' does not end the text.
  for (const [text, expected] of cases) assert.equal(numberedPlaceholders(text), expected, text);
});
