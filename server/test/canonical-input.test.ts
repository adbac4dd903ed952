// Bookings and accounts as a customer's own requests found them wrong: a recurrence of decades at
// one day's fare, control characters (in bookings, chat messages and push tokens), dates in the
// past, look-alike addresses and ids.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  asCustomer,
  bookingBody,
  postForm,
  postJson,
  SEED_EMAIL,
  startTestServer,
  type TestServer,
} from './helpers';

/**
 * Set by the before hook, so code that runs while the file loads must not touch it. The tests
 * below share this one server with its database and clock, so rows booked by one test are still
 * there in the next.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(async () => {
  await s.stop();
});

/**
 * Both members are unknown on purpose: a test has to compare them exactly or pass them through
 * String before matching.
 */
type Answer = { status?: unknown; message?: unknown };

// 10:00 in Lagos on Monday 2027-03-01.
const MONDAY_TEN = Date.parse('2027-03-01T09:00:00Z');
const HOUR = 3_600_000;

/**
 * Tests compare this count before and after their requests rather than with a fixed number,
 * because earlier tests leave bookings behind.
 */
const bookingCount = async () =>
  (await s.one<{ n: number }>('SELECT COUNT(*) AS n FROM bookings'))?.n ?? 0;

/**
 * Returns the body alone: acceptance and refusal are read from its status, '1' or '0', and the
 * HTTP status is dropped here.
 */
async function book(overrides: Record<string, string | null>): Promise<Answer> {
  return (await postJson(s, 'booking', bookingBody(s.userId, overrides))).body as Answer;
}

/** Every weekday from the pick-up through `through`, at `amount`. */
const weekdays = (through: string, amount: string) => ({
  schedule_order_time: '1',
  schedule_order_time_type: '1',
  pickupdate: '2027-03-01 10:30',
  recurring_week_days: '[MON, TUE, WED, THU, FRI]',
  through_date: through,
  amount,
});

describe('booking dates', () => {
  // The dates in this suite are written against this Monday, so the clock has to stand there
  // before its first booking.
  before(() => {
    s.clock.now = MONDAY_TEN;
  });

  // The message is matched as well as the status, because the small amount could also be refused
  // for the fare. Only the wording shows that the date rule answered, at both amounts.
  test('a recurrence through 2099 is refused at one day’s fare and at any amount', async () => {
    const before = await bookingCount();
    for (const amount of ['5000.00', '99999999.00']) {
      const answer = await book(weekdays('2099-12-31', amount));
      assert.equal(answer.status, '0', amount);
      assert.match(String(answer.message), /at most a year ahead/);
    }
    assert.equal(await bookingCount(), before);
  });

  // The limit is a calendar year, not 365 days. From 2027-03-01 to 2028-03-01 is 366 days, as 29
  // February 2028 lies between, and that date is still taken; one day more is refused.
  test('a through date one calendar year ahead is the last one taken', async () => {
    const cases: [string, string][] = [
      ['2028-03-01', '1'],
      ['2028-03-02', '0'],
    ];
    for (const [through, status] of cases) {
      // The amount is far above the fare for a year of weekdays, which leaves the through date to
      // decide the answer.
      const answer = await book(weekdays(through, '99999999.00'));
      assert.equal(answer.status, status, `${through}: ${String(answer.message)}`);
    }
  });

  // The day decides, not the time: "9:5" reads as 09:05, almost an hour before the clock's 10:00,
  // and is taken, while the day before is refused. 2027 is no leap year, which makes 29 February
  // impossible.
  test('pick-up and through dates must be real dates from today on', async () => {
    const cases: { name: string; values: Record<string, string | null>; status: string }[] = [
      { name: 'the word yesterday', values: { pickupdate: 'yesterday' }, status: '0' },
      { name: 'a date in 1999', values: { pickupdate: '1999-03-01 10:30' }, status: '0' },
      { name: 'yesterday’s date', values: { pickupdate: '2027-02-28 10:30' }, status: '0' },
      { name: 'no pick-up date', values: { pickupdate: null }, status: '0' },
      { name: 'an impossible day', values: { pickupdate: '2027-02-29 10:30' }, status: '0' },
      { name: 'an impossible hour', values: { pickupdate: '2027-03-02 24:00' }, status: '0' },
      { name: 'a date with a time zone', values: { pickupdate: '2027-03-02T10:30Z' }, status: '0' },
      // "Right Away!" sends the moment of booking; a time chosen later drops leading zeros.
      {
        name: 'now, as "Right Away!" sends it',
        values: { pickupdate: '2027-03-01 10:00' },
        status: '1',
      },
      { name: 'earlier today', values: { pickupdate: '2027-03-01 9:5' }, status: '1' },
      { name: 'a later day', values: { pickupdate: '2027-04-15 18:45' }, status: '1' },
      {
        name: 'a through date in the past',
        values: weekdays('2027-02-26', '99999999.00'),
        status: '0',
      },
      {
        name: 'an impossible through date',
        values: weekdays('2027-13-01', '99999999.00'),
        status: '0',
      },
      {
        name: 'a one-time order without through date',
        values: { through_date: 'null' },
        status: '1',
      },
    ];
    // The accepted cases really book, one after the other on the same server; the case name goes
    // into the failure text because the loop is a single test.
    for (const c of cases) {
      const answer = await book({ ...c.values });
      assert.equal(answer.status, c.status, `${c.name}: ${String(answer.message)}`);
    }
  });

  // Together the two requests bracket the grace for a late clock: 7 minutes past the picked time
  // is within it, 2 hours and 7 minutes is not.
  test('a phone clock a little behind at midnight still books "Right Away!"', async () => {
    // Monday 10:00 plus 14 hours is Tuesday 00:00, and five minutes more give 00:05. The pick-up
    // at 23:58 therefore bears yesterday's date although it is only 7 minutes old.
    s.clock.now = MONDAY_TEN + 14 * HOUR + 5 * 60_000; // 00:05 on Tuesday in Lagos
    try {
      assert.equal((await book({ pickupdate: '2027-03-01 23:58' })).status, '1');
      // The server's time is now 02:05 on Tuesday, so the same text that was just taken has to be
      // refused.
      s.clock.now += 2 * HOUR;
      assert.equal((await book({ pickupdate: '2027-03-01 23:58' })).status, '0');
    } finally {
      // The clock is shared, so it goes back even when an assertion above throws; otherwise later
      // tests would run on Tuesday.
      s.clock.now = MONDAY_TEN;
    }
  });
});

