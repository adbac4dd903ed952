// Guessing attacks on the password and recovery endpoints, run the way an attacker would.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { hashesStarted, hashSecret } from '../src/crypto';
import { readOutbox } from '../src/mailer';
import { Canvas } from '../src/png';
import {
  postForm,
  postJson,
  SEED_EMAIL,
  SEED_PASSWORD,
  startTestServer,
  type TestServer,
} from './helpers';

const MINUTE = 60_000;
const HOUR_MS = 60 * MINUTE;

/**
 * Reads the status member of the body, not the HTTP status; many refusals below come with HTTP 200
 * and '0' in the body.
 */
const statusOf = (answer: { body: unknown }) => (answer.body as { status?: unknown }).status;
const messageOf = (answer: { body: unknown }) => (answer.body as { message?: unknown }).message;
/**
 * Takes the first group of exactly four digits in the newest mail, or an empty text if there is
 * none. It reads the newest mail to whatever address, so ask for the code directly before calling
 * it.
 */
const latestCode = (s: TestServer) =>
  /\b(\d{4})\b/.exec(readOutbox(s.dataDir).at(-1)?.text ?? '')?.[1] ?? '';
/**
 * A wrong code by construction: for the small i used here the shift cannot come back round to the
 * real one. '9998' with i = 1 wraps past 9999 to '0000', padded to four digits.
 */
const otherThan = (code: string, i: number) =>
  String((Number(code) + 1 + i) % 10000).padStart(4, '0');

