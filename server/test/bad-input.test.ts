// Malformed and hostile requests: each gets a clear answer, never a stack trace, and the database
// is left exactly as it was.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  asCustomer,
  bookingBody,
  postRaw,
  snapshot,
  startTestServer,
  type TestServer,
} from './helpers';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(async () => {
  await s.stop();
});

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json; charset=UTF-8';
const json = (value: unknown) => JSON.stringify(value);

/**
 * A case without a status expects the text "0". Leaving type undefined sends the request without a
 * content type, which is a case of its own.
 */
interface Case {
  name: string;
  segment: string;
  type?: string;
  /**
   * A function is used where the body needs the user id: the table is built when the module loads,
   * before the server has started and the id is known.
   */
  body: string | ((s: TestServer) => string);
  http: number;
  /** The "status" member expected; text "0" unless given. */
  status?: string | number;
}

const uid = (server: TestServer) => server.userId;
/**
 * Starts from a complete booking and puts the overrides on top, so the changed member is the one
 * reason for a refusal.
 */
const booking = (overrides: Record<string, unknown>) => (server: TestServer) =>
  json({ ...bookingBody(uid(server)), ...overrides });
/**
 * Removes the member altogether, which is a different case from sending it as null or empty. The
 * body is built anew on each call, so deleting from it affects no other case.
 */
const without = (member: string) => (server: TestServer) => {
  const body: Record<string, unknown> = bookingBody(uid(server));
  delete body[member];
  return json(body);
};

/**
 * The expected HTTP status tells how far a request gets: 415 for the wrong encoding, 400 for JSON
 * that cannot be accepted, 413 for size, 401 for an id that is not the caller's, and 200 with a
 * refusal in the body once its values are checked.
 */