test('a control character in any free-text booking member is refused and nothing is booked', async () => {
  // The hook that sets the clock belongs to the booking dates suite, so a test outside it sets the
  // time for itself.
  s.clock.now = MONDAY_TEN;
  const members = [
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
    'delivery_email',
    'distance',
    'duration',
  ];
  const before = await bookingCount();
  for (const member of members) {
    // Fourteen members times four texts make 56 requests. The control stands inside the text, so
    // trimming the ends could not remove it. The third text is an escape character followed by
    // printable ones.
    for (const control of ['\u0000', '\u0007', '\u001b[2J', '\u007f']) {
      const answer = await book({ [member]: `Lekki${control}Phase 1` });
      assert.equal(answer.status, '0', `${member} with ${JSON.stringify(control)}`);
      // The refusal has to name the member at fault; a general refusal for some other reason would
      // not pass.
      assert.match(String(answer.message), new RegExp(member));
    }
  }
  // One comparison after the loops covers the 56 refusals: a single row written along the way
  // would change the count.
  assert.equal(await bookingCount(), before);
  // Letters of any script are no control characters.
  assert.equal((await book({ delivery_landmark: 'Ọjà Ọba, near the mosque' })).status, '1');
});

// The three ways in share one wording, 'Invalid characters in' and the member's name, and none of
// them may leave a trace in the tables.
test('a chat message and a push token with a control character are refused as a booking is', async () => {
  const chat = () => s.sql('SELECT message FROM chat_messages WHERE user_id = ?', [s.userId]);
  const pushToken = async () =>
    (
      await s.one<{ push_token: string | null }>('SELECT push_token FROM users WHERE id = ?', [
        s.userId,
      ])
    )?.push_token;
  // The state is read before the first request and compared after the last, so a write by a
  // refused request shows even if its answer looked right.
  const messagesBefore = await chat();
  const tokenBefore = await pushToken();
  const users = await s.sql('SELECT id FROM users');
  for (const control of ['\u0000', '\u0007', '\u001b[2J', '\u007f']) {
    const label = JSON.stringify(control);
    const sent = await postJson(s, 'admin_message', { from: s.userId, message: `Hi${control}` });
    // The whole body is compared, so an extra member in the refusal would fail too.
    assert.deepEqual(sent.body, { status: '0', message: 'Invalid characters in "message"' }, label);
    const token = `fcm-token${control}`;
    // The answer must be about the token, whatever the log-in would have made of this password.
    const login = await postForm(s, 'login', { email: SEED_EMAIL, password: 'any', token }, {});
    const registered = await postForm(
      s,
      'user_reg',
      {
        email: `token${control.length}@example.com`,
        password: 'Token#Password1',
        phone: '+2348011112222',
        full_name: 'Tokunbo Ade',
        referal_code: '',
        my_referal_code: '',
        token,
      },
      {},
    );
    for (const answer of [login, registered]) {
      assert.deepEqual(
        answer.body,
        { status: '0', message: 'Invalid characters in "token"' },
        label,
      );
    }
  }
  assert.deepEqual(await chat(), messagesBefore);
  assert.equal(await pushToken(), tokenBefore);
  assert.deepEqual(await s.sql('SELECT id FROM users'), users);
  // A message may run over several lines, and keeps its line breaks and tabs.
  const lines = 'Where is my parcel?\r\nIt was due today.\tThanks';
  assert.equal(
    ((await postJson(s, 'admin_message', { from: s.userId, message: lines })).body as Answer)
      .status,
    '1',
  );
  // Carriage return, line feed and tab are themselves control characters, so the message rule has
  // to except them, and the stored text must equal the sent one exactly.
  assert.deepEqual((await chat()).at(-1), { message: lines });
});

