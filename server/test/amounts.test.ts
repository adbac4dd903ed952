// Amounts and coordinates as the server reads them over HTTP: whole kobo, plain decimals in range.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { koboToFixed2 } from '../../src/domain/money';
import { parseNairaToKobo } from '../src/text';
import {
  bookingBody,
  moveWallet,
  postJson,
  startTestServer,
  walletTotal,
  type TestServer,
} from './helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(async () => {
  await s.stop();
});

const statusOf = (answer: { body: unknown }) => (answer.body as { status?: unknown }).status;
/**
 * Reads the newest booking. A column name cannot be bound as a parameter, so it goes into the SQL
 * text; pass only fixed names.
 */
const stored = async (column: string) =>
  (await s.one<{ v: string }>(`SELECT ${column} AS v FROM bookings ORDER BY id DESC LIMIT 1`))?.v;

test('booking amounts: whole kobo are kept with two decimals, fractions of a kobo are refused', async () => {
  // 1.005 naira is 100.5 kobo and is refused rather than rounded. 5000.001 is a tenth of a kobo
  // too much, while 5000.000000001 is close enough to pass as float noise.
  const cases: [string, string][] = [
    ['5000.00', '1'],
    ['5000.5', '1'],
    ['5000', '1'],
    ['5000.000000001', '1'],
    ['1.005', '0'],
    ['1.015', '0'],
    ['2.675', '0'],
    ['5000.001', '0'],
    ['-5000.00', '0'],
    ['5e3', '0'],
    [' 5000.00', '0'],
  ];
  for (const [amount, status] of cases) {
    const answer = await postJson(s, 'booking', bookingBody(s.userId, { amount }));
    assert.equal(statusOf(answer), status, amount);
    // Checked only after a success, because a refusal adds no booking and the newest row would be
    // an earlier one. For 5000.5 the expected text is 5000.50.
    if (status === '1')
      assert.equal(await stored('amount'), koboToFixed2(parseNairaToKobo(amount) ?? NaN));
  }
});

test('booking coordinates: plain decimals within range only', async () => {
  // Number() would accept several of the refused texts: 1e-400 becomes 0, ' 6.5' becomes 6.5 and
  // 0x1A becomes 26, all within range. So the written form has to be checked as well as the value.
  const cases: [string, string, string][] = [
    ['pickletitude', '6.4531', '1'],
    ['pickletitude', '1e-400', '0'],
    ['pickletitude', ' 6.5', '0'],
    ['pickletitude', '6.5\n', '0'],
    ['pickletitude', '90.5', '0'],
    ['pickuplongitude', '-180.01', '0'],
    ['deliverylatitude', 'NaN', '0'],
    ['deliverylongitude', '0x1A', '0'],
  ];
  for (const [member, value, status] of cases) {
    const answer = await postJson(s, 'booking', bookingBody(s.userId, { [member]: value }));
    assert.equal(statusOf(answer), status, `${member} ${JSON.stringify(value)}`);
  }
});

test('wallet amounts: the same rule, with a float total’s last-digit noise read as whole kobo', async () => {
  const credit = (amount: string) => moveWallet(s, amount, 'credit');
  const balance = () => walletTotal(s);
  const start = Number(await balance());
  const cases: [string, string, number][] = [
    ['1.005', '0', 0],
    ['2.675', '0', 0],
    ['0.07', '1', 0.07],
    ['1075.0000000000002', '1', 1075],
  ];
  // Refused rows add 0, so the balance is compared after them too and a refusal that still moved
  // money would show.
  let expected = start;
  for (const [amount, status, added] of cases) {
    assert.equal(statusOf(await credit(amount)), status, amount);
    expected += added;
    assert.equal(await balance(), expected.toFixed(2), amount);
  }
});