describe('a reset-code guessing loop', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(async () => {
    await s.stop();
  });

  test('ends without a takeover and with a bounded number of mails', async () => {
    // Ask for a code, try five codes, repeat, a minute apart. The attacker is even handed the
    // real code as the last try of every round from the third on: only the per-address count of
    // wrong codes stands between it and the account.
    let takenOver = false;
    // Rounds 0 and 1 spend ten wrong codes, the day's count for the address. From then on a fresh
    // code allows one try, and the real code comes fifth in its round, after four wrong ones.
    for (let round = 0; round < 30 && !takenOver; round++) {
      // One millisecond over a minute, so the pace of one code a minute is not what refuses the
      // next request.
      s.clock.now += MINUTE + 1;
      await postJson(s, 'forgot_password', { email: SEED_EMAIL });
      // When the request for a code was refused, this is still the last code that was mailed.
      const real = latestCode(s);
      for (let guess = 0; guess < 5; guess++) {
        const otp = round >= 2 && guess === 4 ? real : otherThan(real, guess);
        const answer = await postJson(s, 'verify_user_otp', { email: SEED_EMAIL, otp });
        if (statusOf(answer) === '1') takenOver = true;
      }
    }
    assert.equal(takenOver, false);
    const mails = readOutbox(s.dataDir).filter((m) => m.to === SEED_EMAIL).length;
    // Thirty requests lead to at most six mails, so the address cannot be flooded through this
    // endpoint either.
    assert.ok(mails <= 6, `${mails} mails in half an hour`);
  });

  test('codes at once: a few, then one a minute', async () => {
    // A server of its own, because the loop above has used up the seeded address's allowances on
    // the shared one. The other tests in this suite do the same.
    const other = await startTestServer();
    try {
      const ask = async () =>
        statusOf(await postJson(other, 'forgot_password', { email: SEED_EMAIL }));
      // Array elements are evaluated from left to right, so the four requests go out one after the
      // other without the clock being moved: three pass and the fourth is refused.
      assert.deepEqual([await ask(), await ask(), await ask(), await ask()], ['1', '1', '1', '0']);
      other.clock.now += MINUTE + 1;
      // The minute gives back one request, not the full three.
      assert.deepEqual([await ask(), await ask()], ['1', '0']);
    } finally {
      await other.stop();
    }
  });

  test('the right code still works after a few wrong ones', async () => {
    const other = await startTestServer();
    try {
      await postJson(other, 'forgot_password', { email: SEED_EMAIL });
      const code = latestCode(other);
      const verify = (otp: string) =>
        postJson(other, 'verify_user_otp', { email: SEED_EMAIL, otp });
      // Three misses stay below the number that would spoil the code, so a customer who mistypes
      // does not need a new one.
      for (let i = 0; i < 3; i++) assert.equal(statusOf(await verify(otherThan(code, i))), '0');
      assert.equal(statusOf(await verify(code)), '1');
    } finally {
      await other.stop();
    }
  });

  test('ten wrong codes in a day lock the checks until a new code, and each later miss again', async () => {
    const other = await startTestServer();
    try {
      const ask = async () =>
        statusOf(await postJson(other, 'forgot_password', { email: SEED_EMAIL }));
      const verify = (otp: string, email = SEED_EMAIL) =>
        postJson(other, 'verify_user_otp', { email, otp });
      // Matches the wording for a locked address, which differs from 'Invalid OTP'; the two
      // messages show whether a code was checked at all.
      const locked = (answer: { body: unknown }) =>
        /Too many wrong codes for this address\. Please ask for a new code/.test(
          String(messageOf(answer)),
        );
      assert.equal(await ask(), '1');
      const first = latestCode(other);
      // Another spelling of the address names the same account, and the same count.
      for (let i = 0; i < 10; i++) {
        // Even turns use the plain address and odd turns the look-alike, five misses each. Two
        // separate counts would stop at five and never reach the ten that lock.
        await verify(otherThan(first, i), i % 2 === 0 ? SEED_EMAIL : 'CUſTOMER@example.com');
      }
      other.clock.now += 2 * MINUTE;
      assert.equal(await ask(), '1');
      const second = latestCode(other);
      // A new code lifts the lock, for one try: the day's count is still reached.
      assert.equal(messageOf(await verify(otherThan(second, 0))), 'Invalid OTP');
      // The single try the new code gave was spent on the wrong code just before, so even the
      // right one is now refused.
      assert.ok(locked(await verify(second)), 'the right code, after the lock closed again');
      // Waiting does not lift it.
      other.clock.now += 3 * 60 * MINUTE;
      // Three hours have passed and the lock still holds; only a further code opens it, as the
      // next two lines show.
      assert.ok(locked(await verify('1234')));
      assert.equal(await ask(), '1');
      // Used as the one try the third code allows, the right code passes although the day's count
      // is still reached.
      assert.equal(statusOf(await verify(latestCode(other))), '1');
    } finally {
      await other.stop();
    }
  });

  test('at most five codes a day per address, in any spelling', async () => {
    const other = await startTestServer();
    try {
      const ask = async (email = SEED_EMAIL) =>
        statusOf(await postJson(other, 'forgot_password', { email }));
      const answers = [];
      for (let i = 0; i < 6; i++) {
        // Two hours between requests rule out the one-a-minute pace, so the refusal of the sixth
        // can only come from the day's count.
        other.clock.now += 2 * HOUR_MS;
        answers.push(await ask(i === 3 ? 'Customer@Example.com' : SEED_EMAIL));
      }
      // The fourth request used other capitals and still counted, or the sixth would have been
      // accepted.
      assert.deepEqual(answers, ['1', '1', '1', '1', '1', '0']);
      assert.equal(await ask('cuſtomer@example.com'), '0');
      // The requests were made at hours 2, 4, 6, 8, 10 and 12. Adding 14 hours and a millisecond
      // gives hour 26, just over a day after the first, which frees one place.
      other.clock.now += 24 * HOUR_MS - 10 * HOUR_MS + 1;
      assert.equal(await ask(), '1');
    } finally {
      await other.stop();
    }
  });
});

/** A JSON request from a client address of its own on the loopback network. */
function postFrom(
  server: TestServer,
  localAddress: string,
  segment: string,
  body: unknown,
): Promise<{ status: number; retryAfter: string | undefined; body: unknown }> {
  // Serialised once, so that the length header and the body sent agree; the length is counted in
  // bytes, which differs from characters outside ASCII.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // No shared agent, so each request opens its own connection, bound to the given local address,
    // and the server sees that address as the client.
    const request = http.request(
      server.api + segment,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (response) => {
        let answer = '';
        // Decodes as a stream, so a character whose bytes are split between two chunks still comes
        // out whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () => {
          // Kept only when it is a single text, so a caller can compare it directly; undefined
          // stands for an answer without the header.
          const retry = response.headers['retry-after'];
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: typeof retry === 'string' ? retry : undefined,
            body: JSON.parse(answer) as unknown,
          });
        });
      },
    );
    // Connection failures reject the promise; an HTTP refusal such as 503 still resolves, because
    // the caller looks at its status.
    request.on('error', reject);
    request.end(text);
  });
}