// Comparing ids as numbers would let these spellings through. For an id of 7, '07', '7e0', '7 ', '
// 7', '+7' and '7.0' all convert to 7 in JavaScript, and '0x1' converts to 1.
test('ids and coupon ids are digits as the server writes them, nothing that reads as the same', async () => {
  s.clock.now = MONDAY_TEN;
  const coupon = await s.one<{ id: number }>('SELECT id FROM coupons WHERE active = 1 LIMIT 1');
  const id = String(coupon?.id);
  for (const couponId of [`0${id}`, `${id}e0`, `${id} `, ` ${id}`, `+${id}`, `${id}.0`, '0x1']) {
    const answer = await book({ coupon_id: couponId, amount: '99999.00' });
    assert.equal(answer.status, '0', JSON.stringify(couponId));
  }
  // The plain id is taken at the same amount, which shows that the refusals above came from the
  // spelling.
  assert.equal((await book({ coupon_id: id, amount: '99999.00' })).status, '1');
  assert.equal((await book({ coupon_id: '', amount: '99999.00' })).status, '1');

  // The session is that of the real customer and only the id in the body has a zero in front, so
  // the refusal concerns the text of the id.
  const padded = (
    await postJson(s, 'booking', bookingBody(`0${s.userId}`), await asCustomer(s, s.userId))
  ).body as Answer;
  assert.equal(padded.status, '0');
});

describe('e-mail addresses that differ only in case or compatibility form are one account', () => {
  // Gives each registration a my_referal_code of its own, K1₦, K2₦ and so on, so that a repeated
  // code cannot be the reason for a refusal.
  let serial = 0;
  const register = async (email: string) =>
    (
      await postForm(s, 'user_reg', {
        email,
        password: 'secret1',
        phone: '+2348011112222',
        full_name: 'Chidi Okeke',
        referal_code: '',
        my_referal_code: `K${++serial}₦`,
        token: '',
      })
    ).body as Answer;
  const userCount = async () =>
    (await s.one<{ n: number }>('SELECT COUNT(*) AS n FROM users'))?.n ?? 0;

  test('registration of a look-alike of a taken address is refused', async () => {
    const before = await userCount();
    // A long s, capitals, a full-width letter, a ligature: each is the seeded customer's address.
    for (const email of [
      'cuſtomer@example.com',
      'CUSTOMER@EXAMPLE.COM',
      'customer@ｅxample.com',
      SEED_EMAIL,
    ]) {
      const answer = await register(email);
      assert.equal(answer.message, 'This email is already registered', email);
    }
    // The folding works in both directions: here the ligature is registered first and the plain
    // spelling is the look-alike.
    assert.equal((await register('ﬁnn@example.com')).status, '1');
    assert.equal((await register('finn@example.com')).message, 'This email is already registered');
    // Six registrations were sent and one was accepted, so the table grows by exactly one row.
    assert.equal(await userCount(), before + 1);
  });

  test('an edited profile may not take a look-alike of another customer’s address', async () => {
    assert.equal((await register('tola@example.com')).status, '1');
    // The fallback only satisfies the type: registration succeeded on the line before, and the
    // plain address finds the new row.
    const tola = (await s.one<{ id: string }>('SELECT id FROM users WHERE email = ?', [
      'tola@example.com',
    ])) ?? { id: '' };
    // Only the address differs between calls; the session is Tola's own, so a refusal is about the
    // address and not about rights to the profile.
    const edit = async (email: string) =>
      postJson(
        s,
        'edit_profile',
        {
          reg_id: tola.id,
          full_name: 'Tola Ade',
          email,
          phone: '8012345678',
          image: null,
          ext: '.jpg',
          password: 'secret1',
        },
        await asCustomer(s, tola.id),
      );
    // The long s folds to a plain s, which makes this the seeded customer's address, held by
    // someone other than Tola.
    assert.equal(
      ((await edit('cuſtomer@example.com')).body as Answer).message,
      'This email is already registered',
    );
    // The customer's own address in other letters is still the customer's.
    assert.equal(((await edit('Tola@Example.com')).body as Answer).status, '1');
  });
});
