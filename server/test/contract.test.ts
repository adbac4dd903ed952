// The wire contract, endpoint family by endpoint family: what the app sends, and answers whose
// members and types are the ones the app reads.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { greatCircleKm } from '../../src/domain/distance';
import { fareTotal } from '../../src/domain/fare';
import { fixed2 } from '../../src/domain/money';
import type { Decoder } from '../../src/model/decoding';
import {
  ALL_BOOKING_MEMBERS,
  asCustomer,
  CouponModel,
  LoginModel,
  ReferralAnswer,
  RegistrationAnswer,
  StatusAnswer,
  bookingBody,
  decode,
  type HttpAnswer,
  moveWallet,
  MyOrderModel,
  NotificationModel,
  ParcelTypeModel,
  PICKUP_DATE,
  postForm,
  postJson,
  scalarsAreTexts,
  SEED_EMAIL,
  SEED_PASSWORD,
  startTestServer,
  type TestServer,
  UserChatModel,
  WalletModel,
} from './helpers';

/**
 * All tests run against one server and one seeded database, in the order written, and later ones
 * build on earlier ones: the account registered in the first family, the booking in row 1 and the
 * running wallet balance are all used again. An answer usually passes through `obj`, which checks
 * the HTTP status and the types of its scalars, and then through `decode` with the app's own
 * record. Where the API offers no way to change an order or a driver, the tests write to the
 * tables directly.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(async () => {
  await s.stop();
});

type Body = Record<string, unknown>;
// Two answers carry "status" as a JSON integer; everywhere else every scalar is a text.
const obj = (a: HttpAnswer, integerStatus = false): Body => {
  assert.equal(a.status, 200, a.text);
  assert.equal(typeof a.body, 'object', a.text);
  const offending = scalarsAreTexts(a.body).filter(
    (p) => !(integerStatus && p === '$.status is number'),
  );
  assert.deepEqual(offending, [], a.text);
  return a.body as Body;
};
/**
 * Follows the keys inwards and gives undefined as soon as one is missing, so an assertion fails on
 * the value and not with a TypeError.
 */
const member = (value: unknown, ...keys: string[]): unknown =>
  keys.reduce<unknown>((v, k) => (v as Body | undefined)?.[k], value);

/**
 * One row of a family's table. `run` sends the request, and `check` gets the body only after `obj`
 * has accepted it.
 */
interface Case {
  name: string;
  run: () => Promise<HttpAnswer>;
  check: (body: Body) => void;
  integerStatus?: boolean;
  /** The app's record of this answer: the answer must decode with it. */
  record?: Decoder<unknown>;
}

/**
 * Registers one test per row. `cases` is called while the suite is being declared, before the
 * server has started, so rows may use `s` only inside `run` and `check`, which are called later.
 */
function table(family: string, cases: () => Case[]): void {
  describe(family, () => {
    for (const c of cases()) {
      test(c.name, async () => {
        const answer = await c.run();
        c.check(obj(answer, c.integerStatus));
        // Decoded after the row's own check, from the whole body.
        if (c.record) decode(c.record, answer.body);
      });
    }
  });
}

/**
 * Returns a function, so it serves directly as a row's `check` or can be called inside one, as in
 * `textStatus('1')(b)`. The wording of the message is left open.
 */
const textStatus = (expected: string) => (b: Body) => {
  assert.equal(b.status, expected, JSON.stringify(b));
  assert.equal(typeof b.message, 'string');
};