describe('code guessing spread over many accounts and client addresses', () => {
  // As found: many victims (listed through forgot_password), 24 client addresses, every client
  // asking for codes and guessing, so that no per-address or per-client count was ever reached.
  test('gets no more checks than the service allows a minute, and the owner waits too', async () => {
    // Only the service-wide number of code checks is set, low enough that ninety guesses go well
    // past it.
    const t = await startTestServer({ throttle: { codeChecksPerMinute: 10 } });
    try {
      // Hashed once and shared by the thirty accounts, since hashing is slow and no test logs in
      // to them.
      const passwordHash = await hashSecret('Victim#Pass1');
      const victims = Array.from({ length: 30 }, (_, i) => `victim${i}@example.com`);
      for (const [i, email] of victims.entries()) {
        // Written straight to the store, so registration and its limits play no part. The id is a
        // 9 followed by nine digits.
        await t.store.createUser({
          id: `9${String(i).padStart(9, '0')}`,
          email,
          passwordHash,
          fullName: 'Victim Person',
          phone: '+2348010000000',
          referralCode: `V${i}₦`,
          referredBy: null,
          pushToken: null,
        });
      }
      const client = (i: number) => `127.3.0.${(i % 24) + 1}`;
      for (const [i, email] of victims.entries()) {
        const asked = await postFrom(t, client(i), 'forgot_password', { email });
        assert.equal(statusOf(asked), '1');
      }
      // Three codes for each of thirty accounts make 90 guesses. Adding k to the index sends one
      // account's three guesses from three different addresses, so counts per account and per
      // client stay low.
      const guesses = victims.flatMap((email, i) =>
        ['0000', '1111', '2222'].map((otp, k) => ({ email, otp, from: client(i + k) })),
      );
      const answers = [];
      // Sent in turn with the clock left alone, so the guesses fall within the same minute of the
      // server's time.
      for (const g of guesses) {
        answers.push(await postFrom(t, g.from, 'verify_user_otp', { email: g.email, otp: g.otp }));
      }
      const checked = answers.filter((a) => a.status === 200);
      const busy = answers.filter((a) => a.status === 503);
      // HTTP 200 marks a code that was really checked. Exactly 10 were, and the other 80 got 503,
      // so none was dropped or failed in another way.
      assert.equal(checked.length, 10);
      assert.equal(busy.length, guesses.length - 10);
      for (const a of busy) {
        assert.equal(statusOf(a), '0');
        assert.equal(a.retryAfter, '60');
      }
      // The owner of an account with the right code waits like everyone else...
      const owner = await postJson(t, 'forgot_password', { email: SEED_EMAIL });
      // Asking for a code still works while the checks are used up; only verifying is held back.
      assert.equal(statusOf(owner), '1');
      const code = latestCode(t);
      const early = await postJson(t, 'verify_user_otp', { email: SEED_EMAIL, otp: code });
      // Even the right code must not be checked now, or the answer would let guesses past the
      // limit.
      assert.equal(early.status, 503);
      // ...until the minute is over.
      t.clock.now += MINUTE;
      const later = await postJson(t, 'verify_user_otp', { email: SEED_EMAIL, otp: code });
      // The same code passes after the wait, so the 503 neither used it up nor counted as a miss.
      assert.equal(statusOf(later), '1');
    } finally {
      await t.stop();
    }
  });
});

