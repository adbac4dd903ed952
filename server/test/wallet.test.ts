// Concurrent wallet debits: the balance ends exactly right and never goes below zero.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { moveWallet, startTestServer, walletTotal, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(async () => {
  await s.stop();
});

const debit = (amount: string) => moveWallet(s, amount, 'debit');
const balance = () => walletTotal(s);

test('50 concurrent debits of 150 against 5000 leave exactly 50.00', async () => {
  const answers = await Promise.all(Array.from({ length: 50 }, () => debit('150')));
  const statuses = answers.map((a) => (a.body as { status: string }).status);
  assert.equal(statuses.filter((x) => x === '1').length, 33);
  assert.equal(statuses.filter((x) => x === '0').length, 17);
  assert.equal(await balance(), '50.00');
});

test('uneven concurrent debits never overdraw and the ledger adds up', async () => {
  s.db.prepare('UPDATE users SET wallet_kobo = 1000000 WHERE id = ?').run(s.userId); // 10,000 naira
  const amounts = Array.from({ length: 50 }, (_, i) => (((i * 37) % 900) + 100.25).toFixed(2));
  const answers = await Promise.all(amounts.map(debit));
  const paidKobo = answers
    .map((a, i) =>
      (a.body as { status: string }).status === '1' ? Math.round(Number(amounts[i]) * 100) : 0,
    )
    .reduce((x, y) => x + y, 0);
  assert.ok(paidKobo <= 1000000);
  const left = Number(await balance());
  assert.ok(left >= 0);
  assert.equal(Math.round(left * 100), 1000000 - paidKobo);
  // Nothing refused would have fitted: the smallest refused debit exceeds what is left.
  const refused = answers
    .map((a, i) => ((a.body as { status: string }).status === '0' ? Number(amounts[i]) : Infinity))
    .reduce((x, y) => Math.min(x, y), Infinity);
  if (refused !== Infinity) assert.ok(refused > left);
  const negative = s.db
    .prepare('SELECT COUNT(*) AS n FROM wallet_entries WHERE balance_after_kobo < 0')
    .get() as { n: number };
  assert.equal(negative.n, 0);
});
