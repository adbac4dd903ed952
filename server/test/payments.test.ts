// Card payments checked with the gateway (a local stand-in that speaks its verify API), its
// signed webhook, the server without a key, and bookings that are taken once per request id.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  asCustomer,
  bookingBody,
  moveWallet,
  newReference,
  postJson,
  SEED_EMAIL,
  snapshot,
  startTestServer,
  walletTotal,
  type HttpAnswer,
  type TestServer,
} from './helpers';

/**
 * Drives wallet credits, bookings and the payment webhook over HTTP and checks both the answer and
 * what is stored afterwards. Each describe block starts its own server with one payment setup and
 * stops it at the end, so tests within a block share its data and need new references or request
 * ids. With a key configured, tests put transactions into a local gateway's map, the server looks
 * them up by reference, and the gateway's request log shows whether it asked. Amounts are kobo in
 * the gateway and the users table, but naira text in request bodies and wallet totals.
 */
const SECRET = 'sk_test_stand_in_gateway_key';

/**
 * The body is cast because its shape is unknown, and a missing body gives undefined, so a test
 * fails on the comparison and not on a property read. Statuses are the strings '0' and '1', and
 * the strict comparison would not accept the number 1.
 */
const statusOf = (a: HttpAnswer) => (a.body as { status?: unknown } | undefined)?.status;
const messageOf = (a: HttpAnswer) => (a.body as { message?: unknown } | undefined)?.message;

/** What the stand-in gateway knows of a transaction, by reference. */
interface Transaction {
  status: string;
  currency: string;
  amount: number;
  email: string;
  /** The reference the answer names, when not the one asked for; null for none. */
  named?: string | null;
}

