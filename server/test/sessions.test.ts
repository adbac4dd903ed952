// Sessions over real HTTP: a user id alone opens nothing, a token opens only its own customer's
// account, and log-out, password change and reset end the sessions they should.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { readOutbox } from '../src/mailer';
import { createSession } from '../src/sessions';
import {
  asCustomer,
  bookingBody,
  type HttpAnswer,
  postForm,
  postJson,
  SEED_EMAIL,
  SEED_PASSWORD,
  startTestServer,
  type TestServer,
} from './helpers';

/**
 * Drives the server over HTTP and checks who is let in, reading the outbox and the database where
 * an answer alone proves too little. Most cases share one server with two customers, the seeded
 * one and a second registered at the start, and they move its clock forward by hand to reach
 * expiries. State carries over from case to case (addresses, passwords, mails sent), so their
 * order matters and a case that changes the seeded customer puts the address and password back.
 * The password race and the count of refused checks start servers of their own.
 */
const SESSION_ENDED = { status: '0', message: 'Your session has ended. Please log in again.' };
const DAY = 24 * 60 * 60_000;

let s: TestServer;
/**
 * Id of the second customer. The seeded customer's id is s.userId.
 */
let other: string;
before(async () => {
  s = await startTestServer();
  const registered = await postForm(s, 'user_reg', {
    email: 'bola@example.com',
    password: 'Bola#2026',
    phone: '+2348023456789',
    full_name: 'Bola Ade',
  });
  other = (registered.body as { data: { reg_id: string } }).data.reg_id;
});
after(async () => {
  await s.stop();
});
// Each case starts an hour on, clear of the previous one's throttle counts and codes.
beforeEach(() => {
  s.clock.now += 60 * 60_000;
});

const RESET_EXPIRED = {
  status: '0',
  message: 'This reset has expired. Please ask for a new code and try again.',
};
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
// The standard header of a refused token: the app tells a session refusal from any other 401 by it.
const TOKEN_REFUSED = 'Bearer error="invalid_token"';
// The reset screen shows this refusal, so it names the reset rather than a session.
const refusedAsExpiredReset = (answer: HttpAnswer) => {
  assert.equal(answer.status, 401, answer.text);
  assert.deepEqual(answer.body, RESET_EXPIRED);
  assert.equal(answer.headers?.get('www-authenticate'), TOKEN_REFUSED);
};
/**
 * The reason is put into each assertion's message, since this check runs in loops where the line
 * alone would not tell which request failed.
 */
const refusedAsEnded = (answer: HttpAnswer, why: string) => {
  assert.equal(answer.status, 401, `${why}: ${answer.text}`);
  assert.deepEqual(answer.body, SESSION_ENDED, why);
  assert.equal(answer.headers?.get('www-authenticate'), TOKEN_REFUSED, why);
};
/**
 * Gives the body without judging it, because the cases expect refusals as well as successes;
 * session_token is missing when the log-in is refused.
 */
const login = async (email: string, password: string) => {
  const answer = await postForm(s, 'login', { email, password, token: '' });
  return (answer.body as { status: string; data?: { session_token?: string } }) ?? {};
};
/**
 * The headers are a required argument, so each call states whose token it carries; an empty object
 * means none.
 */
const wallet = (userId: string, headers: Record<string, string>) =>
  postJson(s, 'get_wallet', { user_id: userId, role: '1' }, headers);

/** One request of each customer-scoped endpoint, naming `userId`. */
const customerRequests = (userId: string): [string, Record<string, unknown>][] => [
  ['logout', { id: userId, role: '1' }],
  [
    'edit_profile',
    {
      reg_id: userId,
      full_name: 'Mallory',
      email: 'mallory@example.com',
      phone: '8012345678',
      image: null,
      ext: '.jpg',
    },
  ],
  ['change_password', { user_id: userId, password: 'Mallory#1', oldpassword: 'guess' }],
  ['all_booking', { user_id: userId, status: '' }],
  ['get_wallet', { user_id: userId, role: '1' }],
  ['add_wallet', { user_id: userId, amount: '10', type: 'credit', message: '', role: '1' }],
  ['notifications', { user_id: userId }],
  ['user_notification_count', { user_id: userId }],
  ['admin_message', { from: userId, message: 'hello' }],
  ['message_with_admin', { login_id: userId }],
  ['booking', { user_id: userId }],
];