const cases: Case[] = [
  // encodings
  {
    name: 'login sent as JSON',
    segment: 'login',
    type: JSON_TYPE,
    body: json({ email: 'a', password: 'b' }),
    http: 415,
  },
  {
    name: 'get_wallet sent as a form',
    segment: 'get_wallet',
    type: FORM,
    body: 'user_id=1',
    http: 415,
  },
  {
    name: 'get_wallet without a content type',
    segment: 'get_wallet',
    type: undefined,
    body: '{}',
    http: 415,
  },
  {
    name: 'get_wallet as text/plain',
    segment: 'get_wallet',
    type: 'text/plain',
    body: '{}',
    http: 415,
  },
  {
    name: 'an unknown content type',
    segment: 'get_wallet',
    type: 'application/xml',
    body: '<a/>',
    http: 415,
  },
  // malformed bodies
  {
    name: 'malformed JSON',
    segment: 'get_wallet',
    type: JSON_TYPE,
    body: '{"user_id": ',
    http: 400,
  },
  { name: 'an empty JSON body', segment: 'get_wallet', type: JSON_TYPE, body: '', http: 400 },
  {
    name: 'prototype pollution',
    segment: 'get_wallet',
    type: JSON_TYPE,
    body: '{"__proto__":{"x":1},"user_id":"1"}',
    http: 400,
  },
  { name: 'a JSON array', segment: 'get_wallet', type: JSON_TYPE, body: '[]', http: 200 },
  { name: 'JSON null', segment: 'get_wallet', type: JSON_TYPE, body: 'null', http: 200 },
  { name: 'a JSON string', segment: 'add_wallet', type: JSON_TYPE, body: '"debit"', http: 200 },
  {
    name: 'a body over 64 KB',
    segment: 'admin_message',
    type: JSON_TYPE,
    // 70,000 characters exceed 65,536 bytes before the rest of the JSON is counted. The
    // 2001-character message further down fits the body limit and tests the message's own limit
    // instead.
    body: (sv) => json({ from: uid(sv), message: 'x'.repeat(70_000) }),
    http: 413,
  },
  {
    name: 'a broken percent escape in a form',
    segment: 'login',
    type: FORM,
    body: 'email=%E0%A4%A&password=%',
    http: 200,
  },
  // members missing or of the wrong type
  {
    name: 'login without a password',
    segment: 'login',
    type: FORM,
    body: 'email=customer%40example.com',
    http: 200,
  },
  {
    name: 'login with the e-mail twice',
    segment: 'login',
    type: FORM,
    body: 'email=a%40b.c&email=d%40e.f&password=x',
    http: 200,
  },
  {
    name: 'a number as user id',
    segment: 'get_wallet',
    type: JSON_TYPE,
    body: json({ user_id: 1, role: '1' }),
    http: 200,
  },
  {
    name: 'an object as user id',
    segment: 'notifications',
    type: JSON_TYPE,
    body: json({ user_id: { $ne: '' } }),
    http: 200,
  },
  {
    name: 'referral check without the code',
    segment: 'varifiy_refrel_code',
    type: FORM,
    body: '',
    http: 200,
    status: 0,
  },
  {
    name: 'coupon without the code',
    segment: 'apply_coupon',
    type: FORM,
    body: 'code=SAVE10',
    http: 200,
    status: 0,
  },
  {
    name: 'booking without "duration"',
    segment: 'booking',
    type: JSON_TYPE,
    body: without('duration'),
    http: 200,
  },
  {
    name: 'booking with a number amount',
    segment: 'booking',
    type: JSON_TYPE,
    body: booking({ amount: 5000 }),
    http: 200,
  },
  {
    name: 'edit_profile with a number picture',
    segment: 'edit_profile',
    type: JSON_TYPE,
    // Every member but the picture is valid, so the refusal must come from the number where Base64
    // text or null is expected.
    body: (sv) =>
      json({
        reg_id: uid(sv),
        full_name: 'Ada Obi',
        email: 'customer@example.com',
        phone: '8012345678',
        image: 12,
        ext: '.jpg',
      }),
    http: 200,
  },
  // unknown ids: refused like a missing session, so that an id cannot be tested for
  {
    name: 'wallet of an unknown user',
    segment: 'get_wallet',
    type: JSON_TYPE,
    body: json({ user_id: '999', role: '1' }),
    http: 401,
  },
  {
    name: 'credit to an unknown user',
    segment: 'add_wallet',
    type: JSON_TYPE,
    body: json({ user_id: '999', amount: '10', type: 'credit', message: 'm', role: '1' }),
    http: 401,
  },
  {
    name: 'booking for an unknown user',
    segment: 'booking',
    type: JSON_TYPE,
    body: booking({ user_id: '999' }),
    http: 401,
  },
  {
    name: 'booking of an unknown delivery type',
    segment: 'booking',
    type: JSON_TYPE,
    body: booking({ delivery_type_id: '77' }),
    http: 200,
  },
  {
    name: 'booking with an unknown coupon',
    segment: 'booking',
    type: JSON_TYPE,
    body: booking({ coupon_id: '9' }),
    http: 200,
  },
  {
    name: 'driver position of an unknown booking',
    segment: 'get_driver_latlong',
    type: JSON_TYPE,
    body: json({ booking_id: '12345' }),
    http: 401,
  },
  {
    name: 'profile of an unknown user',
    segment: 'edit_profile',
    type: JSON_TYPE,
    body: json({
      reg_id: '999',
      full_name: 'A B',
      email: 'a@b.cd',
      phone: '8012345678',
      image: null,
      ext: '.jpg',
    }),
    http: 401,
  },
  {
    name: 'chat of an unknown user',
    segment: 'admin_message',
    type: JSON_TYPE,
    body: json({ from: '999', message: 'hi' }),
    http: 401,
  },
  {
    name: 'reset without a verified code',
    segment: 'reset_password',
    type: JSON_TYPE,
    // The request carries a normal customer session, and 401 is still expected: being logged in
    // does not replace the recovery token that a code check hands out.
    body: (sv) => json({ user_id: uid(sv), password: 'x' }),
    http: 401,
  },
  // values out of range
  {
    name: 'an amount that is not a number',
    segment: 'add_wallet',
    type: JSON_TYPE,
    body: (sv) =>
      json({ user_id: uid(sv), amount: 'abc', type: 'credit', message: 'm', role: '1' }),
    http: 200,
  },
  {
    name: 'an amount in exponent form',
    segment: 'add_wallet',
    type: JSON_TYPE,
    // Number('1e5') is 100000, a valid amount. Only a check of the text itself refuses it, and
    // without that check the wallet would grow.
    body: (sv) =>
      json({ user_id: uid(sv), amount: '1e5', type: 'credit', message: 'm', role: '1' }),
    http: 200,
  },
  {
    name: 'an amount of Infinity',
    segment: 'add_wallet',
    type: JSON_TYPE,
    // Infinity is not NaN, so a test for NaN alone would let it through.
    body: (sv) =>
      json({ user_id: uid(sv), amount: 'Infinity', type: 'credit', message: 'm', role: '1' }),
    http: 200,
  },
  {
    name: 'a debit over the balance',
    segment: 'add_wallet',
    type: JSON_TYPE,
    // One kobo more than the seeded balance of 5000.00. That balance is still untouched here,
    // because no case before this one may change it.
    body: (sv) =>
      json({ user_id: uid(sv), amount: '5000.01', type: 'debit', message: 'm', role: '1' }),
    http: 200,
  },
  {
    name: 'a latitude of 91',
    segment: 'booking',
    type: JSON_TYPE,
    body: booking({ pickletitude: '91' }),
    http: 200,
  },
  {
    name: 'a longitude that is not a number',
    segment: 'booking',
    type: JSON_TYPE,
    body: booking({ deliverylongitude: 'east' }),
    http: 200,
  },
  {
    name: 'an amount below the fare',
    segment: 'booking',
    type: JSON_TYPE,
    body: booking({ amount: '10.00' }),
    http: 200,
  },
  {
    name: 'an unknown payment type',
    segment: 'booking',
    type: JSON_TYPE,
    body: booking({ payment_type: '9' }),
    http: 200,
  },
  {
    name: 'an address over 1000 characters',
    segment: 'booking',
    type: JSON_TYPE,
    body: booking({ pickup_address: 'a'.repeat(1001) }),
    http: 200,
  },
  {
    name: 'an unknown order status filter',
    segment: 'all_booking',
    type: JSON_TYPE,
    body: (sv) => json({ user_id: uid(sv), status: '7' }),
    http: 200,
  },
  {
    name: 'a five-digit code',
    segment: 'verify_user_otp',
    type: JSON_TYPE,
    body: json({ email: 'customer@example.com', otp: '12345' }),
    http: 200,
  },
  {
    name: 'a name over 100 characters',
    segment: 'user_reg',
    type: FORM,
    body: `email=z%40example.com&password=secret1&phone=%2B2348011112222&full_name=${'a'.repeat(101)}&referal_code=&my_referal_code=Z1&token=0`,
    http: 200,
  },
  {
    name: 'a five-character password',
    segment: 'user_reg',
    type: FORM,
    body: 'email=z%40example.com&password=12345&phone=%2B2348011112222&full_name=Zed+Zee&referal_code=&my_referal_code=Z1&token=0',
    http: 200,
  },
  {
    name: 'a chat message over 2000 characters',
    segment: 'admin_message',
    type: JSON_TYPE,
    body: (sv) => json({ from: uid(sv), message: 'x'.repeat(2001) }),
    http: 200,
  },
];