table('account', () => [
  {
    name: 'login of the seeded customer answers the six "data" texts and a session token',
    record: LoginModel,
    run: () => postForm(s, 'login', { email: SEED_EMAIL, password: SEED_PASSWORD, token: 'fcm-1' }),
    check: (b) => {
      assert.equal(b.status, '1');
      // The exact set of members, sorted so that their order does not matter: an additional one
      // fails as well as a missing one.
      assert.deepEqual(Object.keys(member(b, 'data') as Body).sort(), [
        'email',
        'full_name',
        'image',
        'my_referal_code',
        'phone',
        'reg_id',
        'session_token',
      ]);
      const token = (member(b, 'data') as Body).session_token;
      assert.match(String(token), /^[A-Za-z0-9_-]{43}$/);
      // The token cannot be known beforehand, so it is taken from the answer itself; everything
      // else is compared with the seeded values.
      assert.deepEqual(member(b, 'data'), {
        session_token: token,
        reg_id: s.userId,
        full_name: 'Ada Obi',
        email: SEED_EMAIL,
        phone: '+2348012345678',
        my_referal_code: 'A100200₦',
        image: '',
      });
      assert.ok(!JSON.stringify(b).includes('scrypt'), 'no password hash in the answer');
    },
  },
  {
    name: 'login with a wrong password is refused',
    record: LoginModel,
    run: () => postForm(s, 'login', { email: SEED_EMAIL, password: 'wrong', token: '' }),
    check: textStatus('0'),
  },
  {
    name: 'login of an unknown address is refused the same way',
    record: LoginModel,
    run: () => postForm(s, 'login', { email: 'nobody@example.com', password: 'x', token: '' }),
    check: textStatus('0'),
  },
  {
    name: 'registration with a referral code succeeds',
    record: RegistrationAnswer,
    // A later test looks this account up by its address, as a customer who has no orders; removing
    // or renaming it breaks that test.
    run: () =>
      postForm(s, 'user_reg', {
        email: 'new.one@example.com',
        password: 'secret1',
        phone: '+2348011112222',
        full_name: 'New One',
        referal_code: 'A100200₦',
        my_referal_code: 'N48213₦',
        token: '000000000000',
      }),
    check: (b) => {
      textStatus('1')(b);
      assert.equal(member(b, 'data', 'my_referal_code'), 'N48213₦');
    },
  },
  {
    name: 'registration with a taken e-mail (any case) is refused with a message',
    record: RegistrationAnswer,
    run: () =>
      postForm(s, 'user_reg', {
        email: 'Customer@Example.com',
        password: 'secret1',
        phone: '+2348011112222',
        full_name: 'Ada Again',
        referal_code: '',
        my_referal_code: 'A1₦',
        token: '000000000000',
      }),
    check: textStatus('0'),
  },
  {
    name: 'registration with an unknown referral code is refused',
    record: RegistrationAnswer,
    // The address is not taken, so the unknown code is what refuses the registration.
    run: () =>
      postForm(s, 'user_reg', {
        email: 'other@example.com',
        password: 'secret1',
        phone: '+2348011112222',
        full_name: 'Other Person',
        referal_code: 'NOPE1₦',
        my_referal_code: 'O1₦',
        token: '000000000000',
      }),
    check: textStatus('0'),
  },
  {
    name: 'a known referral code answers the integer status 1 and the code',
    record: ReferralAnswer,
    run: () => postForm(s, 'varifiy_refrel_code', { referal_code: 'A100200₦' }),
    integerStatus: true,
    check: (b) => {
      // The strict assert module compares without conversion, so the text '1' would fail here.
      assert.equal(b.status, 1);
      assert.equal(b.referal_code, 'A100200₦');
    },
  },
  {
    name: 'an unknown referral code answers the integer status 0',
    record: ReferralAnswer,
    run: () => postForm(s, 'varifiy_refrel_code', { referal_code: 'X1₦' }),
    integerStatus: true,
    check: (b) => assert.equal(b.status, 0),
  },
  {
    name: 'logout of a known user',
    record: StatusAnswer,
    run: () => postJson(s, 'logout', { id: s.userId, role: '1' }),
    check: textStatus('1'),
  },
]);