describe('customer-scoped requests', () => {
  test('are refused without a token, with a made-up one, and with another customer’s', async () => {
    // A live session, so that the refusals below are for naming the wrong customer and not for a
    // dead token.
    const otherToken = await createSession(s.engine, other, s.clock.now);
    const recovery = (await postJson(s, 'verify_user_otp', { email: SEED_EMAIL, otp: '0000' }))
      .body;
    assert.equal((recovery as { status: string }).status, '0');
    // The made-up token has the length and alphabet of a real one, so its form does not give it
    // away. The Basic case carries a live token under the wrong scheme.
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['a made-up token', bearer('x'.repeat(43))],
      ['not a bearer token', { Authorization: `Basic ${otherToken}` }],
      ['another customer’s token', bearer(otherToken)],
    ];
    // 11 endpoints with 4 cases each make 44 refusals from one address. That must stay within the
    // 100 that get a plain 401 in 15 minutes (see the throttle test below), which leaves room for
    // 25 endpoints. Some bodies, such as the booking one, hold little more than the id: the
    // session is refused before the rest is judged.
    for (const [segment, body] of customerRequests(s.userId)) {
      for (const [why, headers] of cases) {
        refusedAsEnded(await postJson(s, segment, body, headers), `${segment}, ${why}`);
      }
    }
    // Nothing was changed by any of them: the seeded customer still logs in as before.
    assert.equal((await login(SEED_EMAIL, SEED_PASSWORD)).status, '1');
  });

  test('pass with the customer’s own token from log-in', async () => {
    const token = (await login(SEED_EMAIL, SEED_PASSWORD)).data?.session_token ?? '';
    // 43 characters of the URL-safe base64 alphabet, the length that 32 bytes take without
    // padding.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    const answer = await wallet(s.userId, bearer(token));
    assert.equal(answer.status, 200);
    assert.equal((answer.body as { status: string }).status, '1');
    // Only its hash is stored.
    const stored = await s.sql<{
      token_hash: string;
    }>('SELECT token_hash FROM sessions');
    // Looks for the token inside the stored values and then in the rows as a whole, so a hash
    // column that merely contained the token would fail too.
    assert.ok(stored.every((row) => !row.token_hash.includes(token)));
    assert.ok(!JSON.stringify(stored).includes(token));
  });

  test('a session ends after 30 days unused, and each use keeps it alive', async () => {
    const token = await createSession(s.engine, s.userId, s.clock.now);
    // The second request comes 45 days after the session was made but 25 after its last use, so it
    // passes only if the first one renewed the session. The last step goes one millisecond beyond
    // 30 unused days.
    s.clock.now += 20 * DAY;
    assert.equal((await wallet(s.userId, bearer(token))).status, 200);
    s.clock.now += 25 * DAY;
    assert.equal((await wallet(s.userId, bearer(token))).status, 200, '25 days after last use');
    s.clock.now += 30 * DAY + 1;
    refusedAsEnded(await wallet(s.userId, bearer(token)), '30 days unused');
  });

  test('log-out ends the session it is sent with, and only that one', async () => {
    const phone = await createSession(s.engine, s.userId, s.clock.now);
    // A second session of the same customer, which shows that log-out goes by the token it was
    // sent with and not by the customer id in its body.
    const laptop = await createSession(s.engine, s.userId, s.clock.now);
    const out = await postJson(s, 'logout', { id: s.userId, role: '1' }, bearer(phone));
    assert.equal((out.body as { status: string }).status, '1');
    refusedAsEnded(await wallet(s.userId, bearer(phone)), 'after log-out');
    assert.equal(await wallet(s.userId, bearer(laptop)).then((a) => a.status), 200);
  });

  test('a password change ends the other sessions and keeps the one that made it', async () => {
    // Two sessions of one customer: the change is sent with the first, and the second stands for
    // another device. From here on this customer's password is Bola#2027.
    const here = await createSession(s.engine, other, s.clock.now);
    const elsewhere = await createSession(s.engine, other, s.clock.now);
    const changed = await postJson(
      s,
      'change_password',
      { user_id: other, password: 'Bola#2027', oldpassword: 'Bola#2026' },
      bearer(here),
    );
    assert.equal((changed.body as { status: string }).status, '1');
    assert.equal((await wallet(other, bearer(here))).status, 200);
    refusedAsEnded(await wallet(other, bearer(elsewhere)), 'another device after the change');
    // A new password refused for its own rule says so.
    const weak = await postJson(
      s,
      'change_password',
      { user_id: other, password: 'abc', oldpassword: 'Bola#2027' },
      bearer(here),
    );
    assert.match(String((weak.body as { message: string }).message), /at least 6 characters/);
  });

  test('get_driver_latlong answers only the customer who booked', async () => {
    const booked = await postJson(s, 'booking', bookingBody(s.userId));
    const bookingId = (booked.body as { data: { booking_id: string } }).data.booking_id;
    assert.ok(bookingId);
    // The stranger's token is live, and the request names only a booking. The server therefore has
    // to find the booking's customer and compare it with the token's.
    refusedAsEnded(
      await postJson(
        s,
        'get_driver_latlong',
        { booking_id: bookingId },
        await asCustomer(s, other),
      ),
      'a stranger’s booking',
    );
    // The empty object is what leaves the token out. The next call omits the argument altogether
    // and is expected to succeed, so the two are not the same.
    refusedAsEnded(
      await postJson(s, 'get_driver_latlong', { booking_id: bookingId }, {}),
      'no token',
    );
    const own = await postJson(s, 'get_driver_latlong', { booking_id: bookingId });
    assert.equal(own.status, 200);
  });
});