/** The gateway's transaction-verify API, as far as the server reads it. */
async function startGateway() {
  // Handed out in the returned object, so a transaction a test sets just before its request is
  // found by the handler without a restart.
  const transactions = new Map<string, Transaction>();
  // Filled before the key and the reference are looked at, so refused requests are logged too.
  // Tests rely on this to show that the server did not call at all.
  const seen: { url: string; authorization: string | undefined }[] = [];
  const server = http.createServer((request, response) => {
    seen.push({ url: request.url ?? '', authorization: request.headers.authorization });
    // Takes exactly one path segment, stopping at a slash or a question mark. Any other path gives
    // no match and ends in the 404 answer, as the tests register nothing under the fallback
    // reference.
    const match = /^\/transaction\/verify\/([^/?]+)$/.exec(request.url ?? '');
    const reference = match === null ? '' : decodeURIComponent(match[1] ?? '');
    const found = transactions.get(reference);
    response.setHeader('content-type', 'application/json');
    // Comes before the lookup result is used, so a wrong key gets 401 even for a reference that
    // exists.
    if (request.headers.authorization !== `Bearer ${SECRET}`) {
      response.writeHead(401).end(JSON.stringify({ status: false, message: 'Invalid key' }));
      return;
    }
    if (found === undefined) {
      response
        .writeHead(404)
        .end(JSON.stringify({ status: false, message: 'Transaction reference not found' }));
      return;
    }
    // HTTP 200 and the outer status only say that the lookup worked; a failed payment gets them
    // too, with its outcome in data.status. The reference is echoed when named is undefined,
    // replaced when it is a string, and left out when it is null.
    response.writeHead(200).end(
      JSON.stringify({
        status: true,
        message: 'Verification successful',
        data: {
          id: 4099260516,
          status: found.status,
          ...(found.named === null ? {} : { reference: found.named ?? reference }),
          amount: found.amount,
          currency: found.currency,
          gateway_response: found.status === 'success' ? 'Successful' : 'Declined',
          customer: { id: 181873746, email: found.email },
        },
      }),
    );
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    transactions,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Writes the column directly, without a credit or any payment check: 500_000 kobo here reads as
 * 5000.00 naira.
 */
const setBalance = async (s: TestServer, kobo: number) =>
  await s.sql('UPDATE users SET wallet_kobo = ? WHERE id = ?', [kobo, s.userId]);

// A Bike trip under the minimum distance: 1075.00 naira.
const cardBooking = (s: TestServer, overrides: Record<string, string | null> = {}) =>
  bookingBody(s.userId, {
    deliverylatitude: '6.4600',
    deliverylongitude: '3.3958',
    amount: '1075.00',
    payment_type: '1',
    payment_status: '1',
    ...overrides,
  });

/**
 * The highest id is the latest booking, which is the one just made as long as the test sends its
 * bookings one after another.
 */
const lastOrder = (s: TestServer) =>
  s.one<{
    id: number;
    public_id: string;
    order_number: string;
    payment_type: string;
    payment_status: string;
  }>(
    'SELECT id, public_id, order_number, payment_type, payment_status FROM bookings ORDER BY id DESC LIMIT 1',
  );

describe('with a secret key: checked with the gateway', () => {
  let gateway: Awaited<ReturnType<typeof startGateway>>;
  let s: TestServer;
  before(async () => {
    // The gateway has to start first, because its address, with a port known only at run time,
    // goes into the server's options.
    gateway = await startGateway();
    s = await startTestServer({
      testPayments: false,
      payments: { secretKey: SECRET, apiBase: gateway.url },
    });
  });
  after(async () => {
    // The server is the gateway's client and goes first: closing an HTTP server calls back only
    // when its open connections have ended.
    await s.stop();
    await gateway.close();
  });
  // Resets the balance only. Bookings and used references stay from test to test, which is why
  // each test makes new references.
  beforeEach(() => setBalance(s, 0));

  // The payment that passes every check for a credit of 500 naira: 50_000 kobo. The cases below
  // depart from it.
  const paid: Transaction = {
    status: 'success',
    currency: 'NGN',
    amount: 50_000,
    email: SEED_EMAIL,
  };
  // Each row holds a name, the change to the paid transaction, the expected status and the
  // expected wallet total. An empty change registers the transaction as it is, while undefined
  // registers none, so the gateway answers 404. The amount of 49_999 is a single kobo short.
  const cases: [string, Partial<Transaction> | undefined, string, string][] = [
    ['a successful payment of the amount', {}, '1', '500.00'],
    ['the e-mail in other letter case', { email: SEED_EMAIL.toUpperCase() }, '1', '500.00'],
    ['a payment of another amount', { amount: 49_999 }, '0', '0.00'],
    ['a payment in another currency', { currency: 'USD' }, '0', '0.00'],
    ['a payment by another customer', { email: 'someone@example.com' }, '0', '0.00'],
    ['a failed payment', { status: 'failed' }, '0', '0.00'],
    ['an abandoned payment', { status: 'abandoned' }, '0', '0.00'],
    ['a reference the gateway does not know', undefined, '0', '0.00'],
  ];
  for (const [name, change, status, balance] of cases) {
    test(`a top-up credit: ${name}`, async () => {
      const reference = newReference();
      // The change is spread last and wins, so { currency: 'USD' } still has the right amount,
      // status and e-mail. A refusal can then come only from the one field that differs.
      if (change !== undefined) gateway.transactions.set(reference, { ...paid, ...change });
      const answer = await moveWallet(s, '500', 'credit', reference);
      assert.equal(statusOf(answer), status, JSON.stringify(answer.body));
      assert.equal(await walletTotal(s), balance);
      // Checked for the refused cases as well: the refusal has to follow from the gateway's
      // answer, not from a check made before asking.
      const call = gateway.seen.at(-1);
      assert.equal(call?.url, `/transaction/verify/${reference}`);
      assert.equal(call?.authorization, `Bearer ${SECRET}`);
    });
  }

  test('an answer that does not name the reference asked about confirms nothing', async () => {
    // The first answer names a different reference, the second names none. Status, amount,
    // currency and e-mail all fit the credit, so the name alone decides.
    for (const named of ['ChargedFromAndroid_1', null]) {
      const reference = newReference();
      gateway.transactions.set(reference, { ...paid, named });
      const answer = await moveWallet(s, '500', 'credit', reference);
      assert.equal(statusOf(answer), '0', String(named));
      assert.equal(messageOf(answer), 'The payment could not be confirmed.');
    }
    assert.equal(await walletTotal(s), '0.00');
  });

  test('a reference unlike the checkout’s never reaches the gateway with the key', async () => {
    // The log also holds the calls of earlier tests, so the position is kept to look only at what
    // this test adds.
    const calls = gateway.seen.length;
    // ".." made the verify address the gateway's list of transactions.
    for (const reference of [
      '..',
      '.',
      '../..',
      'a/..',
      '%2e%2e',
      'a.b',
      'ref=1',
      'a?b=1',
      'a#b',
    ]) {
      // The references above would change the address if put into it unescaped: dot segments,
      // plain or percent-encoded, climb the path, '?' starts a query and '#' a fragment. Credits
      // and bookings both take a reference, so each value is tried on both.
      const credit = await moveWallet(s, '500', 'credit', reference);
      const booking = await postJson(
        s,
        'booking',
        cardBooking(s, { payment_reference: reference }),
      );
      for (const answer of [credit, booking]) {
        assert.equal(statusOf(answer), '0', reference);
        assert.equal(messageOf(answer), 'The payment reference is not valid.', reference);
      }
    }
    // Comparing the entries, not their number, prints the address that was called if one slips
    // through.
    assert.deepEqual(gateway.seen.slice(calls), []);
    assert.equal(await walletTotal(s), '0.00');
  });

  test('a confirmed reference is credited once; its repeat does not ask the gateway again', async () => {
    const reference = newReference();
    gateway.transactions.set(reference, paid);
    assert.equal(statusOf(await moveWallet(s, '500', 'credit', reference)), '1');
    // Counted after the first credit, which does ask the gateway. The repeat must still answer
    // '1', so that an app that lost the first answer learns of its credit.
    const calls = gateway.seen.length;
    assert.equal(statusOf(await moveWallet(s, '500', 'credit', reference)), '1');
    assert.equal(gateway.seen.length, calls);
    assert.equal(await walletTotal(s), '500.00');
  });

  test('a card booking is paid only for a confirmed payment of its amount, once', async () => {
    const reference = newReference();
    // 107_500 kobo is 1075.00 naira, the default amount of cardBooking. The first attempt asks for
    // 1080.00 and is refused.
    gateway.transactions.set(reference, { ...paid, amount: 107_500 });
    const short = await postJson(
      s,
      'booking',
      cardBooking(s, { amount: '1080.00', payment_reference: reference }),
    );
    assert.equal(statusOf(short), '0');
    assert.equal(messageOf(short), 'The payment was for another amount.');
    // The same reference succeeds here, so the refusal for a wrong amount must not have used it
    // up. Only a booking that goes through does that.
    const booked = await postJson(s, 'booking', cardBooking(s, { payment_reference: reference }));
    assert.equal(statusOf(booked), '1');
    const last = await lastOrder(s);
    assert.deepEqual([last?.payment_type, last?.payment_status], ['1', '1']);
    const again = await postJson(s, 'booking', cardBooking(s, { payment_reference: reference }));
    assert.equal(messageOf(again), 'This payment has already been used.');
    // A booking's payment is no top-up either.
    assert.equal(statusOf(await moveWallet(s, '1075', 'credit', reference)), '0');
    // The credit just above asks for 1075, exactly what was paid, so its refusal is not about the
    // amount: a reference spent on a booking is spent for the wallet too.
    assert.equal(await walletTotal(s), '0.00');
  });

  test('a card booking without its reference, or with an unknown one, is refused', async () => {
    const before = await snapshot(s);
    // One request has no reference field at all; the other has a well-formed reference that was
    // never registered with the gateway.
    const extras: Record<string, string>[] = [{}, { payment_reference: newReference() }];
    for (const extra of extras) {
      const answer = await postJson(s, 'booking', cardBooking(s, extra));
      assert.equal(statusOf(answer), '0');
    }
    // "Pay" with no method chosen is a card payment too.
    const unnamed = await postJson(s, 'booking', cardBooking(s, { payment_type: 'null' }));
    // The type sent is the text 'null', not a JSON null. Being asked for a reference shows that it
    // was handled as a card payment, since cash and wallet bookings need none.
    assert.equal(messageOf(unnamed), 'The payment reference is missing.');
    assert.equal(await snapshot(s), before);
  });

  describe('the webhook', () => {
    // Sends the body text untouched, because the signature covers its exact bytes and serialising
    // it again could change them. An undefined signature leaves the header out, while an empty one
    // sends it without a value.
    const hook = (body: string, signature: string | undefined) =>
      fetch(`${s.url}/zembra_delivery/paystack/webhook`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(signature === undefined ? {} : { 'x-paystack-signature': signature }),
        },
        body,
      });
    // The hex HMAC-SHA512 of the body, 128 digits long. The key can be replaced to make a
    // signature of the right form from the wrong key.
    const sign = (body: string, key = SECRET) =>
      createHmac('sha512', key).update(body).digest('hex');
    // Overrides replace whole fields of data and are not merged into them: a test passing metadata
    // must give both purpose and user_id again. The default amount is 300.00 naira.
    const charge = (reference: string, overrides: Record<string, unknown> = {}) =>
      JSON.stringify({
        event: 'charge.success',
        data: {
          reference,
          status: 'success',
          amount: 30_000,
          currency: 'NGN',
          customer: { email: SEED_EMAIL },
          metadata: { purpose: 'wallet_topup', user_id: s.userId },
          ...overrides,
        },
      });

    test('a wrong or missing signature is refused and credits nothing', async () => {
      const body = charge(newReference());
      // The last signature is made with the right key, but over the body plus one space, so it
      // fails only because the signed text is not the text sent.
      for (const signature of [undefined, '', sign(body, 'another key'), sign(`${body} `)]) {
        const response = await hook(body, signature);
        assert.equal(response.status, 401, String(signature));
      }
      assert.equal(await walletTotal(s), '0.00');
    });

    test('a signed top-up credits once, however often it comes, and the app’s credit after it adds nothing', async () => {
      const reference = newReference();
      const body = charge(reference);
      // Repeats are answered 200 like the first delivery, yet the total stays at 300.00 and does
      // not reach 900.00.
      for (let i = 0; i < 3; i++) assert.equal((await hook(body, sign(body))).status, 200);
      assert.equal(await walletTotal(s), '300.00');
      // Only now does the gateway know the reference, so the webhook credited from the signed
      // event alone. It is registered so that the app's credit would pass a lookup: the unchanged
      // total then comes from the reference being credited already, not from a failed check.
      gateway.transactions.set(reference, { ...paid, amount: 30_000 });
      assert.equal(statusOf(await moveWallet(s, '300', 'credit', reference)), '1');
      assert.equal(await walletTotal(s), '300.00');
    });

    test('signed events that are no top-up of this customer credit nothing', async () => {
      // Each event is off in one respect: the purpose, the purpose inside metadata sent as text,
      // the payer's e-mail, the currency, or the kind of event.
      const events = [
        charge(newReference(), { metadata: { purpose: 'booking', user_id: s.userId } }),
        charge(newReference(), { metadata: JSON.stringify({ purpose: 'x', user_id: s.userId }) }),
        charge(newReference(), { customer: { email: 'payer@example.com' } }),
        charge(newReference(), { currency: 'GHS' }),
        JSON.stringify({ event: 'transfer.success', data: { reference: newReference() } }),
      ];
      // The signature is right, so the event is acknowledged with 200 even though it credits
      // nothing; 401 is kept for bad signatures.
      for (const body of events) assert.equal((await hook(body, sign(body))).status, 200);
      assert.equal(await walletTotal(s), '0.00');
      // Metadata the gateway passes on as JSON text is read too.
      const text = charge(newReference(), {
        metadata: JSON.stringify({ purpose: 'wallet_topup', user_id: s.userId }),
      });
      // The counterpart of the second event above: both carry metadata as JSON text and differ in
      // the purpose, so it was the purpose and not the text form that kept the other from being
      // credited.
      assert.equal((await hook(text, sign(text))).status, 200);
      assert.equal(await walletTotal(s), '300.00');
    });
  });
});

describe('with a gateway that does not answer', () => {
  let s: TestServer;
  before(async () => {
    // Nothing listens on port 9 of this machine.
    s = await startTestServer({
      testPayments: false,
      payments: { secretKey: SECRET, apiBase: 'http://127.0.0.1:9' },
    });
  });
  after(async () => {
    await s.stop();
  });

  test('a credit or card booking is refused with a message to try again, and nothing is kept', async () => {
    // Shared by both requests, which run one after the other. The booking hears that the payment
    // could not be checked, not that it was used, so a check that fails must leave the reference
    // free for the retry.
    const reference = newReference();
    const before = await snapshot(s);
    for (const answer of [
      await moveWallet(s, '500', 'credit', reference),
      await postJson(s, 'booking', cardBooking(s, { payment_reference: reference })),
    ]) {
      assert.equal(statusOf(answer), '0');
      assert.equal(
        messageOf(answer),
        'The payment could not be checked just now. Please try again.',
      );
    }
    assert.equal(await snapshot(s), before);
  });
});

describe('test payments (no key, SERVER_TEST_PAYMENTS=1)', () => {
  let s: TestServer;
  before(async () => {
    // The operator's proxy on this machine forwards the clients' addresses.
    s = await startTestServer({ testPayments: true, trustProxy: ['127.0.0.1'] });
  });
  after(async () => {
    await s.stop();
  });
  beforeEach(() => setBalance(s, 0));

  // Takes kobo and sends naira text, so 50_000 becomes '500.00'. With a client address it passes
  // its own headers, which must then include the session as well as the forwarded address.
  const credit = (kobo: number, reference: string, client?: string) =>
    postJson(
      s,
      'add_wallet',
      {
        user_id: s.userId,
        amount: (kobo / 100).toFixed(2),
        type: 'credit',
        message: 'Amount deposit to Wallet',
        role: '1',
        payment_reference: reference,
      },
      client === undefined ? undefined : { ...session, 'X-Forwarded-For': client },
    );
  // Declared after credit but read only when credit is called, and by then the hook below has
  // filled it.
  let session: Record<string, string> = {};
  // Hooks run in the order they are registered, so the server from the first one is already up
  // when the session is made.
  before(async () => {
    session = await asCustomer(s, s.userId);
  });

  test('a reference from another machine is refused; this machine’s is taken', async () => {
    const before = await snapshot(s);
    // Covers a public and a private IPv4 address, an IPv4 address in its IPv6-mapped form, and a
    // plain IPv6 one. Being on a private network does not make a client this machine.
    for (const client of ['203.0.113.9', '10.1.2.3', '::ffff:192.0.2.1', '2001:db8::1']) {
      const credited = await credit(50_000, newReference(), client);
      const booked = await postJson(
        s,
        'booking',
        cardBooking(s, { payment_reference: newReference() }),
        {
          ...session,
          'X-Forwarded-For': client,
        },
      );
      for (const answer of [credited, booked]) {
        assert.equal(statusOf(answer), '0', client);
        assert.equal(messageOf(answer), 'Test payments are taken only from this machine.', client);
      }
    }
    assert.equal(await snapshot(s), before);
    // Loopback is more than its usual address: another one from the same IPv4 range and the IPv6
    // form count as well. Three credits of 500.00 make the total of 1500.00.
    for (const client of ['127.0.0.1', '127.1.2.3', '::1']) {
      assert.equal(statusOf(await credit(50_000, newReference(), client)), '1', client);
    }
    assert.equal(await walletTotal(s), '1500.00');
  });

  // networkAddress is a function declaration further down and is hoisted, so it can be called
  // while the tests are being registered. A text given as skip skips the test and is reported as
  // the reason.
  test(
    'a reference sent to this machine’s network address is refused',
    { skip: networkAddress() === undefined ? 'this machine has no network address' : false },
    async () => {
      // Needs a server of its own that listens on all interfaces, so that it can be reached
      // through the network address. The request does come from this machine, yet is refused
      // because it does not arrive over loopback.
      const wide = await startTestServer({ testPayments: true, host: '0.0.0.0' });
      try {
        const address = networkAddress() ?? '';
        // Keeps the port the server was given and swaps the host for the network address.
        const url = `http://${address}:${new URL(wide.url).port}/zembra_delivery/Api/add_wallet`;
        const response = await fetch(url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json; charset=UTF-8',
            ...(await asCustomer(wide, wide.userId)),
          },
          body: JSON.stringify({
            user_id: wide.userId,
            amount: '500',
            type: 'credit',
            role: '1',
            payment_reference: newReference(),
          }),
        });
        const body = (await response.json()) as { status?: unknown; message?: unknown };
        assert.deepEqual(body, {
          status: '0',
          message: 'Test payments are taken only from this machine.',
        });
      } finally {
        // Runs after a failed assertion too, so the extra server does not go on listening and hold
        // up the test process.
        await wide.stop();
      }
    },
  );

  test('a script crediting at once fills a wallet to 1,000,000 ₦ and no further', async () => {
    const references = Array.from({ length: 30 }, () => newReference());
    // Each credit is 100,000.00 naira, so ten fill the wallet and twenty must be refused. Sent
    // together, they give exactly ten only if testing the limit and adding the money cannot
    // interleave between requests.
    const answers = await Promise.all(references.map((reference) => credit(10_000_000, reference)));
    const credited = answers.filter((answer) => statusOf(answer) === '1');
    assert.equal(credited.length, 10);
    for (const answer of answers.filter((a) => statusOf(a) !== '1')) {
      assert.equal(messageOf(answer), 'A test payment may not take the wallet above 1,000,000 ₦.');
    }
    assert.equal(await walletTotal(s), '1000000.00');
    // The app's Retry of a credit whose answer was lost still hears it was credited.
    const done = references[answers.findIndex((answer) => statusOf(answer) === '1')] ?? '';
    // Promise.all keeps the order of its input, so the index of a credited answer is also that of
    // its reference. The wallet is full by now, so a '1' shows that a repeat is recognised before
    // the limit is applied.
    assert.equal(statusOf(await credit(10_000_000, done)), '1');
    assert.equal(await walletTotal(s), '1000000.00');
  });
});

