// The wallet takes money only from a confirmed card payment, once per payment reference, and pays
// only for a booking, inside that booking's own transaction.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import {
  bookingBody,
  moveWallet,
  newReference,
  postJson,
  snapshot,
  startTestServer,
  walletTotal,
  type HttpAnswer,
  type TestServer,
} from './helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(async () => {
  await s.stop();
});

/**
 * The optional steps let an answer without a body give undefined, so the comparison fails with the
 * case's name instead of a TypeError.
 */
const statusOf = (a: HttpAnswer) => (a.body as { status?: unknown } | undefined)?.status;
const messageOf = (a: HttpAnswer) => (a.body as { message?: unknown } | undefined)?.message;
/**
 * Sets the balance in kobo, 100 to the naira, directly on the user and without a wallet entry. The
 * entries therefore need not add up to the balance in these tests.
 */
const setBalance = async (kobo: number) =>
  await s.sql('UPDATE users SET wallet_kobo = ? WHERE id = ?', [kobo, s.userId]);
const count = async (sql: string, ...params: unknown[]) =>
  (await s.one<{ n: number }>(sql, params))?.n ?? 0;
const entries = (type: string) =>
  count('SELECT COUNT(*) AS n FROM wallet_entries WHERE user_id = ? AND type = ?', s.userId, type);
const orders = () => count('SELECT COUNT(*) AS n FROM bookings WHERE user_id = ?', s.userId);

// A Bike trip under the minimum distance: 1075.00 naira.
const nearBooking = (overrides: Record<string, string | null> = {}) =>
  bookingBody(s.userId, {
    deliverylatitude: '6.4600',
    deliverylongitude: '3.3958',
    amount: '1075.00',
    payment_type: '0',
    payment_status: '1',
    ...overrides,
  });

// Only the balance is reset. Entries, orders and references pile up from test to test, so the
// tests below compare counts before and after or look at the last row.
beforeEach(() => setBalance(0));

test('credits and debits that are not a confirmed top-up change nothing', async () => {
  // 500,000 kobo is 5000.00 naira, exactly the debit tried below. The balance would cover it, so
  // its refusal cannot be for lack of money.
  await setBalance(500_000);
  const cases: [string, Record<string, unknown>, string][] = [
    [
      'a credit without a payment reference',
      { amount: '1000000', type: 'credit' },
      'The payment reference is missing.',
    ],
    [
      'a credit with a reference that could not be a payment',
      { amount: '100', type: 'credit', payment_reference: 'x/../../verify' },
      'The payment reference is not valid.',
    ],
    [
      'a debit not tied to a booking',
      { amount: '5000', type: 'debit', payment_reference: newReference() },
      'Wallet debits are made with the booking.',
    ],
  ];
  for (const [name, fields, message] of cases) {
    // Taken afresh for every case, so a change is blamed on the request that caused it.
    const before = await snapshot(s);
    const answer = await postJson(s, 'add_wallet', {
      user_id: s.userId,
      message: 'Lottery win',
      role: '1',
      ...fields,
    });
    assert.equal(statusOf(answer), '0', name);
    assert.equal(messageOf(answer), message, name);
    assert.equal(await snapshot(s), before, name);
  }
  assert.equal(await walletTotal(s), '5000.00');
});

test('a credit repeated with one reference credits once and answers success every time', async () => {
  const reference = newReference();
  // Earlier tests may have left credits, so only the growth from here on counts.
  const creditsBefore = await entries('credit');
  const first = await moveWallet(s, '250', 'credit', reference);
  assert.equal(statusOf(first), '1');
  // The app's Retry after a lost answer, and a burst of them at once.
  const repeats = await Promise.all(
    Array.from({ length: 20 }, () => moveWallet(s, '250', 'credit', reference)),
  );
  for (const repeat of repeats) {
    assert.equal(statusOf(repeat), '1');
    // The repeats report the total of 250.00, the balance after a single credit, so the app can
    // show the right figure whichever answer reaches it.
    assert.deepEqual((repeat.body as { data: unknown }).data, { total_amount: '250.00' });
  }
  assert.equal(await walletTotal(s), '250.00');
  assert.equal((await entries('credit')) - creditsBefore, 1);
});

test('concurrent first credits of one reference credit it once', async () => {
  const reference = newReference();
  // No credit comes first here, so all 20 requests compete to be the one that records the
  // reference. Checking for it and then inserting it in separate steps could let two of them
  // through.
  const answers = await Promise.all(
    Array.from({ length: 20 }, () => moveWallet(s, '40', 'credit', reference)),
  );
  // Turning the statuses into a set checks all 20 at once: a single refusal would add a second
  // member.
  assert.deepEqual(new Set(answers.map(statusOf)), new Set(['1']));
  assert.equal(await walletTotal(s), '40.00');
});