describe('taking over an account with its id (edit e-mail, recover, reset)', () => {
  const attacker = 'mallory@example.com';
  // Goes through the whole chain whatever each step answers, and returns all four answers for the
  // case to judge. The given headers go with the edit alone; the later steps are sent without a
  // token, as from someone who has only the id and the new address.
  const steps = async (headers: Record<string, string> | undefined) => {
    const edit = await postJson(
      s,
      'edit_profile',
      {
        reg_id: s.userId,
        full_name: 'Ada Obi',
        email: attacker,
        phone: '+2348012345678',
        image: null,
        ext: '.jpg',
      },
      headers,
    );
    const forgot = await postJson(s, 'forgot_password', { email: attacker }, {});
    const mail = readOutbox(s.dataDir)
      .filter((m) => m.to === attacker)
      .at(-1);
    // Takes the first number of exactly four digits that stands alone in the latest mail to that
    // address. With no such mail it falls back to 0000, so that the verify step is still sent and
    // its refusal can be checked.
    const code = /\b(\d{4})\b/.exec(mail?.text ?? '')?.[1] ?? '0000';
    const verify = await postJson(s, 'verify_user_otp', { email: attacker, otp: code }, {});
    // No recovery token goes with this request: a user id and a new password must not be enough.
    const reset = await postJson(
      s,
      'reset_password',
      { user_id: s.userId, password: 'Mallory#1' },
      {},
    );
    return { edit, forgot, verify, reset };
  };

  test('with the id alone: every step is refused and the owner still logs in', async () => {
    const { edit, forgot, verify, reset } = await steps({});
    refusedAsEnded(edit, 'edit_profile');
    // The edit was refused, so no account has this address and there is nobody to send a code to.
    assert.equal((forgot.body as { status: string }).status, '0');
    assert.equal((verify.body as { status: string }).status, '0');
    refusedAsExpiredReset(reset);
    assert.equal((await login(SEED_EMAIL, SEED_PASSWORD)).status, '1');
  });

  test('with a session left open: the address stays, and no code goes anywhere new', async () => {
    // The outbox keeps the mails of earlier cases. Counting them first lets the check below look
    // at the new ones alone.
    const mailsBefore = readOutbox(s.dataDir).length;
    // Signed in this time, but the edit names no password. That saves the profile and leaves the
    // address alone.
    const { edit, forgot, verify, reset } = await steps(await asCustomer(s, s.userId));
    // The rest of the profile is saved; the answer names the address that stays.
    assert.equal((edit.body as { status: string }).status, '1');
    assert.match(String((edit.body as { message: string }).message), /address was not changed/);
    assert.equal((edit.body as { data: { email: string } }).data.email, SEED_EMAIL);
    assert.deepEqual(readOutbox(s.dataDir).slice(mailsBefore), [], 'no mail at all');
    assert.equal((forgot.body as { status: string }).status, '0');
    assert.equal((verify.body as { status: string }).status, '0');
    refusedAsExpiredReset(reset);
    assert.equal((await login(SEED_EMAIL, SEED_PASSWORD)).status, '1');
  });

  test('a wrong password with the change is refused, changes nothing, and counts as a failure', async () => {
    const headers = await asCustomer(s, s.userId);
    // The whole row is kept for comparison because the edit also carries another name. Without a
    // password that part would be saved, as in the case above; with a wrong one even the name must
    // stay.
    const before = await s.one('SELECT * FROM users WHERE id = ?', [s.userId]);
    const answer = await postJson(
      s,
      'edit_profile',
      {
        reg_id: s.userId,
        full_name: 'Mallory',
        email: attacker,
        phone: '+2348012345678',
        image: null,
        ext: '.jpg',
        password: 'guess#1',
      },
      headers,
    );
    assert.deepEqual(answer.body, {
      status: '0',
      message: 'The password is not correct, so nothing was changed.',
    });
    assert.deepEqual(await s.one('SELECT * FROM users WHERE id = ?', [s.userId]), before);
    // The failure is filed under the account's current address, not the one asked for. The query
    // has no time limit, so an earlier case that left such a row for the seeded address would
    // raise the count above 1. Number() is needed because pg by default gives a COUNT as a string.
    const failures = await s.one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM auth_events WHERE kind = 'login-failure' AND subject = ?",
      [SEED_EMAIL],
    );
    assert.equal(Number(failures?.n), 1);
  });

  // As found: the address had been moved with nothing but a session (as this server allowed
  // before); the owner logs in under the new address, and the attacker asks for a reset code
  // every 61 s. The log-in confirms nothing, and the mail's advice gives the account back.
  test('an address moved by a session alone: the log-in gives the attacker no code, the mail’s way back works', async () => {
    const attackerSession = await createSession(s.engine, s.userId, s.clock.now);
    // Written straight into the table, since edit_profile without the password leaves the address
    // as it is. The previous address and the time of the change are set too: the row has to look
    // like a recent move for the way back to be open.
    await s.sql(
      'UPDATE users SET email = ?, email_key = ?, previous_email = ?, email_changed_at = ? WHERE id = ?',
      [attacker, attacker, SEED_EMAIL, s.clock.now, s.userId],
    );
    s.clock.now += 60_000;
    assert.equal((await login(attacker, SEED_PASSWORD)).status, '1', 'the owner logs in');
    // Five asks 61 s apart end 365 s after the move, far inside the week in which the new address
    // gets no code. The owner's log-in just before must not shorten that week.
    for (let ask = 0; ask < 5; ask++) {
      s.clock.now += 61_000;
      const asked = await postJson(s, 'forgot_password', { email: attacker }, {});
      assert.equal((asked.body as { status: string }).status, '0', `ask ${ask}`);
    }
    // Looks at the whole outbox, not only at this case's mails. It has to run before the next
    // case, which ends with a code sent to this very address.
    assert.equal(readOutbox(s.dataDir).filter((m) => m.to === attacker).length, 0);

    // The way back: a code asked for at the old address comes to the old mailbox.
    const asked = await postJson(s, 'forgot_password', { email: SEED_EMAIL }, {});
    assert.equal((asked.body as { status: string }).status, '1');
    const mail = readOutbox(s.dataDir).at(-1);
    assert.equal(mail?.to, SEED_EMAIL);
    const code = /\b(\d{4})\b/.exec(mail?.text ?? '')?.[1] ?? '';
    // Verifying the code is the step that restores the address and ends the open sessions. Both
    // are checked below before reset_password is called, so they hold even for an owner who stops
    // here.
    const verified = await postJson(s, 'verify_user_otp', { email: SEED_EMAIL, otp: code }, {});
    assert.equal((verified.body as { status: string }).status, '1');
    // The address is back, and whoever held a session is out.
    const row = await s.one<{ email: string }>('SELECT email FROM users WHERE id = ?', [s.userId]);
    assert.equal(row?.email, SEED_EMAIL);
    refusedAsEnded(await wallet(s.userId, bearer(attackerSession)), 'the attacker’s session');
    // The answer's session_token is good for the reset: it goes as the bearer token of the next
    // request and takes the place of the old password.
    const recovery = (verified.body as { data: { session_token: string } }).data.session_token;
    const reset = await postJson(
      s,
      'reset_password',
      { user_id: s.userId, password: SEED_PASSWORD },
      bearer(recovery),
    );
    assert.equal((reset.body as { status: string }).status, '1');
    assert.equal((await login(SEED_EMAIL, SEED_PASSWORD)).status, '1');
    // The same password no longer opens anything under the address that was moved in.
    assert.equal((await login(attacker, SEED_PASSWORD)).status, '0');
  });

  test('a change with the password: the old address is told how back, the new one gets no code for a week', async () => {
    const headers = await asCustomer(s, s.userId);
    const mailsBefore = readOutbox(s.dataDir).length;
    const edit = await postJson(
      s,
      'edit_profile',
      {
        reg_id: s.userId,
        full_name: 'Ada Obi',
        email: attacker,
        phone: '+2348012345678',
        image: null,
        ext: '.jpg',
        password: SEED_PASSWORD,
      },
      headers,
    );
    assert.deepEqual(
      [
        (edit.body as { message: string }).message,
        (edit.body as { data: { email: string } }).data.email,
      ],
      ['Profile Update Success', attacker],
    );
    // One mail in all, and it goes to the address that was replaced. The new address is not
    // written to at this point.
    const mails = readOutbox(s.dataDir).slice(mailsBefore);
    assert.deepEqual(
      mails.map((m) => m.to),
      [SEED_EMAIL],
    );
    assert.match(mails[0]?.text ?? '', /changed to mallory@example\.com/);
    assert.match(
      mails[0]?.text ?? '',
      /"Forgot Password" in the app and enter this address, customer@example\.com/,
    );
    // The advice has to rest on the reset alone, so the words "log in" fail the check in any case
    // of letters.
    assert.doesNotMatch(mails[0]?.text ?? '', /log in/i);

    // Six days on, the new address is still refused, with a message that says where a code can go.
    // One more day makes seven, and the two addresses change places.
    s.clock.now += 6 * DAY;
    const early = await postJson(s, 'forgot_password', { email: attacker }, {});
    assert.match(
      String((early.body as { message: string }).message),
      /only to the address the account had before/,
    );
    s.clock.now += DAY;
    // A week on the new address is the account's; the old one no longer leads to it.
    const old = await postJson(s, 'forgot_password', { email: SEED_EMAIL }, {});
    assert.equal((old.body as { status: string }).status, '0');
    const later = await postJson(s, 'forgot_password', { email: attacker }, {});
    assert.equal((later.body as { status: string }).status, '1');
    assert.equal(readOutbox(s.dataDir).at(-1)?.to, attacker);
    // Back to the seeded address for the other suites.
    await postJson(s, 'edit_profile', {
      reg_id: s.userId,
      full_name: 'Ada Obi',
      email: SEED_EMAIL,
      phone: '+2348012345678',
      image: null,
      ext: '.jpg',
      password: SEED_PASSWORD,
    });
    // Changing back starts another week in which the seeded address is the new one and gets no
    // code. Eight days carry the clock over it; otherwise the next case, which asks for a code at
    // that address, would be refused.
    s.clock.now += 8 * DAY;
  });

  test('a reset ends every session of the customer', async () => {
    // Made before the reset is asked for, so that it is an ordinary session which the reset has to
    // end.
    const token = await createSession(s.engine, s.userId, s.clock.now);
    assert.equal((await postJson(s, 'forgot_password', { email: SEED_EMAIL }, {})).status, 200);
    const mail = readOutbox(s.dataDir)
      .filter((m) => m.to === SEED_EMAIL)
      .at(-1);
    const code = /\b(\d{4})\b/.exec(mail?.text ?? '')?.[1] ?? '';
    const verified = await postJson(s, 'verify_user_otp', { email: SEED_EMAIL, otp: code }, {});
    const recovery = (verified.body as { data: { session_token: string } }).data.session_token;
    // The recovery token is live at this moment, as the reset below accepts it, and still it does
    // not open the wallet.
    refusedAsEnded(await wallet(s.userId, bearer(recovery)), 'a recovery token is no session');
    const reset = await postJson(
      s,
      'reset_password',
      { user_id: s.userId, password: SEED_PASSWORD },
      bearer(recovery),
    );
    assert.equal((reset.body as { status: string }).status, '1');
    refusedAsEnded(await wallet(s.userId, bearer(token)), 'a session from before the reset');
  });
});