/** An IPv4 address of this machine other than loopback, if it has one. */
function networkAddress(): string | undefined {
  // Each interface name maps to a list of addresses; they are joined into one list and the first
  // external IPv4 entry is taken. With none the result is undefined, which skips the test that
  // needs it.
  return Object.values(os.networkInterfaces())
    .flat()
    .find((found) => found !== undefined && found.family === 'IPv4' && !found.internal)?.address;
}

describe('without a key and without test payments', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ testPayments: false });
  });
  after(async () => {
    await s.stop();
  });

  test('card credits and card bookings are refused; cash and wallet bookings go on', async () => {
    const before = await snapshot(s);
    for (const answer of [
      await moveWallet(s, '500', 'credit'),
      await postJson(s, 'booking', cardBooking(s, { payment_reference: newReference() })),
      await postJson(s, 'booking', cardBooking(s, { payment_type: 'null' })),
    ]) {
      assert.equal(statusOf(answer), '0');
      // The last booking carries no reference, yet hears that cards are unavailable and not that
      // the reference is missing: whether cards can be taken at all is settled first.
      assert.equal(messageOf(answer), 'Card payments are not available on this server.');
    }
    assert.equal(await snapshot(s), before);
    // Not JSON, and sent with a signature of the right length. The 401 shows that the signature is
    // judged before the body is read as an event.
    const body = 'x';
    const response = await fetch(`${s.url}/zembra_delivery/paystack/webhook`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-paystack-signature': 'ab'.repeat(64) },
      body,
    });
    assert.equal(response.status, 401);
    // '2' is cash and '0' the wallet; neither needs a gateway, so both still book on this server.
    for (const payment_type of ['2', '0']) {
      const answer = await postJson(s, 'booking', cardBooking(s, { payment_type }));
      assert.equal(statusOf(answer), '1', payment_type);
    }
  });
});

