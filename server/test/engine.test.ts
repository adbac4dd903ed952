// The database engines themselves: a transaction is its own, whatever else runs meanwhile, and a
// statement's "?" are its parameters wherever they stand.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/db';
import { type Engine, numberedPlaceholders, PostgresEngine, SqliteEngine } from '../src/engine';
import { ENGINE, freshDatabase } from './helpers';

describe(`the ${ENGINE} engine`, () => {
  let engine: Engine;
  // Does nothing unless the Postgres branch replaces it, so `after` can call it for either engine.
  // An in-memory SQLite database is gone once its connection closes.
  let drop = async () => {};

  before(async () => {
    if (ENGINE === 'postgres') {
      const database = await freshDatabase();
      drop = database.drop;
      engine = new PostgresEngine(database.url, 4);
    } else {
      engine = new SqliteEngine(openDatabase(':memory:'));
    }
  });
  after(async () => {
    // Closing comes first because Postgres refuses to drop a database that still has connections.
    await engine.close();
    await drop();
  });

  // Lists every key in the table, which all tests of this group share. The first test expects
  // exactly one key, so it must run before the others add theirs.
  const notes = async () =>
    (await engine.all<{ key: string }>('SELECT key FROM meta ORDER BY key')).map((r) => r.key);

  test('a write made outside a transaction that rolls back is kept; the transaction’s is not', async () => {
    let inside: () => void = () => {};
    // A Promise runs its executor at once, so `inside` is already the resolver when the
    // transaction starts, and the transaction stays open until the test calls it.
    const waiting = new Promise<void>((resolve) => {
      inside = resolve;
    });
    const failed = engine.transaction(async (tx) => {
      await tx.run("INSERT INTO meta (key, value) VALUES ('inside', 'x')");
      // Others get their turn while this transaction waits.
      await waiting;
      throw new Error('rolled back');
    });
    // Not awaited yet: an engine may hold this write back until the open transaction ends, and
    // that ends only after `inside()`. Awaiting here could then hang for good.
    const outside = engine.run("INSERT INTO meta (key, value) VALUES ('outside', 'x')");
    // Leaves time for the transaction's insert to run and for the outside write to be tried while
    // the transaction is still open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    inside();
    await assert.rejects(failed, /rolled back/);
    await outside;
    assert.deepEqual(await notes(), ['outside']);
  });

  test('transactions that race for one counter add up', async () => {
    await engine.run("INSERT INTO meta (key, value) VALUES ('count', '0')");
    await Promise.all(
      Array.from({ length: 20 }, () =>
        engine.transaction(async (tx) => {
          // At Postgres's default isolation two transactions can read the same count and one
          // update is lost. The row lock makes the next one wait and then read the committed
          // value. SQLite has no `FOR UPDATE`, so the statement must not reach it.
          if (tx.kind === 'postgres')
            await tx.get("SELECT 1 FROM meta WHERE key = 'count' FOR UPDATE");
          const row = await tx.get<{ value: string }>("SELECT value FROM meta WHERE key = 'count'");
          // Gives up the turn between read and write, where another transaction could slip in. A
          // lost update would leave the count below 20.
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

  test('a statement that returns no rows runs when its rows are asked for', async () => {
    assert.deepEqual(await engine.all("INSERT INTO meta (key, value) VALUES ('asked', 'x')"), []);
    assert.ok((await notes()).includes('asked'));
  });
});

test('"?" in quoted texts and names is not a parameter', () => {
  const cases: [string, string][] = [
    ['SELECT ? AS a, ? AS b', 'SELECT $1 AS a, $2 AS b'],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT x AS "what?" FROM t WHERE y = ?', 'SELECT x AS "what?" FROM t WHERE y = $1'],
  ];
  // Numbers go to real parameters only. In `'it''s ?', ?` the doubled quote does not end the text,
  // so the first mark stays and the second becomes `$1`.
  for (const [text, expected] of cases) assert.equal(numberedPlaceholders(text), expected, text);
});