table('catalogue', () => [
  {
    name: 'all_delivery_types decodes with the seeded Bike, Car and Van',
    // This list is read with GET, so the answer is put together by hand in the form `obj` expects.
    // Its `text` is used only in failure messages and can stay empty.
    run: async () => {
      const response = await fetch(s.api + 'all_delivery_types');
      return { status: response.status, text: '', body: await response.json() };
    },
    check: (b) => {
      const model = decode(ParcelTypeModel, b);
      assert.equal(model.status, '1');
      // Without data the list is empty, and the comparison of names fails with a clear difference.
      const types = model.data?.all_delivery_types ?? [];
      assert.deepEqual(
        types.map((x) => x.name),
        ['Bike', 'Car', 'Van'],
      );
      // The two times vary from run to run and are blanked on both sides; a strict comparison
      // needs the members present in both objects, even as undefined.
      assert.deepEqual(
        { ...types[0], created_at: undefined, updated_at: undefined },
        {
          id: '1',
          name: 'Bike',
          image: 'images/delivery_types/bike.png',
          type: 'bike',
          price: '200',
          tax: '7.5',
          status: '1',
          min_km: '5',
          min_fare: '1000',
          created_at: undefined,
          updated_at: undefined,
        },
      );
    },
  },
  {
    name: 'SAVE10 answers the integer status 1 and texts in coupon_data',
    record: CouponModel,
    run: () => postForm(s, 'apply_coupon', { coupon_code: 'SAVE10' }),
    integerStatus: true,
    check: (b) => {
      assert.equal(b.status, 1);
      assert.deepEqual(b.coupon_data, { id: '1', coupon_code: 'SAVE10', discount: '10' });
    },
  },
  {
    name: 'an unknown coupon answers the integer status 0',
    record: CouponModel,
    run: () => postForm(s, 'apply_coupon', { coupon_code: 'FREE' }),
    integerStatus: true,
    check: (b) => assert.equal(b.status, 0),
  },
]);