describe('a booking request id', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(async () => {
    await s.stop();
  });
  // Bookings pile up over the tests of this block, so each test compares the difference between
  // two counts, not the count itself.
  const orders = async () =>
    (await s.one<{ n: number }>('SELECT COUNT(*) AS n FROM bookings'))?.n ?? 0;

  test('a booking sent twice with one request id is booked and paid once', async () => {
    // 5000.00 naira less one booking of 1075.00 leaves the 3925.00 expected below; a second debit
    // would leave 2850.00.
    await setBalance(s, 500_000);
    const body = cardBooking(s, { payment_type: '0', request_id: 'attempt-0001-abcdefgh' });
    const before = await orders();
    const first = await postJson(s, 'booking', body);
    const second = await postJson(s, 'booking', body);
    assert.equal(statusOf(first), '1');
    // The repeat gets the whole first answer again, not just a success, so the app ends up with
    // the same order either way.
    assert.deepEqual(second.body, first.body);
    assert.equal((first.body as Record<string, unknown>).wallet_debited, '1');
    assert.equal((await orders()) - before, 1);
    assert.equal(await walletTotal(s), '3925.00');
  });

  test('concurrent repeats of one card booking make one order and use its payment once', async () => {
    const body = cardBooking(s, {
      payment_reference: newReference(),
      request_id: 'attempt-0002-abcdefgh',
    });
    const before = await orders();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => postJson(s, 'booking', body)),
    );
    assert.equal((await orders()) - before, 1);
    // Twenty answers reduced to one distinct text, whose status is '1' below: no repeat may hear
    // that the payment was already used, even while the first request is still running.
    assert.deepEqual(new Set(answers.map((a) => JSON.stringify(a.body))).size, 1);
    assert.equal(statusOf(answers[0] as HttpAnswer), '1');
  });

  test('other request ids book again; a refusal is not kept; a malformed id is refused', async () => {
    const before = await orders();
    const base = cardBooking(s, { payment_type: '2', payment_status: '0' });
    for (const id of ['attempt-0003-abcdefgh', 'attempt-0004-abcdefgh']) {
      assert.equal(statusOf(await postJson(s, 'booking', { ...base, request_id: id })), '1');
    }
    // Refused for a short amount, then sent right under the same id: booked.
    const retried = { ...base, request_id: 'attempt-0005-abcdefgh' };
    // Had the refusal been kept under the id, the next request, whose amount differs, would clash
    // with it and not be booked.
    assert.equal(statusOf(await postJson(s, 'booking', { ...retried, amount: '1.00' })), '0');
    assert.equal(statusOf(await postJson(s, 'booking', retried)), '1');
    // Too short, one character past 64, with spaces, and with a letter outside ASCII. The pattern
    // accepts either wording of the refusal.
    for (const id of ['short', 'x'.repeat(65), 'has spaces in it here', 'ümlaut-abcdefghijkl']) {
      const answer = await postJson(s, 'booking', { ...base, request_id: id });
      assert.match(
        String(messageOf(answer)),
        /^(The request id is not valid\.|Request id is too long)/,
        id,
      );
    }
    // Two orders from the distinct ids and one from the retry; neither the refused amount nor the
    // malformed ids add any.
    assert.equal((await orders()) - before, 3);
  });

  test('one request id with another body is refused, and books and pays nothing', async () => {
    await setBalance(s, 500_000);
    const id = 'attempt-0007-abcdefgh';
    const first = cardBooking(s, { payment_type: '2', payment_status: '0', request_id: id });
    assert.equal(statusOf(await postJson(s, 'booking', first)), '1');
    // Each change is spread over the first body and keeps its request id, so every request reuses
    // a booked id with something else in it.
    const changes: [string, Record<string, string>][] = [
      ['another address', { delivery_address: '9 Awolowo Road, Ikoyi' }],
      ['paid from the wallet', { payment_type: '0', payment_status: '1' }],
      ['a larger amount', { amount: '9000.00' }],
      [
        'a card payment',
        { payment_type: '1', payment_status: '1', payment_reference: newReference() },
      ],
    ];
    // Taken after the first booking, so it must match both after the refused changes and after the
    // exact repeat at the end.
    const before = await snapshot(s);
    for (const [name, change] of changes) {
      const answer = await postJson(s, 'booking', { ...first, ...change });
      assert.equal(statusOf(answer), '0', name);
      assert.match(String(messageOf(answer)), /other details; this one was not booked/, name);
    }
    assert.equal(await snapshot(s), before, 'nothing booked, debited or used up');
    // The same body under its id is still answered as booked.
    assert.equal(statusOf(await postJson(s, 'booking', first)), '1');
    assert.equal(await snapshot(s), before);
  });

  test('the request id is the customer’s own: another customer’s same id books anew', async () => {
    await s.store.createUser({
      id: '44444444444444444444',
      email: 'second@example.com',
      passwordHash: 'not a hash',
      fullName: 'Second Customer',
      phone: '+2348000000003',
      referralCode: 'SECOND1',
      referredBy: null,
      pushToken: null,
    });
    const id = 'attempt-0006-abcdefgh';
    const mine = await postJson(s, 'booking', {
      ...cardBooking(s, { payment_type: '2' }),
      request_id: id,
    });
    // Built from bookingBody directly, because cardBooking fills in the first customer's id. The
    // trip, amount and request id are the same as in the other booking.
    const theirs = await postJson(s, 'booking', {
      ...bookingBody('44444444444444444444', {
        deliverylatitude: '6.4600',
        deliverylongitude: '3.3958',
        amount: '1075.00',
      }),
      request_id: id,
    });
    assert.equal(statusOf(mine), '1');
    assert.equal(statusOf(theirs), '1');
    // Differing answers show that the second customer got an order of their own and not a replay
    // of the first one's.
    assert.notDeepEqual(mine.body, theirs.body);
  });
});