describe('log-in guessing', () => {
  let s: TestServer;
  before(async () => {
    // The allowances per client are raised out of reach, so the three failures per address are the
    // only limit that can answer in these tests.
    s = await startTestServer({
      throttle: { loginPerClient: 1000, passwordPerClient: 1000, loginFailuresPerAddress: 3 },
    });
  });
  after(async () => {
    await s.stop();
  });

  const login = (email: string, password: string) =>
    postForm(s, 'login', { email, password, token: '' });

  test('wrong passwords for one address lock it for a while, without hashing meanwhile', async () => {
    for (let i = 0; i < 3; i++) assert.equal(statusOf(await login(SEED_EMAIL, `wrong${i}`)), '0');
    // Read after the three misses, which do hash, so a later difference would come from the
    // refused log-in alone.
    const hashes = hashesStarted();
    // The right password is refused as well; accepting it would tell a guesser that the lock can
    // be passed.
    const refused = await login(SEED_EMAIL, SEED_PASSWORD);
    assert.equal(statusOf(refused), '0');
    assert.match(String(messageOf(refused)), /Too many failed log-ins/);
    assert.equal(hashesStarted(), hashes, 'a locked address costs no hashing');
    // The address as typed with other capitals is the same address.
    assert.equal(statusOf(await login(SEED_EMAIL.toUpperCase(), SEED_PASSWORD)), '0');
    // One millisecond past the quarter of an hour, after which the right password works without
    // any other step.
    s.clock.now += 15 * MINUTE + 1;
    assert.equal(statusOf(await login(SEED_EMAIL, SEED_PASSWORD)), '1');
  });

  // As found: a stolen session tried 60 old passwords a minute through change_password. Its
  // misses and the log-in's now share one count per account, in either order.
  const change = (oldpassword: string) =>
    postJson(s, 'change_password', {
      user_id: s.userId,
      password: 'Taken#Over1',
      oldpassword,
    });
  // The two cases fail in different places, and the shared body then checks both endpoints, so a
  // count kept by only one of them would be caught.
  const sharedCases = [
    {
      name: 'wrong old passwords pause the log-in and the change',
      fail: (i: number) => change(`guess${i}`),
    },
    {
      name: 'failed log-ins pause the password change',
      fail: (i: number) => login(SEED_EMAIL.toUpperCase(), `guess${i}`),
    },
  ];
  for (const c of sharedCases) {
    test(c.name, async () => {
      // Moves past a pause left by the test before, as the cases share the server and the account.
      s.clock.now += 15 * MINUTE + 1;
      for (let i = 0; i < 3; i++) assert.equal(statusOf(await c.fail(i)), '0');
      const hashes = hashesStarted();
      // The old password is correct here, so only the pause can refuse the change.
      const paused = await change(SEED_PASSWORD);
      assert.equal(statusOf(paused), '0');
      assert.match(String(messageOf(paused)), /Too many wrong passwords for this account/);
      assert.match(String(messageOf(await login(SEED_EMAIL, SEED_PASSWORD))), /Too many failed/);
      assert.equal(hashesStarted(), hashes, 'a paused account costs no hashing');
      s.clock.now += 15 * MINUTE + 1;
      // The original password still logs in, which also shows that the paused change was not
      // carried out.
      assert.equal(statusOf(await login(SEED_EMAIL, SEED_PASSWORD)), '1');
    });
  }

  test('unknown addresses are locked the same way, so the lock tells nothing', async () => {
    // No account has this address, so the misses have to be counted by the address as sent and not
    // by a user row.
    for (let i = 0; i < 3; i++) await login('nobody@example.com', `wrong${i}`);
    assert.match(
      String(messageOf(await login('nobody@example.com', 'x'))),
      /Too many failed log-ins/,
    );
  });
});

describe('requests per client', () => {
  let s: TestServer;
  before(async () => {
    // Here the failures per address are raised instead, which leaves the counts per client as the
    // limits under test: five log-ins and three recovery requests.
    s = await startTestServer({
      throttle: { loginPerClient: 5, passwordPerClient: 3, loginFailuresPerAddress: 1000 },
    });
  });
  after(async () => {
    await s.stop();
  });

  test('a client over its log-in allowance gets a refusal it can read, other endpoints go on', async () => {
    const answers = [];
    for (let i = 0; i < 7; i++) {
      // Each attempt names another address, so no count per address can build up; what they share
      // is the client.
      answers.push(await postForm(s, 'login', { email: `a${i}@example.com`, password: 'x' }));
    }
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200, 200, 200, 200, 200],
    );
    // The seventh of seven attempts is over the allowance of five. It came with HTTP 200 like the
    // others, so the refusal is told by the message in the body.
    assert.match(String(messageOf(answers[6] ?? { body: {} })), /Too many attempts/);
    const wallet = await postJson(s, 'get_wallet', { user_id: s.userId, role: '1' });
    assert.equal(statusOf(wallet), '1');
  });

  test('recovery endpoints have their own allowance', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const answer = await postJson(s, 'verify_user_otp', { email: `b${i}@example.com`, otp: '1' });
      statuses.push(String(messageOf(answer)));
    }
    // Index 3 is the fourth request, the first beyond the allowance of three.
    assert.match(statuses[3] ?? '', /Too many attempts/);
  });
});