// Everything stored but the throttles' counts of failed attempts, which are meant to grow.
const stored = async () =>
  JSON.stringify(
    (JSON.parse(await snapshot(s)) as [string, unknown][]).filter(
      ([name]) => name !== 'auth_events',
    ),
  );

test('every malformed request gets a clear answer and changes nothing', async () => {
  const before = await stored();
  // Runs the cases one at a time against the same database, and each message starts with the
  // case's name, so a failed answer points to its row in the table.
  for (const c of cases) {
    // The functions are called only now, when the server is up and its user id is set.
    const body = typeof c.body === 'function' ? c.body(s) : c.body;
    // Sent by a logged-in customer, so that each reaches the checks behind the session check.
    const answer = await postRaw(s, c.segment, c.type, body, await asCustomer(s, s.userId));
    assert.equal(answer.status, c.http, `${c.name}: ${answer.text.slice(0, 200)}`);
    const parsed = answer.body as { status?: unknown; message?: unknown } | undefined;
    // The comparison is strict, so the type counts too: the referral and coupon cases must answer
    // the number 0, the others the text "0".
    assert.equal(parsed?.status, c.status ?? '0', `${c.name}: ${answer.text.slice(0, 200)}`);
    assert.equal(typeof parsed?.message, 'string', c.name);
    // Looks for the marks of a Node stack trace: a position such as "at file:12:5", a path through
    // node_modules, or the name of a TypeScript file.
    assert.doesNotMatch(
      answer.text,
      /\bat .+:\d+:\d+|node_modules|\.ts\b/,
      `${c.name} leaks a trace`,
    );
  }
  // Compared once after all cases, so a failure here says that something was stored but not by
  // which request. Narrow the table down to find it.
  assert.equal(await stored(), before);
});

test('wrong methods and unknown paths are 404 with a JSON answer', async () => {
  // The first two name real endpoints called with the wrong method; the third does not exist at
  // all. All three must look the same to the caller.
  for (const [method, url] of [
    ['GET', 'login'],
    ['POST', 'all_delivery_types'],
    ['POST', 'no_such_endpoint'],
  ] as const) {
    // fetch rejects a GET request that has a body, so only the POST rows send one, and it is
    // empty.
    const response = await fetch(s.api + url, {
      method,
      headers: { 'Content-Type': FORM },
      body: method === 'POST' ? '' : undefined,
    });
    assert.equal(response.status, 404, `${method} ${url}`);
    assert.equal(((await response.json()) as { status: string }).status, '0');
  }
});