describe('pictures', () => {
  test('every seeded image path is served as a PNG', async () => {
    const types = (await (await fetch(s.api + 'all_delivery_types')).json()) as Body;
    const paths = (member(types, 'data', 'all_delivery_types') as { image: string }[]).map(
      (x) => x.image,
    );
    // Pictures that appear in other answers, for a driver and for an announcement, and not in the
    // list of types.
    paths.push('images/drivers/driver.png', 'images/announcements/welcome.png');
    for (const p of paths) {
      const response = await fetch(`${s.url}/zembra_delivery/${p}`);
      assert.equal(response.status, 200, p);
      assert.equal(response.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      // A PNG file begins with one non-text byte followed by the letters "PNG", so bytes 1 to 3
      // show that the content matches the header. The end index 4 is exclusive.
      assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG');
    }
  });

  test('paths outside the served set are 404, traversal included', async () => {
    // In the second path the encoded slash keeps the dots within one segment, so the client sends
    // it as written and the server has to deal with it.
    for (const p of ['uploads/../../etc/passwd', 'uploads/%2e%2e%2fsecret', 'nothing.png']) {
      const response = await fetch(`${s.url}/zembra_delivery/${p}`);
      assert.equal(response.status, 404, p);
    }
  });
});

describe('booking and orders', () => {
  // The expected fare, from the app's own rules and the Bike's seeded price, tax and minimums, for
  // one day. The distance is worked out from the coordinates in the body, so a test that moves the
  // delivery gets the matching fare.
  const fareOf = (body: ReturnType<typeof bookingBody>, discount?: number) =>
    fareTotal(
      { price: 200, tax: 7.5, minKm: 5, minFare: 1000 },
      greatCircleKm(
        Number(body.pickletitude),
        Number(body.pickuplongitude),
        Number(body.deliverylatitude),
        Number(body.deliverylongitude),
      ),
      1,
      discount,
    ).total;

  test('a booking is stored with all 31 members and listed as an AllBooking', async () => {
    // Texts that a careless string splice or escape would damage.
    const body = bookingBody(s.userId, { pickup_landmark: `$& $' $1 "quoted" \\ ₦ 📦 </script>` });
    // Set after the body is built, because the fare depends on its coordinates.
    body.amount = fixed2(fareOf(body));
    const booked = obj(await postJson(s, 'booking', body));
    assert.equal(booked.status, '1');

    const list = decode(
      MyOrderModel,
      obj(await postJson(s, 'all_booking', { user_id: s.userId, status: '' })),
    );
    assert.equal(list.status, '1');
    // This is the first booking made in the file, so it is the only entry. Later tests reach it as
    // row 1.
    const order = list.data?.all_booking?.[0];
    assert.ok(order);
    // Arrays are compared in order, so the members must also come in the listed sequence.
    assert.deepEqual(Object.keys(order), [...ALL_BOOKING_MEMBERS]);
    for (const key of [
      'user_id',
      'pickup_address',
      'pickup_landmark',
      'pickup_firstname',
      'pickup_lastname',
      'pickup_email',
      'pickup_mobile',
      'delivery_address',
      'delivery_landmark',
      'delivery_firstname',
      'delivery_lastname',
      'delivery_mobile',
      'is_return_order',
      'delivery_type_id',
      'delivery_email',
      'distance',
      'duration',
      'amount',
      'pickletitude',
      'pickuplongitude',
      'deliverylatitude',
      'deliverylongitude',
      'payment_type',
      'payment_status',
    ] as const) {
      // What was sent comes back character for character, the awkward landmark included.
      assert.equal(order[key], body[key], key);
    }
    assert.equal(order.status, '0');
    // The request carried only the type's id; the name, price and tax are added by the server.
    assert.equal(order.delivery_type_name, 'Bike');
    assert.equal(order.delivery_type_price, '200');
    assert.equal(order.delivery_type_tax, '7.5');
    assert.equal(order.user_name, 'Ada Obi');
    // A one-time order has its pick-up date as its only delivery date, and so no last date.
    assert.equal(order.delivery_dates, PICKUP_DATE);
    assert.equal(order.delivery_time, '10:30');
    assert.equal(order.last_delivery_date, null);
    assert.equal(order.driver_detail, null);
    // One name for one order: the number its news carries is the id its detail shows.
    assert.equal(order.order_number, order.id);
  });

  test('a coupon booking is accepted at the discounted fare and refused one kobo below', async () => {
    const body = bookingBody(s.userId, { coupon_id: '1' });
    const fare = fareOf(body, 10);
    // The discount in naira is the difference between the full fare and the fare with 10 percent
    // off.
    body.coupon_discount = String(fareOf(body) - fare);
    // Counted in whole kobo, two below the rounded fare: 1075.00 would become 1074.98. The
    // division comes last, so no fraction builds up on the way.
    body.amount = ((Math.round(fare * 100) - 2) / 100).toFixed(2);
    assert.equal(obj(await postJson(s, 'booking', body)).status, '0');
    body.amount = fixed2(fare);
    assert.equal(obj(await postJson(s, 'booking', body)).status, '1');
  });

  // The minimum fare of 1000 plus 7.5 percent tax gives 1000 + 75 = 1075. Both requests are copies
  // of one body and differ only in the amount.
  test('at or under min_km the minimum fare applies: 1075.00 for a Bike', async () => {
    const near = bookingBody(s.userId, { deliverylatitude: '6.4600', deliverylongitude: '3.3958' });
    assert.equal(obj(await postJson(s, 'booking', { ...near, amount: '1074.00' })).status, '0');
    assert.equal(obj(await postJson(s, 'booking', { ...near, amount: '1075.00' })).status, '1');
  });

  test('a wallet booking larger than the balance is refused', async () => {
    // Payment type '0' takes the money from the wallet. The amount is far above any fare for this
    // trip, so only the balance of 5000 stands in the way.
    const body = bookingBody(s.userId, {
      payment_type: '0',
      payment_status: '1',
      amount: '999999.00',
    });
    const answer = obj(await postJson(s, 'booking', body));
    assert.equal(answer.status, '0');
  });

  test('the order history holds only completed orders', async () => {
    const history = decode(
      MyOrderModel,
      obj(await postJson(s, 'all_booking', { user_id: s.userId, status: '5' })),
    );
    // Orders exist by now but none is completed: the answer is status '0' with an empty list, not
    // an error.
    assert.equal(history.status, '0');
    assert.deepEqual(history.data?.all_booking, []);
    // Completes the first booking directly in the table, after which the same request finds it.
    await s.sql("UPDATE bookings SET status = '5' WHERE id = 1");
    const after = decode(
      MyOrderModel,
      obj(await postJson(s, 'all_booking', { user_id: s.userId, status: '5' })),
    );
    assert.deepEqual(
      after.data?.all_booking?.map((o) => o.status),
      ['5'],
    );
  });

  test('get_driver_latlong: none before a driver is assigned, texts afterwards', async () => {
    // The app knows an order by `public_id`, while the SQL here uses the row's own id. The status
    // is kept so that it can be put back at the end.
    const { public_id: bookingId, status } = (await s.one<{ public_id: string; status: string }>(
      'SELECT public_id, status FROM bookings WHERE id = 1',
    )) ?? { public_id: '', status: '' };
    // A driver's position is given while the order is on its way.
    await s.sql("UPDATE bookings SET status = '1' WHERE id = 1");
    const position = async () =>
      obj(await postJson(s, 'get_driver_latlong', { booking_id: bookingId }));
    // The order is already on its way at this point, so the missing driver alone gives '0'.
    assert.equal((await position()).status, '0');
    await s.sql('UPDATE bookings SET driver_id = 1 WHERE id = 1');
    // Both values are exact in binary, so their texts come out as 6.5 and 3.25 without rounding
    // noise.
    await s.sql('UPDATE drivers SET latitude = 6.5, longitude = 3.25 WHERE id = 1');
    const answer = await position();
    assert.equal(answer.status, '1');
    assert.deepEqual(member(answer, 'data', 'lat_long'), { latitute: '6.5', longtitute: '3.25' });
    const list = decode(
      MyOrderModel,
      obj(await postJson(s, 'all_booking', { user_id: s.userId, status: '' })),
    );
    const order = list.data?.all_booking?.find((o) => o.id === bookingId);
    assert.deepEqual(order?.driver_detail, {
      full_name: 'Musa Bello',
      email: 'musa.bello@example.com',
      phone: '+2348098765432',
      image: 'images/drivers/driver.png',
      average_rating: '4.5',
    });
    assert.equal(order?.driver_id, '1');
    // Only the status is put back; the driver stays assigned to the row.
    await s.sql('UPDATE bookings SET status = ? WHERE id = 1', [status]);
  });

  test('get_driver_latlong: booking ids cannot be counted, and finished orders show no driver', async () => {
    const ids = (
      await s.sql<{ public_id: string }>('SELECT public_id FROM bookings ORDER BY id')
    ).map((r) => r.public_id);
    // Sixteen digits without a leading zero. Such a number can exceed 9007199254740991, the
    // largest integer up to which JavaScript numbers are exact, so ids are handled as texts
    // throughout.
    for (const id of ids) assert.match(id, /^[1-9]\d{15}$/);
    const saved = await s.sql<{
      id: number;
      status: string;
      driver_id: number | null;
    }>('SELECT id, status, driver_id FROM bookings');
    // Small sequential numbers name no booking.
    await s.sql('UPDATE bookings SET driver_id = 1');
    // Even logged in, a booking that is not the customer's is refused like no session.
    for (const guess of ['1', '2', '3']) {
      // The session is a valid one, so the 401 comes from the booking id and not from a missing
      // login.
      const answer = await postJson(
        s,
        'get_driver_latlong',
        { booking_id: guess },
        await asCustomer(s, s.userId),
      );
      assert.equal(answer.status, 401);
      assert.equal((answer.body as Body).status, '0');
    }
    const [first = ''] = ids;
    // The same order with the same driver is asked for each time, so the status alone decides: 3
    // still shows the position, 4, 5 and 6 no longer do.
    for (const [status, shown] of [
      ['3', '1'],
      ['4', '0'],
      ['5', '0'],
      ['6', '0'],
    ] as const) {
      await s.sql('UPDATE bookings SET status = ? WHERE public_id = ?', [status, first]);
      const answer = obj(await postJson(s, 'get_driver_latlong', { booking_id: first }));
      assert.equal(answer.status, shown, `status ${status}`);
    }
    // Puts back the status and driver of every row, since the updates above reached all bookings
    // and later tests use the same database.
    for (const row of saved) {
      await s.sql('UPDATE bookings SET status = ?, driver_id = ? WHERE id = ?', [
        row.status,
        row.driver_id,
        row.id,
      ]);
    }
  });

  test('all_booking of an unknown user, and of a user without orders', async () => {
    // Compared without `obj`, which would fail on anything but HTTP 200.
    const unknown = await postJson(s, 'all_booking', { user_id: '42', status: '' });
    assert.equal(unknown.status, 401);
    assert.equal((unknown.body as Body).status, '0');
    const other = await s.one<{ id: string }>(
      "SELECT id FROM users WHERE email = 'new.one@example.com'",
    );
    const answer = decode(
      MyOrderModel,
      obj(await postJson(s, 'all_booking', { user_id: other?.id ?? '', status: '' })),
    );
    // A known customer without orders gets HTTP 200 with status '0' and an empty list, unlike the
    // 401 for the unknown one.
    assert.equal(answer.status, '0');
    assert.deepEqual(answer.data?.all_booking, []);
  });
});

describe('wallet', () => {
  test('get_wallet: balance inside data, movements beside it, all texts', async () => {
    const wallet = decode(
      WalletModel,
      obj(await postJson(s, 'get_wallet', { user_id: s.userId, role: '1' })),
    );
    assert.equal(wallet.status, '1');
    // Still the seeded balance: the one wallet booking tried so far was refused, and a refusal
    // must leave no movement.
    assert.equal(wallet.data?.wallet_detail?.total_amount, '5000.00');
    assert.equal(wallet.wallet_all?.length, 1);
    assert.equal(wallet.wallet_all?.[0]?.amount, '5000.00');
    assert.equal(wallet.wallet_all?.[0]?.type, 'credit');
  });

  const move = (amount: string, type: string) => moveWallet(s, amount, type);

  // The rows run in order on one balance: 5000 + 25 = 5025, then + 1075 = 6100 with the float
  // noise rounded away, and each refusal leaves 6100. Adding or moving a credit changes every
  // balance after it, including the total in the history test below.
  const cases: { name: string; amount: string; type: string; status: string; balance: string }[] = [
    { name: 'a credit of 25', amount: '25', type: 'credit', status: '1', balance: '5025.00' },
    {
      name: 'a credit with float noise',
      amount: '1075.0000000000002',
      type: 'credit',
      status: '1',
      balance: '6100.00',
    },
    // Debits are made by the booking they pay for.
    { name: 'a debit', amount: '1935.0', type: 'debit', status: '0', balance: '6100.00' },
    { name: 'a zero credit', amount: '0', type: 'credit', status: '0', balance: '6100.00' },
    { name: 'a negative credit', amount: '-5', type: 'credit', status: '0', balance: '6100.00' },
    { name: 'an unknown type', amount: '5', type: 'bonus', status: '0', balance: '6100.00' },
    {
      name: 'a credit over the single-movement cap',
      amount: '1000000.01',
      type: 'credit',
      status: '0',
      balance: '6100.00',
    },
  ];
  for (const c of cases) {
    test(`add_wallet: ${c.name}`, async () => {
      assert.equal(obj(await move(c.amount, c.type)).status, c.status);
      // Read back through the API after every row, so a refused movement that still changed the
      // balance would show.
      const wallet = decode(
        WalletModel,
        obj(await postJson(s, 'get_wallet', { user_id: s.userId, role: '1' })),
      );
      assert.equal(wallet.data?.wallet_detail?.total_amount, c.balance);
    });
  }

  test('history texts are the server’s own: a deposit for a credit, a payment for a booking', async () => {
    // The message sent here must not turn up in the history, where the server's own text is
    // expected instead.
    const credit = await postJson(s, 'add_wallet', {
      user_id: s.userId,
      amount: '10',
      type: 'credit',
      message: 'Free money from the bank',
      role: '1',
      payment_reference: 'ChargedFromAndroid_contract_history',
    });
    assert.equal(obj(credit).status, '1');
    const near = bookingBody(s.userId, { deliverylatitude: '6.4600', deliverylongitude: '3.3958' });
    const booked = obj(
      await postJson(s, 'booking', { ...near, amount: '1075.00', payment_type: '0' }),
    );
    assert.equal(booked.status, '1');
    assert.equal(booked.wallet_debited, '1');
    const wallet = decode(
      WalletModel,
      obj(await postJson(s, 'get_wallet', { user_id: s.userId, role: '1' })),
    );
    // 6100 from the rows above, plus the credit of 10, minus the booking's 1075, is 5035.
    assert.equal(wallet.data?.wallet_detail?.total_amount, '5035.00');
    // The newest movement comes first, so the booking's debit stands before the deposit made ahead
    // of it.
    const [debit, deposit] = wallet.wallet_all ?? [];
    assert.deepEqual(
      [debit?.type, debit?.message, debit?.amount],
      ['debit', 'Amount paid from Wallet', '1075.00'],
    );
    assert.deepEqual(
      [deposit?.type, deposit?.message, deposit?.amount],
      ['credit', 'Amount deposit to Wallet', '10.00'],
    );
  });
});

describe('notifications and chat', () => {
  test('the unread count counts order news and announcements until the list is read', async () => {
    const count = async () =>
      member(
        obj(await postJson(s, 'user_notification_count', { user_id: s.userId })),
        'data',
        'notification_count',
      );
    const before = Number(await count());
    assert.ok(before >= 1, 'the seeded announcement and the order news are unread');
    const list = decode(
      NotificationModel,
      obj(await postJson(s, 'notifications', { user_id: s.userId })),
    );
    assert.equal(list.status, '1');
    // Nothing has read the list before, so every notification in it is still unread and both
    // numbers agree.
    assert.equal(list.data?.notifications?.length, before);
    // An announcement belongs to no order and carries the order number '0'.
    const announcement = list.data?.notifications?.find((n) => n.order_number === '0');
    assert.equal(announcement?.image, 'images/announcements/welcome.png');
    assert.match(announcement?.url ?? '', /^https:\/\//);
    // Fetching the list is what marks it as read; no separate request is made.
    assert.equal(await count(), '0');
  });

  test("the chat answers the Result members, the customer's own messages carry their id", async () => {
    assert.equal(
      obj(await postJson(s, 'admin_message', { from: s.userId, message: 'Hello?' })).status,
      '1',
    );
    // An empty message is a normal refusal with HTTP 200, while an unknown sender gets 401 below.
    assert.equal(
      obj(await postJson(s, 'admin_message', { from: s.userId, message: '' })).status,
      '0',
    );
    const stranger = await postJson(s, 'admin_message', { from: '123', message: 'hi' });
    assert.equal(stranger.status, 401);
    const chat = decode(
      UserChatModel,
      obj(await postJson(s, 'message_with_admin', { login_id: s.userId })),
    );
    assert.equal(chat.status, '1');
    // The list starts with the accepted message. Names are added to it by the server, since the
    // request carried only an id and a text.
    const [first] = chat.data?.result ?? [];
    assert.equal(first?.from, s.userId);
    assert.equal(first?.message, 'Hello?');
    assert.equal(first?.from_name, 'Ada Obi');
    assert.equal(first?.to_name, 'Support');
    assert.deepEqual(Object.keys(first ?? {}), [
      'id',
      'from',
      'to',
      'message',
      'created_at',
      'updated_at',
      'from_name',
      'to_name',
    ]);
  });
});

describe('CORS', () => {
  // Sends the question a browser puts ahead of a JSON request to another origin. It is built by
  // hand because Node's `fetch` sends no preflight of its own.
  const preflight = (origin: string) =>
    fetch(s.api + 'booking', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  test('the local web app may call with Content-Type and its session token, nothing else', async () => {
    const response = await preflight('http://localhost:8081');
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // The whole header is compared, so allowing one more request header has to be reflected here.
    assert.equal(
      response.headers.get('access-control-allow-headers'),
      'Content-Type, Authorization',
    );
    // Kept by the browser for ten minutes, so a position poll is one request, not two.
    assert.equal(response.headers.get('access-control-max-age'), '600');
  });

  test('an idle connection is kept open past the 15-second position poll', async () => {
    const response = await fetch(s.api + 'all_delivery_types');
    await response.arrayBuffer();
    // Twenty seconds is longer than the gap between two polls, so the next one can reuse the
    // connection.
    assert.equal(response.headers.get('keep-alive'), 'timeout=20');
  });

  test('another origin is not allowed', async () => {
    const response = await preflight('http://evil.example');
    // `get` gives null for a header that is absent, and without this header a browser withholds
    // the call from the page.
    assert.equal(response.headers.get('access-control-allow-origin'), null);
  });
});