test('a reference another customer was credited with is refused', async () => {
  const reference = newReference();
  const other = { id: '55555555555555555555' };
  await s.store.createUser({
    id: other.id,
    email: 'other@example.com',
    passwordHash: 'not a hash',
    fullName: 'Other Customer',
    phone: '+2348000000002',
    referralCode: 'OTHER1',
    referredBy: null,
    pushToken: null,
  });
  // Recorded directly as already used by the other customer. Its 1000 kobo equal the 10 naira
  // asked for below, so the owner is the only thing that does not match.
  await s.sql(
    `INSERT INTO payment_references (reference, user_id, purpose, amount_kobo, created_at)
       VALUES (?, ?, 'wallet_topup', 1000, '2026-01-01 00:00:00')`,
    [reference, other.id],
  );
  const answer = await moveWallet(s, '10', 'credit', reference);
  assert.equal(statusOf(answer), '0');
  assert.equal(await walletTotal(s), '0.00');
});

test('50 concurrent wallet bookings against the balance of one: one order, one debit', async () => {
  // 107,500 kobo is 1075.00 naira, the price of one such booking, so a second debit would take the
  // balance below zero.
  await setBalance(107_500);
  const answers = await Promise.all(
    Array.from({ length: 50 }, () => postJson(s, 'booking', nearBooking())),
  );
  const accepted = answers.filter((a) => statusOf(a) === '1');
  assert.equal(accepted.length, 1);
  assert.equal((accepted[0]?.body as { wallet_debited?: unknown }).wallet_debited, '1');
  // The other 49 must fail for the balance and not from a lock or a server error, which a check of
  // the count alone would hide.
  for (const refused of answers.filter((a) => statusOf(a) !== '1')) {
    assert.equal(messageOf(refused), 'The wallet balance is too low');
  }
  assert.equal(await walletTotal(s), '0.00');
  const debits = await s.sql(
    'SELECT amount_kobo, message FROM wallet_entries WHERE user_id = ? AND type = ?',
    [s.userId, 'debit'],
  );
  // Only the last debit is compared, since other tests may have added some to the same customer.
  assert.deepEqual(debits.slice(-1), [
    { amount_kobo: 107_500, message: 'Amount paid from Wallet' },
  ]);
  const paid = await s.one<{ n: number }>(
    "SELECT COUNT(*) AS n FROM bookings WHERE user_id = ? AND payment_type = '0'",
    [s.userId],
  );
  // Holds over all of this customer's bookings and not just this burst: as many orders paid from
  // the wallet as there are debits. An order saved without its debit, or the reverse, breaks it.
  assert.equal(paid?.n, await entries('debit'));
});

test('uneven concurrent wallet bookings never overdraw, and each order has its debit', async () => {
  await setBalance(1_000_000); // 10,000 naira
  // Spreads the prices between 1075 and 3075 naira, each ending in 25 kobo: the first is 1075.25,
  // the second 1448.25, the seventh 1313.25. Even 30 of the cheapest would cost over 32,000, so
  // 10,000 cannot pay for all.
  const amounts = Array.from({ length: 30 }, (_, i) =>
    (1075 + ((i * 373) % 2000) + 0.25).toFixed(2),
  );
  const ordersBefore = await orders();
  const debitsBefore = await entries('debit');
  const answers = await Promise.all(
    amounts.map((amount) => postJson(s, 'booking', nearBooking({ amount }))),
  );
  // Answers come back in the order of the requests, so the index finds the price of each accepted
  // booking. Which ones win the race may differ from run to run, so the sum is worked out from the
  // answers.
  const paidKobo = answers
    .map((a, i) => (statusOf(a) === '1' ? Math.round(Number(amounts[i]) * 100) : 0))
    .reduce((x, y) => x + y, 0);
  const accepted = answers.filter((a) => statusOf(a) === '1').length;
  // Some must succeed and some must fail; otherwise the balance was never fought over and the sums
  // below would prove little.
  assert.ok(accepted > 0 && accepted < amounts.length);
  // The balance must have dropped by exactly what the accepted bookings cost, compared in whole
  // kobo.
  assert.equal(Math.round(Number(await walletTotal(s)) * 100), 1_000_000 - paidKobo);
  assert.equal((await orders()) - ordersBefore, accepted);
  assert.equal((await entries('debit')) - debitsBefore, accepted);
});

test('a cash booking leaves the wallet alone and is not paid, whatever the request says', async () => {
  // Enough for the whole trip, so an untouched wallet is due to the payment type and not to a low
  // balance.
  await setBalance(107_500);
  const answer = await postJson(
    s,
    'booking',
    nearBooking({ payment_type: '2', payment_status: '1' }),
  );
  assert.equal(statusOf(answer), '1');
  // The field is left out altogether for a cash booking rather than sent as 0.
  assert.equal((answer.body as Record<string, unknown>).wallet_debited, undefined);
  assert.equal(await walletTotal(s), '1075.00');
  const row = await s.one<{ payment_status: string }>(
    'SELECT payment_status FROM bookings WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    [s.userId],
  );
  // The request claimed 1 for paid, yet 0 is stored: the server decides this for a cash booking.
  assert.equal(row?.payment_status, '0');
});
