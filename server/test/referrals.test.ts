// A referral code given at sign-up pays its owner 200 ₦, once, when the new customer books for the
// first time; the owner sees it in the wallet and in the notifications.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  bookingBody,
  decode,
  NotificationModel,
  postForm,
  postJson,
  startTestServer,
  WalletModel,
  type TestServer,
} from './helpers';

/**
 * Runs sign-ups and bookings through HTTP against one test server and reads the outcome back the
 * way a customer would, from the wallet and the notifications. The helpers each send one request
 * and reduce its answer to plain strings, so a test compares whole lists and an extra or missing
 * payment shows. The server and the account counter are shared by all the tests, so each test
 * signs up owners and friends of its own and reads only their wallets.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(async () => {
  await s.stop();
});

/**
 * Counts sign-ups over the whole run. It keeps e-mail addresses and own codes apart (K1₦, K2₦,
 * ...) and also gives the last digits of the owners' phones in the table of cases at the end.
 */
let accounts = 0;

/** A new customer as the sign-up screen registers one; gives its id and own referral code. */
async function signsUp(
  phone: string,
  friendsCode = '',
): Promise<{ id: string; code: string; status: string }> {
  accounts += 1;
  // The status is handed back unchecked. An answer without data gives an empty id and code instead
  // of throwing here, so a test that depends on the sign-up has to look at the status itself.
  const answer = await postForm(s, 'user_reg', {
    email: `friend${accounts}@example.com`,
    password: 'secret1',
    phone,
    full_name: 'Kemi Ola',
    referal_code: friendsCode,
    my_referal_code: `K${accounts}₦`,
    token: '000000000000',
  });
  const body = answer.body as {
    status: string;
    data?: { reg_id: string; my_referal_code: string } | null;
  };
  return {
    id: body.data?.reg_id ?? '',
    code: body.data?.my_referal_code ?? '',
    status: body.status,
  };
}

async function books(userId: string, requestId?: string): Promise<void> {
  // Without a requestId the field is left out, which makes the call a booking of its own; two
  // calls with the same requestId stand for one booking sent twice. Both must answer status 1.
  const answer = await postJson(s, 'booking', {
    ...bookingBody(userId),
    ...(requestId === undefined ? {} : { request_id: requestId }),
  });
  assert.equal((answer.body as { status?: unknown }).status, '1', answer.text);
}

/** The customer's balance and movements, as the wallet screen reads them. */
async function walletOf(userId: string): Promise<{ total: string; movements: string[] }> {
  const answer = await postJson(s, 'get_wallet', { user_id: userId, role: '1' });
  // A total missing from the answer becomes an empty string, which cannot pass for the 0.00 of a
  // new wallet.
  const wallet = decode(WalletModel, answer.body);
  return {
    total: wallet.data?.wallet_detail?.total_amount ?? '',
    movements: (wallet.wallet_all ?? []).map((m) => `${m.type} ${m.amount} ${m.message}`),
  };
}

async function newsOf(userId: string): Promise<string[]> {
  const answer = await postJson(s, 'notifications', { user_id: userId });
  const list = decode(NotificationModel, answer.body).data?.notifications ?? [];
  return list.map((n) => `${n.drive_status}: ${n.message}`);
}

/**
 * Written in the shape walletOf gives a movement: type, amount, message. NEWS follows newsOf in
 * the same way, with the drive_status before the colon.
 */
const REWARD = 'credit 200.00 Referral reward: a friend you invited made a first booking';
const NEWS =
  'Referral reward: A friend you invited has made a first booking: 200 ₦ has been added to your wallet.';

test("a friend's first booking pays the code's owner once; sign-up and later bookings do not", async () => {
  const owner = await signsUp('+2348030000001');
  const friend = await signsUp('+2348030000002', owner.code);
  assert.equal(friend.status, '1');
  assert.deepEqual(await walletOf(owner.id), { total: '0.00', movements: [] });

  await books(friend.id, 'first-try-0000001');
  // The same request again (a lost answer's Retry), then a second booking.
  await books(friend.id, 'first-try-0000001');
  await books(friend.id);
  assert.deepEqual(await walletOf(owner.id), { total: '200.00', movements: [REWARD] });
  // Bookings may leave the owner other notifications, so only the referral ones are compared; the
  // list of one also proves that the notice was not repeated.
  assert.deepEqual(
    (await newsOf(owner.id)).filter((n) => n.startsWith('Referral')),
    [NEWS],
  );
  // The friend is not paid, and the owner's own bookings pay nobody.
  assert.deepEqual(await walletOf(friend.id), { total: '0.00', movements: [] });
  await books(owner.id);
  assert.equal((await walletOf(owner.id)).total, '200.00');
});

test('each referred customer pays once, two friends twice', async () => {
  const owner = await signsUp('+2348030000011');
  const first = await signsUp('+2348030000012', owner.code);
  const second = await signsUp('+2348030000013', owner.code);
  // The first friend's two bookings race each other, and both could take themselves for the first.
  // Paid once per friend, the total is 200 + 200 = 400; a double payment would make it 600.
  await Promise.all([books(first.id), books(first.id), books(second.id)]);
  assert.deepEqual(await walletOf(owner.id), { total: '400.00', movements: [REWARD, REWARD] });
});

test.describe('a first booking that pays nothing', () => {
  // Each entry makes the customer whose booking must pay nothing, from the owner's code and phone,
  // and gives that customer's id.
  const cases: [string, (ownerCode: string, ownerPhone: string) => Promise<string>][] = [
    ['no code at sign-up', async () => (await signsUp('+2348030000021')).id],
    [
      "the owner's own code, on another account with the owner's phone",
      async (code, phone) => (await signsUp(phone, code)).id,
    ],
    [
      'a second account of a friend already paid for (same phone, same code)',
      async (code) => {
        const friend = await signsUp('+2348030000022', code);
        await books(friend.id);
        return (await signsUp('+2348030000022', code)).id;
      },
    ],
  ];
  for (const [name, makeCustomer] of cases) {
    test(name, async () => {
      // Padding keeps the number at full length: with 5 accounts so far it ends in 0105, clear of
      // the fixed numbers used above.
      const phone = `+23480300001${String(accounts).padStart(2, '0')}`;
      const owner = await signsUp(phone);
      const customer = await makeCustomer(owner.code, phone);
      // Taken after makeCustomer, because the last case has by then earned the owner a rightful
      // 200 ₦. The check is that the wallet stays as it was, not that it is empty.
      const before = await walletOf(owner.id);
      await books(customer);
      assert.deepEqual(await walletOf(owner.id), before);
    });
  }
});