describe('a log-in racing a password change', () => {
  // As found: 8 log-ins with the old password, 25 ms apart, around a change_password; 5 runs.
  test('gets no session that outlives the change', async () => {
    // A server of its own, because the seeded customer's password changes five times here.
    const t = await startTestServer();
    try {
      let current = SEED_PASSWORD;
      const survivors: string[] = [];
      let loggedIn = 0;
      for (let run = 0; run < 5; run++) {
        const next = `Race#${run}x`;
        const here = await asCustomer(t, t.userId);
        const logins: Promise<HttpAnswer>[] = [];
        let change: Promise<HttpAnswer> | undefined;
        // The change goes out just before the fifth log-in, so four log-ins are sent ahead of it
        // and four after. None is awaited in the loop, and the pause is real time, not the test
        // clock, so that they overlap on the server. All eight use the old password, including
        // those sent after the change.
        for (let i = 0; i < 8; i++) {
          if (i === 4) {
            change = postJson(
              t,
              'change_password',
              { user_id: t.userId, password: next, oldpassword: current },
              here,
            );
          }
          logins.push(postForm(t, 'login', { email: SEED_EMAIL, password: current, token: '' }));
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
        const changed = await change;
        assert.equal((changed?.body as { status: string }).status, '1', `run ${run}`);
        // Judged only once the change has been answered. A refused log-in has no token and is
        // skipped; a token that was given must by now be dead. Even if all 40 log-ins of the five
        // runs got one, their 40 refusals stay under the 100 at which the throttle would answer
        // 200 instead of 401.
        for (const answer of await Promise.all(logins)) {
          const token = (answer.body as { data?: { session_token?: string } }).data?.session_token;
          if (token === undefined) continue;
          loggedIn++;
          const used = await postJson(
            t,
            'get_wallet',
            { user_id: t.userId, role: '1' },
            bearer(token),
          );
          if (used.status !== 401) survivors.push(`run ${run}`);
        }
        current = next;
      }
      // Without this the test would also pass if every log-in had been refused, with no session
      // there to outlive anything.
      assert.ok(loggedIn > 0, 'some log-ins came before the change');
      assert.deepEqual(survivors, [], `${survivors.length} of ${loggedIn} sessions outlived it`);
    } finally {
      await t.stop();
    }
  });
});

describe('refused session checks are counted per client address', () => {
  // As found: 100 requests without a token from one address (a load balancer without TRUST_PROXY,
  // a carrier's NAT), and every customer behind it was refused for 15 minutes.
  test('100 misses slow the misses only; live sessions behind the address go on', async () => {
    // A fresh server starts with no refusals counted, which the exact numbers below depend on.
    const t = await startTestServer();
    try {
      const bolaId = (
        (
          await postForm(t, 'user_reg', {
            email: 'bola@example.com',
            password: 'Bola#2026',
            phone: '+2348023456789',
            full_name: 'Bola Ade',
          })
        ).body as { data: { reg_id: string } }
      ).data.reg_id;
      const ask = async (userId: string, headers: Record<string, string>) =>
        postJson(t, 'get_wallet', { user_id: userId, role: '1' }, headers);
      // Asks with a token of the named customer and gives the status from the body. The HTTP
      // status would not do, because a throttled request is answered with 200 as well.
      const served = async (userId: string) =>
        ((await ask(userId, await asCustomer(t, userId))).body as { status: string }).status;
      const start = t.clock.now;
      // Two batches of 50, five minutes apart, so that they leave the 15-minute window at
      // different times. All 100 still get the plain 401; the limit takes effect with the next
      // one.
      for (let i = 0; i < 50; i++) assert.equal((await ask(t.userId, {})).status, 401);
      t.clock.now = start + 5 * 60_000;
      for (let i = 0; i < 50; i++) assert.equal((await ask(t.userId, {})).status, 401);

      assert.deepEqual([await served(t.userId), await served(bolaId)], ['1', '1']);
      // The next miss is refused; the wait is the real one, until the first 50 leave the window.
      const cases = [
        { after: 6 * 60, wait: 9 * 60, message: 'Please wait 9 minutes and try again.' },
        { after: 6 * 60 + 61, wait: 9 * 60 - 61, message: 'Please wait 8 minutes and try again.' },
        { after: 14 * 60 + 30, wait: 30, message: 'Please wait a minute and try again.' },
      ];
      for (const c of cases) {
        t.clock.now = start + c.after * 1000;
        const throttled = await ask(t.userId, {});
        assert.equal(throttled.status, 200);
        assert.deepEqual(throttled.body, {
          status: '0',
          message: `Too many attempts. ${c.message}`,
        });
        assert.equal(throttled.headers?.get('retry-after'), String(c.wait), `after ${c.after} s`);
        // Checked again while the address is being throttled: a good token is served however many
        // misses were counted.
        assert.deepEqual([await served(t.userId), await served(bolaId)], ['1', '1']);
      }
      // Once that wait is over, the first 50 have left the window: 50 misses are plain refusals
      // again, and the next one reaches the count.
      t.clock.now = start + 15 * 60_000 + 1;
      for (let i = 0; i < 50; i++) assert.equal((await ask(t.userId, {})).status, 401);
      assert.equal((await ask(t.userId, {})).status, 200, 'the count is reached again');
      // A good token naming another customer is a miss too.
      assert.equal((await ask(bolaId, await asCustomer(t, t.userId))).status, 200);
    } finally {
      await t.stop();
    }
  });
});

describe('accounts and the browser', () => {
  test('new customers get ids of 20 random digits; older short ids keep working', async () => {
    // The first digit is never 0, so an id keeps its 20 digits. Numbers of that size are beyond
    // what a JavaScript number holds exactly, so ids have to stay strings.
    assert.match(other, /^[1-9]\d{19}$/);
    const older = '1234567890';
    // Put into the store directly, because signing up gives a long id. The password hash is a
    // filler: the case asks for a token by id and does not log in.
    await s.store.createUser({
      id: older,
      email: 'older@example.com',
      passwordHash: 'x',
      fullName: 'Older Customer',
      phone: '+2348030000000',
      referralCode: 'O1234₦',
      referredBy: null,
      pushToken: null,
    });
    const answer = await wallet(older, await asCustomer(s, older));
    assert.equal((answer.body as { status: string }).status, '1');
  });

  test('the preflight allows the Authorization header', async () => {
    // Sent with plain fetch to set the method and the Origin by hand. A browser asks this before a
    // POST that carries Authorization, and does not send the POST if the answer fails to allow
    // that header.
    const answer = await fetch(`${s.api}get_wallet`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.ok(answer.status < 300, String(answer.status));
    assert.match(answer.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    // A page can read why its token was refused and how long a throttle lasts.
    const refused = await fetch(`${s.api}get_wallet`, {
      method: 'POST',
      headers: { Origin: 'http://localhost:8081', 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: s.userId, role: '1' }),
    });
    // Scripts on a page of another origin can read only a few basic response headers unless the
    // server exposes more by name. Node's fetch has no such limit, so the test reads the list of
    // exposed names itself.
    assert.equal(refused.status, 401);
    assert.match(refused.headers.get('access-control-expose-headers') ?? '', /WWW-Authenticate/i);
    assert.match(refused.headers.get('access-control-expose-headers') ?? '', /Retry-After/i);
  });
});