describe('work done whatever the answer', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(async () => {
    await s.stop();
  });

  // Counting hashes shows the work without timing it: an unknown address must cost what a known
  // one does, or the answer time tells who has an account.
  const cases = [
    { name: 'forgot_password', segment: 'forgot_password', body: (email: string) => ({ email }) },
    {
      name: 'verify_user_otp',
      segment: 'verify_user_otp',
      body: (email: string) => ({ email, otp: '1234' }),
    },
  ];
  for (const c of cases) {
    test(`${c.name} hashes as much for an unknown address as for a known one`, async () => {
      // Both cases run on one server; two hours later the code requests of the earlier case no
      // longer hold back this one through the one-a-minute pace.
      s.clock.now += 2 * 60 * MINUTE;
      // Makes sure the known address has a code waiting, so verifying takes the full path for a
      // real account.
      await postJson(s, 'forgot_password', { email: SEED_EMAIL });
      // The counter covers the whole process, so the difference is right only while nothing else
      // hashes; the requests must stay one at a time.
      const counted = async (email: string) => {
        const start = hashesStarted();
        await postJson(s, c.segment, c.body(email));
        return hashesStarted() - start;
      };
      s.clock.now += 2 * MINUTE;
      const known = await counted(SEED_EMAIL);
      s.clock.now += 2 * MINUTE;
      const unknown = await counted('nobody@example.com');
      // Without this check the comparison below would also pass if neither address caused a hash.
      assert.ok(known > 0);
      assert.equal(unknown, known);
    });
  }

  test('reset_password hashes nothing before a code was verified', async () => {
    const start = hashesStarted();
    const answer = await postJson(s, 'reset_password', {
      user_id: s.userId,
      password: 'Brand#New1',
    });
    assert.equal(statusOf(answer), '0');
    // The refusal comes before the hash, so this endpoint cannot be used to keep the hashing
    // threads busy without a verified code.
    assert.equal(hashesStarted(), start);
  });
});

describe('a flood of log-ins', () => {
  let s: TestServer;
  before(async () => {
    // The counts per client and per address are out of reach, so a log-in turned away here was
    // turned away for load.
    s = await startTestServer({
      throttle: { loginPerClient: 1000, passwordPerClient: 1000, loginFailuresPerAddress: 1000 },
    });
  });
  after(async () => {
    await s.stop();
  });

  test('leaves threads for file writes, and turns the excess away as busy', async () => {
    // Goes up when a log-in is sent and down when its answer arrives, whatever that is, so it
    // tells how many are still waiting at a given moment.
    let pending = 0;
    const logins = Array.from({ length: 60 }, (_, i) => {
      pending++;
      return postForm(s, 'login', { email: SEED_EMAIL, password: `wrong${i}` }).finally(
        () => pending--,
      );
    });
    // A picture upload is a file write on the same thread pool that hashes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const saved = await postJson(s, 'edit_profile', {
      reg_id: s.userId,
      full_name: 'Ada Obi',
      email: SEED_EMAIL,
      phone: '8012345678',
      image: new Canvas(4, 4, [0, 0, 255, 255]).toPng().toString('base64'),
      ext: '.png',
    });
    // Has to be read before the log-ins are awaited, because afterwards it is 0. More than 20 left
    // waiting shows that the upload did not queue behind the hashing.
    const stillHashing = pending;
    const answers = await Promise.all(logins);
    assert.equal(statusOf(saved), '1');
    assert.ok(stillHashing > 20, `only ${stillHashing} log-ins were still waiting`);
    const busy = answers.filter((a) => a.status === 503);
    // Some log-ins must be refused with 503 instead of queueing without end, and those refusals
    // still carry a body with status '0'.
    assert.ok(busy.length > 0);
    for (const a of busy) assert.equal(statusOf(a), '0');
  });
});
